/*
 * Exercises the roster of players, the list of ticked players and the two providers that hand them
 * out. Most roster cases start from a notifier filled over a `BoxDouble`, make one change, and
 * then compare the state in memory, the calls to a listener and what the box holds. Reopening the
 * box and building a second notifier on it stands for a restart. Object identity matters
 * throughout: `toBe` asks for the very record or list, while `toEqual` accepts another one with
 * the same contents.
 */
import { describe, expect, it, vi } from "vitest";
import type { Player } from "../../src/models/player";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { BackgroundWork } from "../../src/providers/background-work";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import {
  PlayersNotifier,
  playersProvider,
  SelectedPlayersNotifier,
  selectedPlayersProvider,
} from "../../src/providers/player-provider";
import { override, ProviderScope } from "../../src/providers/provider";
import { BoxDouble } from "../support/box-double";

/**
 * Shared by the cases that don't look at crash reports. The case with failing writes builds its
 * own reporter, so that its errors can be counted alone.
 */
const background = new BackgroundWork(new MemoryCrashReporter());

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Capital hex digits don't match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A roster with the players named, each in its own colour. */
function roster(box = new BoxDouble(), ...names: string[]) {
  const players = new PlayersNotifier(box, background);
  // The index becomes the last digit of the colour: the third name gets "#000002". Up to ten names
  // keep the colour at six digits.
  for (const [i, name] of names.entries()) players.addPlayer(name, "female", "female_1.svg", `#00000${i}`);
  // The listener is attached after the players are added, so its count covers what the test does
  // next and not the setup.
  return { box, players, listener: watch(players) };
}

/**
 * Takes either notifier, because both pass their listeners a list of players.
 */
function watch(notifier: PlayersNotifier | SelectedPlayersNotifier) {
  const listener = vi.fn<(state: Player[]) => void>();
  notifier.addListener(listener);
  return listener;
}

const names = (list: readonly Player[]) => list.map((p) => p.name);

