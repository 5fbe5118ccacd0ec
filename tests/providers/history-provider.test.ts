/*
 * Checks how the list of games is kept, scored and restored. Starting a game writes the whole list
 * under "history" together with the running game under "currentPoints"; each point after that
 * writes only the second key. The list on disk therefore lags behind during a game, and a new
 * HistoriesNotifier folds the running game back into it by id when it loads. Most tests play on a
 * BoxDouble, reopen it and compare a second notifier with the first; one uses a real box to
 * compare the stored bytes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { recordCodecs } from "../../src/models/record-codecs";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { MemoryFiles } from "../../src/platform/memory/files";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { BackgroundWork } from "../../src/providers/background-work";
import {
  HistoriesNotifier,
  historiesProvider,
  NoGameStartedError,
  UnknownPlayerError,
} from "../../src/providers/history-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { BinaryWriter, DateTime, TypeRegistry } from "../../src/storage";
import { openBox, restart } from "../storage/box-fixtures";
import { BoxDouble } from "../support/box-double";

/** A value's bytes in the box's value encoding, with the game's codecs. */
function encode(value: unknown): Uint8Array {
  // The registry needs the game's codecs before the write, as the values encoded here contain game
  // records.
  const registry = new TypeRegistry();
  for (const codec of recordCodecs()) registry.register(codec);
  const w = new BinaryWriter(registry);
  w.write(value);
  // The slice copies the bytes, so the result does not depend on the writer's own buffer.
  return w.toBytes().slice();
}

/**
 * Shared by tests that do not look at the crash reports; the one on failing writes makes its own,
 * to see only its own errors.
 */
const background = new BackgroundWork(new MemoryCrashReporter());

/**
 * The 4 that opens the third group is the version, and the fourth group must open with 8, 9, a or
 * b, the variant bits. Only lowercase hex passes.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The ids are random in each run, so expectations go through id() and never spell one out.
 */
const [A, B, C] = ["a", "b", "c"].map((n) => new Player({ id: crypto.randomUUID(), name: n })) as [
  Player,
  Player,
  Player,
];
const id = (p: Player) => p.id!;

/** Makes the clock tick one second per reading, from a fixed moment. */
function tickingClock() {
  let second = 1_700_000_000;
  // The second goes up after each reading, so expected times below count readings: the first gives
  // 1_700_000_000_000, the next 1_700_000_001_000. Code that read the clock once more would shift
  // the times that follow.
  vi.spyOn(DateTime, "now").mockImplementation(() => DateTime.fromMilliseconds(second++ * 1000));
}
const at = (t: DateTime | undefined) => t?.millisecondsSinceEpoch;

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Pairs in map order, copied out, so a later change to the game does not alter a result already
 * taken. A missing game or map gives an empty list.
 */
const pointsOf = (h: History | undefined) => [...(h?.points ?? [])];
/**
 * What was last written under the key, as it stood at that write; points scored since are not in
 * it.
 */
const stored = (box: BoxDouble) => box.file.get("history") as History[] | undefined;

