/*
 * Plays the game across restarts on the real store with an encrypted box, held in memory files. A
 * run opens the box and builds a scope over it; restart closes that box and starts another run on
 * a snapshot of its files, so what the second scope shows must have come through the file. The
 * tests follow the roster, the decks and the game histories along this path, the last one with
 * failing writes. Closing or flushing the box comes before looking at the files, as the notifiers
 * do not wait for their writes.
 */
import { describe, expect, it, vi } from "vitest";
import { Task } from "../../src/models/task";
import { MemoryFiles } from "../../src/platform/memory/files";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { DaresNotifier, daresProvider } from "../../src/providers/dare-provider";
import { historiesProvider } from "../../src/providers/history-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { playersProvider, selectedPlayersProvider } from "../../src/providers/player-provider";
import { override, ProviderScope } from "../../src/providers/provider";
import { truthsProvider } from "../../src/providers/truth-provider";
import { AesCipher, type Box } from "../../src/storage";
import { storeOn } from "../storage/box-fixtures";

/**
 * 32 bytes running from 11 to 104. It is the same in both runs, as a box written with one key
 * could not be read with another.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => 3 * i + 11);

/** One run of the game on `files`: a fresh store, the box opened as start-up does, one scope. */
async function run(files: MemoryFiles): Promise<{ box: Box; scope: ProviderScope }> {
  const store = await storeOn(files);
  const box = await store.openBox("game-data", { encryptionCipher: new AesCipher(KEY) });
  return {
    box,
    scope: new ProviderScope([
      override(platformProvider, memoryPlatform()),
      override(gameDataBoxProvider, box),
    ]),
  };
}

/** Ends a run once its background writes have landed, and starts the next on the files left. */
async function restart(files: MemoryFiles, box: Box) {
  // The close has to come before the snapshot, or writes still queued would be missing from the
  // copied files.
  await box.close();
  return run(new MemoryFiles(files.snapshot()));
}

/** Waits for the writes already queued: the box lands its writes in call order. */
async function flush(box: Box) {
  // Putting back the value the box already holds changes nothing, but this put lands after those
  // queued before it. Its own failure is ignored, since the wait is all that matters.
  await box.put("players", box.get("players")).catch(() => {});
}

const names = (scope: ProviderScope) => scope.read(playersProvider).state.map((p) => p.name);

describe("after a restart", () => {
  it("the roster is back in the order of entry and the selection is empty", async () => {
    const files = new MemoryFiles();
    const first = await run(files);
    const players = first.scope.read(playersProvider);
    for (const n of ["Ann", "Bea", "Cid", "Dan"]) players.addPlayer(n, "male", "male_1.svg", "#102030");
    players.removePlayer(players.state[1]!);
    // Ann is ticked so that the empty selection after the restart means something: it shows that
    // ticks are not stored.
    first.scope.read(selectedPlayersProvider).addPlayer(players.state[0]!);
    const ids = players.state.map((p) => p.id);

    const second = await restart(files, first.box);
    expect(names(second.scope)).toEqual(["Ann", "Cid", "Dan"]);
    expect(second.scope.read(playersProvider).state.map((p) => p.id)).toEqual(ids);
    expect(second.scope.read(selectedPlayersProvider).state).toEqual([]);
  });

  it("a deck keeps the stored order of the prompts", async () => {
    const files = new MemoryFiles();
    const first = await run(files);
    // The ids are in neither rising nor falling order, so a deck sorted anywhere on the way would
    // be noticed.
    const order = ["9", "3", "7", "1", "5"];
    const tasks = order.map((id) => new Task({ id, type: "dare", modes: "fun,hot", task: `dare ${id}` }));
    // The write is not awaited because restart closes the box first. The truth at the front checks
    // that the dare deck passes over other types without losing its order.
    void first.box.put("tasks", [new Task({ id: "t", type: "truth", modes: "hot", task: "t" }), ...tasks]);

    const second = await restart(files, first.box);
    const dares = second.scope.read(daresProvider);
    expect(dares.state.map((t) => t.id)).toEqual(order);
    await dares.loadDares("hot");
    expect(dares.state.map((t) => t.id)).toEqual(order);
    expect(second.scope.read(truthsProvider).state).toEqual([]);
    expect(new DaresNotifier(second.box).randomDare()).toBeInstanceOf(Task);
  });

  it("every game keeps its points, the last game's included", async () => {
    const files = new MemoryFiles();
    const first = await run(files);
    const players = first.scope.read(playersProvider);
    for (const n of ["Ann", "Bea", "Cid"]) players.addPlayer(n, "female", "female_2.svg", "#aabbcc");
    const [ann, bea, cid] = players.state.map((p) => p.id!) as [string, string, string];
    const histories = first.scope.read(historiesProvider);
    histories.startHistory(players.state);
    histories.updatePoint(bea);
    // The second game lists Cid before Ann, the reverse of the roster, so the stored points must
    // keep the order of the game. Points go to the latest game: Bea's one to the first, Ann's two
    // to the second.
    histories.startHistory([cid, ann].map((id) => players.playerById(id)!));
    histories.updatePoint(ann);
    histories.updatePoint(ann);
    const last = histories.state[1]!;

    const second = await restart(files, first.box);
    const back = second.scope.read(historiesProvider).state;
    expect(back.map((h) => [...(h.points ?? [])])).toEqual([
      [
        [ann, 0],
        [bea, 1],
        [cid, 0],
      ],
      [
        [cid, 0],
        [ann, 2],
      ],
    ]);
    expect(back[1]?.id).toBe(last.id);
    expect(back[1]?.endTime?.millisecondsSinceEpoch).toBe(last.endTime?.millisecondsSinceEpoch);
  });

  it("changes whose writes failed reach the file with the next write", async () => {
    const files = new MemoryFiles();
    const first = await run(files);
    const players = first.scope.read(playersProvider);
    for (const n of ["Ann", "Bea", "Cid"]) players.addPlayer(n, "male", "male_1.svg", "#000001");
    // The first three players must be in the file before a failure is arranged, or the failure
    // would hit their writes instead of Dan's.
    await flush(first.box);
    files.failWrite(1);
    players.addPlayer("Dan", "male", "male_1.svg", "#000002");
    // the box has put its old roster back; the roster in memory still has Dan
    await vi.waitFor(() => expect(first.box.get("players")).toHaveLength(3), { timeout: 10_000 });
    // Removing Ann writes the whole roster from memory, so Dan reaches the file with it although
    // his own write failed.
    players.removePlayer(players.state[0]!);

    const histories = first.scope.read(historiesProvider);
    histories.startHistory(players.state);
    await flush(first.box);
    const [bea, cid] = players.state.map((p) => p.id!) as [string, string];
    files.failWrite(1, 10);
    // Cid's update writes the history with Bea's point in it, so both are expected after the
    // restart even though a write failed in between.
    histories.updatePoint(bea);
    histories.updatePoint(cid);

    const second = await restart(files, first.box);
    expect(names(second.scope)).toEqual(["Bea", "Cid", "Dan"]);
    expect([...(second.scope.read(historiesProvider).state[0]?.points ?? [])]).toEqual([
      [bea, 1],
      [cid, 1],
      [players.state[2]!.id, 0],
    ]);
  });
});