describe("PlayersNotifier", () => {
  it("finds a name already taken, letter case and spacing aside, except the player's own", () => {
    // `undefined` selects the default box, which is needed because the names come after it in the
    // parameter list.
    const { players } = roster(undefined, "Alex", "Sam");
    const alex = players.state[0]!;
    // The answer is the player who holds the name, not a boolean, so a caller can say who it is.
    expect(players.nameTaken(" alex")).toBe(alex);
    // The second argument is the id to leave out of the search. Without it, saving an edited
    // player under an unchanged name would count as a clash with itself.
    expect(players.nameTaken("ALEX", alex.id)).toBeUndefined();
    expect(players.nameTaken("sam", alex.id)).toBe(players.state[1]);
    expect(players.nameTaken("Kim")).toBeUndefined();
  });

  it("puts an edited player in its place, stored, and a removed one back where it was", () => {
    const { box, players } = roster(undefined, "Ann", "Bea", "Cy");
    const [ann, bea] = players.state as [Player, Player];
    // The copy is a new object that isn't in the roster, so its slot can't be found by identity as
    // in `removePlayer`. It keeps Bea's id, and a changed name must not stop it from being found.
    const edited = bea.copyWith({ name: "Beatrix", avatar: "female_4.svg" });
    players.replacePlayer(edited);
    expect(names(players.state)).toEqual(["Ann", "Beatrix", "Cy"]);
    expect(players.state[1]).toMatchObject({ id: bea.id, backgroundColor: bea.backgroundColor });
    players.removePlayer(ann);
    players.restorePlayer(ann, 0);
    // Restoring a player who is already back must change nothing. If it inserted again, Ann would
    // stand in the list twice.
    players.restorePlayer(ann, 0);
    expect(names(players.state)).toEqual(["Ann", "Beatrix", "Cy"]);
    // The stored list has to follow the one in memory, or the edit would be lost at the next
    // start.
    expect(names(box.file.get("players") as Player[])).toEqual(["Ann", "Beatrix", "Cy"]);
  });

  it("starts empty on a first run, with no colours taken", () => {
    const { players } = roster();
    expect(players.state).toEqual([]);
    expect(players.previouslySelectedColors()).toEqual([]);
  });

  it("appends a new player with a fresh v4 id, tells listeners and stores the roster", () => {
    const { box, players, listener } = roster(new BoxDouble(), "Ann");
    // Kept to show that adding replaces the list instead of changing it in place, so a reader that
    // compares references notices the change.
    const before = players.state;
    players.addPlayer("Ann", "male", "male_3.svg", "#ff0000");
    const [first, second] = players.state;
    expect(players.state).not.toBe(before);
    // One call, for the second Ann. The first was added before the listener was attached.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(second).toMatchObject({
      name: "Ann",
      gender: "male",
      avatar: "male_3.svg",
      backgroundColor: "#ff0000",
    });
    expect(second?.id).toMatch(UUID_V4);
    expect(second?.id).not.toBe(first?.id);
    // The box hands back the list it was given, so `toBe` shows that the current state itself was
    // stored, not an earlier one.
    expect(box.get("players")).toBe(players.state);
    // Two writes of the same key: one for the player added by `roster` and one for the player
    // added here.
    expect(box.puts).toEqual(["players", "players"]);
  });

  it("lists colours in roster order, duplicates kept", () => {
    const players = new PlayersNotifier(new BoxDouble(), background);
    for (const c of ["#111111", "#222222", "#111111"]) players.addPlayer("x", "male", "male_1.svg", c);
    // Three players give three entries although two share a colour. A caller that wants distinct
    // colours has to drop the repeats itself.
    expect(players.previouslySelectedColors()).toEqual(["#111111", "#222222", "#111111"]);
  });

  // Each row gives the wording for the title, the index to remove and the names that must be left.
  // First, middle and last cover both ends of the list.
  it.each([
    ["the first of three", 0, ["Bea", "Cid"]],
    ["the middle one", 1, ["Ann", "Cid"]],
    ["the last one", 2, ["Ann", "Bea"]],
  ])("removes %s by identity, keeping the others in order", (_, at, left) => {
    const { box, players, listener } = roster(new BoxDouble(), "Ann", "Bea", "Cid");
    listener.mockClear();
    players.removePlayer(players.state[at]!);
    expect(names(players.state)).toEqual(left);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(names(box.get<Player[]>("players")!)).toEqual(left);
  });

  it("does not remove a record that only has the same fields", () => {
    const { players, listener } = roster(new BoxDouble(), "Ann", "Bea");
    listener.mockClear();
    // `copyWith()` without arguments gives a record with the same fields, id included, but a
    // different object. Removal compares objects, so it finds no match.
    players.removePlayer(players.state[0]!.copyWith());
    expect(names(players.state)).toEqual(["Ann", "Bea"]);
    // Listeners are told once even though nobody was removed. Code that listens can't take a call
    // as proof that the contents differ.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("removes only the first entry that is the record", () => {
    const players = new PlayersNotifier(new BoxDouble(), background);
    players.addPlayer("Ann", "female", "female_1.svg", "#000000");
    const ann = players.state[0]!;
    // The box is seeded with one object listed twice, because two calls of `addPlayer` would make
    // two records with different ids.
    const twice = new BoxDouble([["players", [ann, ann]]]);
    const again = new PlayersNotifier(twice, background);
    again.removePlayer(ann);
    // One of the two entries stays. A filter that dropped every match would leave an empty list
    // here.
    expect(again.state).toEqual([ann]);
  });

  it("finds a player by id, the first of equal ids, and nothing for an unknown id", () => {
    const { players } = roster(new BoxDouble(), "Ann", "Bea");
    const [ann, bea] = players.state;
    expect(players.playerById(bea!.id!)).toBe(bea);
    // A well-formed id that no player holds gives undefined and doesn't throw.
    expect(players.playerById("0b7c3a52-1e54-4c4b-9a53-0d2f9f1c2a11")).toBeUndefined();
    // The copy shares Ann's id, so the lookup has two candidates. `toBe` tells them apart where
    // `toEqual` would accept either.
    const dup = new PlayersNotifier(new BoxDouble([["players", [ann, ann!.copyWith()]]]), background);
    expect(dup.playerById(ann!.id!)).toBe(ann);
  });

  it("keeps two players of the same name as two entries with different ids", () => {
    const { players } = roster(new BoxDouble(), "Ann", "Ann");
    expect(names(players.state)).toEqual(["Ann", "Ann"]);
    // A repeated name is not refused by `addPlayer`, so the id is what tells the two apart.
    expect(players.state[0]!.id).not.toBe(players.state[1]!.id);
  });

  it("comes back after a restart in the order of entry, without the removed player", () => {
    const { box, players } = roster(new BoxDouble(), "Ann", "Bea", "Cid", "Dan");
    players.removePlayer(players.state[1]!);
    // Taken after the removal and compared after the reopening: ids must be read back from the box
    // and not made afresh, since partner links and other stored data may refer to them.
    const ids = players.state.map((p) => p.id);
    const after = new PlayersNotifier(box.reopen(), background);
    expect(names(after.state)).toEqual(["Ann", "Cid", "Dan"]);
    expect(after.state.map((p) => p.id)).toEqual(ids);
  });

  it("keeps its changes in memory when box writes fail, and reports each as non-fatal", async () => {
    const box = new BoxDouble();
    // From here each write fails, so the four changes below can live in memory only.
    box.failWrites = true;
    const crashes = new MemoryCrashReporter();
    const players = new PlayersNotifier(box, new BackgroundWork(crashes));
    players.addPlayer("Ann", "female", "female_1.svg", "#000000");
    players.addPlayer("Bea", "female", "female_1.svg", "#000001");
    players.removePlayer(players.state[0]!);
    players.addPlayer("Cid", "male", "male_1.svg", "#123456");
    // A failed write is reported after the call that caused it has returned. Waiting for a zero
    // timer lets those pending callbacks run before the errors are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(names(players.state)).toEqual(["Bea", "Cid"]);
    // Three additions and one removal make four writes, and each failure is reported by itself
    // with the same reason.
    expect(crashes.errors).toEqual(
      Array(4).fill({ error: new Error("disk full"), fatal: false, reason: "saving the roster" }),
    );
  });
});