describe("HistoriesNotifier", () => {
  it("starts with no games on a first run; the first start stores a list of one", () => {
    const box = new BoxDouble();
    const histories = new HistoriesNotifier(box, background);
    expect(histories.state).toEqual([]);
    histories.startHistory([A, B]);
    expect(stored(box)).toHaveLength(1);
  });

  it("opens a game with a zero for each player, in wheel order, without telling listeners", () => {
    const histories = new HistoriesNotifier(new BoxDouble(), background);
    const listener = vi.fn();
    histories.addListener(listener);
    const list = histories.state;
    // The players are deliberately not in alphabetical order, so a sorted result would fail below.
    histories.startHistory([C, A, B]);
    const game = histories.state.at(-1)!;
    // The new game is added to the same list object, in keeping with no listener being called.
    expect(histories.state).toBe(list);
    expect(listener).not.toHaveBeenCalled();
    expect(pointsOf(game)).toEqual([
      [id(C), 0],
      [id(A), 0],
      [id(B), 0],
    ]);
    expect(game.id).toMatch(UUID_V4);
    // The two times come from the real clock here and may be equal, so the end is only required
    // not to be earlier.
    expect(game.endTime!.isBefore(game.startTime!)).toBe(false);
  });

  it("scores a point in place, moves endTime on and has it on disk at once", () => {
    tickingClock();
    const box = new BoxDouble();
    const histories = new HistoriesNotifier(box, background);
    histories.startHistory([A, B, C]);
    const game = histories.state[0]!;
    // A start reads the clock twice, first for startTime and then for endTime.
    expect([at(game.startTime), at(game.endTime)]).toEqual([1_700_000_000_000, 1_700_000_001_000]);
    histories.updatePoint(id(B));
    histories.updatePoint(id(B));
    expect(pointsOf(game)).toEqual([
      [id(A), 0],
      [id(B), 2],
      [id(C), 0],
    ]);
    // The start took the first two readings and each point one more, so the second point carries
    // the fourth, three seconds after the start.
    expect(at(game.endTime)).toBe(1_700_000_003_000);
    // Nothing is awaited before reopening: the write must have been handed to the box within
    // updatePoint itself. Loading must also leave endTime as stored.
    const afterRestart = new HistoriesNotifier(box.reopen(), background).state[0];
    expect(pointsOf(afterRestart)).toEqual(pointsOf(game));
    expect(at(afterRestart?.endTime)).toBe(1_700_000_003_000);
  });

  it("keeps two games of one run, each with its own points, across a restart", () => {
    const box = new BoxDouble();
    const run = new HistoriesNotifier(box, background);
    run.startHistory([A, B]);
    run.updatePoint(id(A));
    run.startHistory([B, C]);
    run.updatePoint(id(C));
    run.updatePoint(id(C));
    const after = new HistoriesNotifier(box.reopen(), background);
    // The two games come back by different ways: the first with the list written at the second
    // start, the last from "currentPoints".
    expect(after.state.map(pointsOf)).toEqual([
      [
        [id(A), 1],
        [id(B), 0],
      ],
      [
        [id(B), 0],
        [id(C), 2],
      ],
    ]);
    expect(after.state.map((h) => h.id)).toEqual(run.state.map((h) => h.id));
  });

  it.each([
    ["an id not in the game", [A, B], id(C)],
    ["an empty text", [A], ""],
  ])("refuses %s and changes nothing", (_, players, playerId) => {
    const box = new BoxDouble();
    const histories = new HistoriesNotifier(box, background);
    histories.startHistory(players);
    const game = histories.state[0]!;
    // Taken after the start, so any write counted beyond it would come from the refused call. The
    // points are copied pairs and would not follow a change made in place.
    const before = { points: pointsOf(game), endTime: game.endTime, writes: box.puts.length };
    expect(() => histories.updatePoint(playerId)).toThrow(UnknownPlayerError);
    expect({ points: pointsOf(game), endTime: game.endTime, writes: box.puts.length }).toEqual(before);
  });

  it("refuses a point before any game, with its own error", () => {
    // An empty list is told apart from a player who is not in the game, so a caller can tell the
    // two errors from each other.
    expect(() => new HistoriesNotifier(new BoxDouble(), background).updatePoint(id(A))).toThrow(
      NoGameStartedError,
    );
  });

  it("sets endTime but adds no point on a record without a points map", () => {
    tickingClock();
    const histories = new HistoriesNotifier(new BoxDouble(), background);
    histories.startHistory([A]);
    const game = histories.state[0]!;
    // Without a map there are no ids to check against, so the call must pass where an id missing
    // from a map throws.
    game.points = undefined;
    expect(() => histories.updatePoint(id(A))).not.toThrow();
    // The third reading: two went to the start, one to the point.
    expect(at(game.endTime)).toBe(1_700_000_002_000);
    expect(game.points).toBeUndefined();
  });

  it("only touches the last game", () => {
    const histories = new HistoriesNotifier(new BoxDouble(), background);
    histories.startHistory([A, B]);
    histories.startHistory([A, B]);
    histories.updatePoint(id(A));
    // Both games have the same players, so only the position in the list decides where the point
    // goes.
    expect(histories.state.map((h) => h.points?.get(id(A)))).toEqual([0, 1]);
  });

  it("keeps the game in memory when box writes fail, and reports each as non-fatal", async () => {
    const box = new BoxDouble();
    // Set before the first write, so both the start and the point fail to save.
    box.failWrites = true;
    const crashes = new MemoryCrashReporter();
    const histories = new HistoriesNotifier(box, new BackgroundWork(crashes));
    histories.startHistory([A, B]);
    histories.updatePoint(id(A));
    // The failures arrive through promises. A timer runs after the pending promise callbacks, so
    // by then both reports are in.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted, because the order in which the two failures are reported does not matter.
    expect(crashes.errors.map((e) => [e.reason, e.fatal]).sort()).toEqual([
      ["saving the games", false],
      ["saving the points", false],
    ]);
    expect(pointsOf(histories.state[0])).toEqual([
      [id(A), 1],
      [id(B), 0],
    ]);
  });

  it("writes a Done as the game in progress alone, and a game start as one write of both", () => {
    const box = new BoxDouble();
    const histories = new HistoriesNotifier(box, background);
    histories.startHistory([A, B]);
    histories.updatePoint(id(A));
    histories.undoPoint(id(A));
    histories.updatePoint(id(B));
    histories.startHistory([A, B]);
    // Each inner list is one write with the keys it carried. The five are a start, a Done, an
    // undo, a Done and a start.
    expect(box.writes).toEqual([
      ["history", "currentPoints"],
      ["currentPoints"],
      ["currentPoints"],
      ["currentPoints"],
      ["history", "currentPoints"],
    ]);
    // The list written at the start carries the game before it with its final points.
    expect(stored(box)?.map(pointsOf)).toEqual([
      [
        [id(A), 0],
        [id(B), 1],
      ],
      [
        [id(A), 0],
        [id(B), 0],
      ],
    ]);
  });

  describe("folding the game in progress into the list", () => {
    /** A box as a run cut short mid-game leaves it: "history" from the last start, "currentPoints" since. */
    function cutShort() {
      // Every reading differs, so an endTime taken from the older copy in the list would not match
      // the one after the last point.
      tickingClock();
      const box = new BoxDouble();
      const run = new HistoriesNotifier(box, background);
      run.startHistory([A, B]);
      run.updatePoint(id(A));
      run.startHistory([B, C]);
      run.updatePoint(id(C));
      run.updatePoint(id(C));
      return { box, run };
    }

    it("reads the points of a game cut short back after a restart, and writes the folded list", () => {
      const { box, run } = cutShort();
      // The list was last written at the second start, so C's two points are not in it yet.
      expect(pointsOf(stored(box)?.[1])).toEqual([
        [id(B), 0],
        [id(C), 0],
      ]);
      const restarted = box.reopen();
      const after = new HistoriesNotifier(restarted, background);
      expect(after.state.map(pointsOf)).toEqual(run.state.map(pointsOf));
      // The list must hold the very object the box has under "currentPoints", so that later points
      // change the record that gets written.
      expect(after.state.at(-1)).toBe(restarted.get("currentPoints"));
      // What older versions read: the list, now with every point.
      expect((restarted.file.get("history") as History[]).map(pointsOf)).toEqual(run.state.map(pointsOf));
      expect(at(after.state.at(-1)?.endTime)).toBe(at(run.state.at(-1)?.endTime));
      // Points after the restart go on in the same record.
      after.updatePoint(id(B));
      expect(pointsOf(new HistoriesNotifier(restarted.reopen(), background).state[1])).toEqual([
        [id(B), 1],
        [id(C), 2],
      ]);
    });

    it("stores, in a real box, a folded list byte for byte as the list written at every point used to be", async () => {
      const files = new MemoryFiles();
      const box = await openBox(files);
      const work = new BackgroundWork(new MemoryCrashReporter());
      const run = new HistoriesNotifier(box, work);
      // Each write lands before the next step, as in play (a probe put lands after it, in call order).
      run.startHistory([A, B]);
      // Awaiting this put waits for the start's write as well, since writes land in call order.
      await box.put("probe", 0);
      run.updatePoint(id(B));
      run.startHistory([B, C]);
      await box.put("probe", 0);
      run.updatePoint(id(C));
      await box.put("probe", 1);
      const expected = encode(run.state);
      await box.close();
      // A restart mid-game: the list on disk still has the zeros of the last start.
      const filesAfter = restart(files);
      const restarted = await openBox(filesAfter);
      // Makes sure there is something to fold; if the list on disk were already complete, the
      // comparison at the end would prove nothing.
      expect(encode(restarted.get("history"))).not.toEqual(expected);
      const after = new HistoriesNotifier(restarted, work);
      expect(after.state.map(pointsOf)).toEqual(run.state.map(pointsOf));
      // The notifier wrote the folded list without being awaited, and this put lands after it,
      // before the box closes.
      await restarted.put("probe", 2);
      await restarted.close();
      expect(encode((await openBox(restart(filesAfter))).get("history"))).toEqual(expected);
    });

    it("leaves the box alone when there is nothing to fold", () => {
      const { box } = cutShort();
      const restarted = box.reopen();
      new HistoriesNotifier(restarted, background);
      // The first notifier has folded and written, so the second finds both keys in agreement and
      // must not write again.
      const folded = restarted.reopen();
      new HistoriesNotifier(folded, background);
      expect(folded.puts).toEqual([]);
      // A box with a list but no "currentPoints" has nothing to fold: the list is read as it is.
      const older = new BoxDouble([["history", stored(box)]]);
      expect(new HistoriesNotifier(older, background).state.map((h) => h.id)).toEqual(
        stored(box)?.map((h) => h.id),
      );
      expect(older.puts).toEqual([]);
    });

    it("folds into the game of the same id, also when an older version has since added games", () => {
      const { box, run } = cutShort();
      const later = new History({ id: "later", points: new Map([[id(A), 4]]) });
      // An older version knows no "currentPoints": it started a game on the list it read.
      const older = new BoxDouble([
        ["history", [...(stored(box) ?? []), later]],
        ["currentPoints", box.file.get("currentPoints")],
      ]);
      const after = new HistoriesNotifier(older, background);
      // The running game is second of three here. Folding into the last place would overwrite the
      // later game and its 4 points.
      expect(after.state.map(pointsOf)).toEqual([...run.state.map(pointsOf), pointsOf(later)]);
    });
  });

  describe("reading back the points of the game in progress", () => {
    // A function, so each box gets its own record, as points are scored in place. B has 1 in the
    // list, which shows whether a result came from there or was set to 0.
    const started = () =>
      new History({
        id: "g",
        points: new Map([
          [id(A), 0],
          [id(B), 1],
        ]),
      });
    /** A box whose game in progress was stored with `points`, its list from the game's start. */
    const boxWith = (points: unknown, list: History[] = [started()]) =>
      new BoxDouble([
        ["history", list],
        ["currentPoints", new History({ id: "g", points: points as Map<string, number> })],
      ]);

    // A count is kept when it is a whole number from 0 up to the largest safe integer; anything
    // else reads as 0, not as the list's value, so B with true gives 0 although the list has 1.
    // Order follows the stored map. Players it lacks are added after it from the list, and a map
    // with no player of the game gives way to the list entirely.
    it.each([
      [
        "whole numbers, kept",
        new Map([
          [id(A), 3],
          [id(B), 0],
        ]),
        [
          [id(A), 3],
          [id(B), 0],
        ],
      ],
      [
        "a text point",
        new Map<unknown, unknown>([
          [id(A), "x"],
          [id(B), 2],
        ]),
        [
          [id(A), 0],
          [id(B), 2],
        ],
      ],
      [
        "NaN and infinity",
        new Map([
          [id(A), Number.NaN],
          [id(B), Number.POSITIVE_INFINITY],
        ]),
        [
          [id(A), 0],
          [id(B), 0],
        ],
      ],
      [
        "a half and a negative",
        new Map([
          [id(A), 0.5],
          [id(B), -2],
        ]),
        [
          [id(A), 0],
          [id(B), 0],
        ],
      ],
      [
        "past the safe integers",
        new Map([
          [id(A), 2 ** 53],
          [id(B), 1],
        ]),
        [
          [id(A), 0],
          [id(B), 1],
        ],
      ],
      [
        "null and a boolean",
        new Map<unknown, unknown>([
          [id(A), null],
          [id(B), true],
        ]),
        [
          [id(A), 0],
          [id(B), 0],
        ],
      ],
      [
        "in the leaderboard's order",
        new Map([
          [id(B), 4],
          [id(A), 1],
        ]),
        [
          [id(B), 4],
          [id(A), 1],
        ],
      ],
      [
        "ids the game does not have, dropped; its players restored from the list",
        new Map<unknown, unknown>([
          ["stranger", 3],
          [7, 2],
          [id(B), 5],
        ]),
        [
          [id(B), 5],
          [id(A), 0],
        ],
      ],
      [
        "no player of the game at all",
        new Map([["stranger", 3]]),
        [
          [id(A), 0],
          [id(B), 1],
        ],
      ],
      [
        "no map",
        undefined,
        [
          [id(A), 0],
          [id(B), 1],
        ],
      ],
    ] as const)("%s", (_, points, read) => {
      const histories = new HistoriesNotifier(boxWith(points), background);
      expect(pointsOf(histories.state.at(-1))).toEqual(read);
      // Every "Done" scores one whole point, for every player of the game.
      histories.updatePoint(id(A));
      histories.updatePoint(id(A));
      histories.updatePoint(id(B));
      // Scoring on from each reading shows the value is a usable number: "x" would grow by joining
      // text, NaN would stay NaN, and 2 ** 53 plus 1 is still 2 ** 53. A scores twice and B once.
      const after = new Map(read as readonly (readonly [string, number])[]);
      expect(pointsOf(histories.state.at(-1))).toEqual(
        [...after].map(([k, v]) => [k, v + (k === id(A) ? 2 : 1)]),
      );
    });

    it("drops ids that are not texts when the list lacks the game", () => {
      const box = boxWith(
        new Map<unknown, unknown>([
          [7, 1],
          [id(A), "2"],
          [id(B), 2],
        ]),
        [],
      );
      // With no game in the list there are no players to compare with, so any text id stays: A is
      // kept with 0, because "2" is text, and only 7 goes. The stored record becomes the last
      // game.
      expect(pointsOf(new HistoriesNotifier(box, background).state.at(-1))).toEqual([
        [id(A), 0],
        [id(B), 2],
      ]);
    });

    it("stores the points as read, so that the list every version reads has them too", () => {
      const box = boxWith(
        new Map<unknown, unknown>([
          [id(A), "x"],
          [id(B), 2],
        ]),
      );
      // Building the notifier is enough: it writes the corrected list without waiting for a point.
      new HistoriesNotifier(box, background);
      expect(pointsOf(stored(box)?.at(-1))).toEqual([
        [id(A), 0],
        [id(B), 2],
      ]);
    });
  });

  it("is one holder per scope, loaded from the scope's box", () => {
    const box = new BoxDouble();
    // This notifier is outside the scope, so the scope can learn of its game only from the
    // reopened box.
    new HistoriesNotifier(box, background).startHistory([A]);
    const scope = new ProviderScope([
      override(platformProvider, memoryPlatform()),
      override(gameDataBoxProvider, box.reopen()),
    ]);
    const histories = scope.read(historiesProvider);
    // Two holders would each keep their own list, and a point scored through one would be missing
    // from the other.
    expect(scope.read(historiesProvider)).toBe(histories);
    expect(histories.state).toHaveLength(1);
  });
});