describe("SelectedPlayersNotifier", () => {
  // Shared by the table below. Its cases change selections and not this roster, so the three
  // records stay the same objects from row to row.
  const { players } = roster(new BoxDouble(), "Ann", "Bea", "Cid");
  const [ann, bea, cid] = players.state as [Player, Player, Player];

  function selection(...ticked: Player[]) {
    const selected = new SelectedPlayersNotifier();
    for (const p of ticked) selected.addPlayer(p);
    // Attached after the ticking, so the listener's count starts at zero for the change under
    // test.
    return { selected, listener: watch(selected) };
  }

  it("starts empty", () => {
    expect(new SelectedPlayersNotifier().state).toEqual([]);
  });

  // Each row holds a title, the players ticked at first, the change and the expected list. Changes
  // without effect stand beside the others because they too must give a new list and one call.
  it.each<[string, Player[], (s: SelectedPlayersNotifier) => void, Player[]]>([
    ["add keeps the order of ticking", [cid, ann], (s) => s.addPlayer(bea), [cid, ann, bea]],
    ["add of a ticked record adds nothing", [ann, bea], (s) => s.addPlayer(ann), [ann, bea]],
    ["remove takes out the record", [ann, bea, cid], (s) => s.removePlayer(bea), [ann, cid]],
    ["remove of an unticked record", [ann], (s) => s.removePlayer(bea), [ann]],
    ["remove of an equal-field copy", [ann, bea], (s) => s.removePlayer(ann.copyWith()), [ann, bea]],
    ["remove all", [ann, bea], (s) => s.removeAllPlayers(), []],
    ["remove all when empty", [], (s) => s.removeAllPlayers(), []],
  ])("%s: a new list, listeners told", (_, ticked, change, expected) => {
    const { selected, listener } = selection(...ticked);
    const before = selected.state;
    change(selected);
    expect(selected.state).not.toBe(before);
    expect(selected.state).toHaveLength(expected.length);
    // The entries are compared by identity, as `toEqual` would also pass for an equal copy. The
    // length is checked first because this loop doesn't notice extra entries.
    expected.forEach((p, i) => {
      expect(selected.state[i]).toBe(p);
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps a player removed from the roster until it is unticked", () => {
    const { players: ros } = roster(new BoxDouble(), "Ann", "Bea");
    const { selected } = selection(ros.state[0]!);
    // The selection isn't linked to the roster, so this removal leaves the tick in place. Whoever
    // deletes a player has to untick the player as well.
    ros.removePlayer(ros.state[0]!);
    expect(selected.state).toHaveLength(1);
    selected.removePlayer(selected.state[0]!);
    expect(selected.state).toEqual([]);
  });
});

describe("providers", () => {
  it("make one holder per scope, the roster loaded from the scope's box", () => {
    const box = new BoxDouble();
    // Written through a separate notifier, so the one in the scope can know Ann only by loading
    // her from the box.
    new PlayersNotifier(box, background).addPlayer("Ann", "female", "female_2.svg", "#abcdef");
    const scope = new ProviderScope([
      override(platformProvider, memoryPlatform()),
      override(gameDataBoxProvider, box),
    ]);
    const players = scope.read(playersProvider);
    // Reading twice must give the same object. With a new one per read, a change made through one
    // reader would not reach the others.
    expect(scope.read(playersProvider)).toBe(players);
    expect(names(players.state)).toEqual(["Ann"]);
    expect(scope.read(selectedPlayersProvider)).toBe(scope.read(selectedPlayersProvider));
    expect(scope.read(selectedPlayersProvider).state).toEqual([]);
  });
});
