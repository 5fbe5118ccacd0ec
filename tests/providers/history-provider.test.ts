import { afterEach, describe, expect, it, vi } from "vitest";
import type { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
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
import { DateTime } from "../../src/storage";
import { BoxDouble } from "../support/box-double";

const background = new BackgroundWork(new MemoryCrashReporter());

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const [A, B, C] = ["a", "b", "c"].map((n) => new Player({ id: crypto.randomUUID(), name: n })) as [
  Player,
  Player,
  Player,
];
const id = (p: Player) => p.id!;

/** Makes the clock tick one second per reading, from a fixed moment. */
function tickingClock() {
  let second = 1_700_000_000;
  vi.spyOn(DateTime, "now").mockImplementation(() => DateTime.fromMilliseconds(second++ * 1000));
}
const at = (t: DateTime | undefined) => t?.millisecondsSinceEpoch;

afterEach(() => {
  vi.restoreAllMocks();
});

const pointsOf = (h: History | undefined) => [...(h?.points ?? [])];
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
    histories.startHistory([C, A, B]);
    const game = histories.state.at(-1)!;
    expect(histories.state).toBe(list);
    expect(listener).not.toHaveBeenCalled();
    expect(pointsOf(game)).toEqual([
      [id(C), 0],
      [id(A), 0],
      [id(B), 0],
    ]);
    expect(game.id).toMatch(UUID_V4);
    expect(game.endTime!.isBefore(game.startTime!)).toBe(false);
  });

  it("scores a point in place, moves endTime on and has it on disk at once", () => {
    tickingClock();
    const box = new BoxDouble();
    const histories = new HistoriesNotifier(box, background);
    histories.startHistory([A, B, C]);
    const game = histories.state[0]!;
    expect([at(game.startTime), at(game.endTime)]).toEqual([1_700_000_000_000, 1_700_000_001_000]);
    histories.updatePoint(id(B));
    histories.updatePoint(id(B));
    expect(pointsOf(game)).toEqual([
      [id(A), 0],
      [id(B), 2],
      [id(C), 0],
    ]);
    expect(at(game.endTime)).toBe(1_700_000_003_000);
    expect(pointsOf(stored(box)?.[0])).toEqual(pointsOf(game));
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
    const before = { points: pointsOf(game), endTime: game.endTime, writes: box.puts.length };
    expect(() => histories.updatePoint(playerId)).toThrow(UnknownPlayerError);
    expect({ points: pointsOf(game), endTime: game.endTime, writes: box.puts.length }).toEqual(before);
  });

  it("refuses a point before any game, with its own error", () => {
    expect(() => new HistoriesNotifier(new BoxDouble(), background).updatePoint(id(A))).toThrow(
      NoGameStartedError,
    );
  });

  it("sets endTime but adds no point on a record without a points map", () => {
    tickingClock();
    const histories = new HistoriesNotifier(new BoxDouble(), background);
    histories.startHistory([A]);
    const game = histories.state[0]!;
    game.points = undefined;
    expect(() => histories.updatePoint(id(A))).not.toThrow();
    expect(at(game.endTime)).toBe(1_700_000_002_000);
    expect(game.points).toBeUndefined();
  });

  it("only touches the last game", () => {
    const histories = new HistoriesNotifier(new BoxDouble(), background);
    histories.startHistory([A, B]);
    histories.startHistory([A, B]);
    histories.updatePoint(id(A));
    expect(histories.state.map((h) => h.points?.get(id(A)))).toEqual([0, 1]);
  });

  it("keeps the game in memory when box writes fail, and reports each as non-fatal", async () => {
    const box = new BoxDouble();
    box.failWrites = true;
    const crashes = new MemoryCrashReporter();
    const histories = new HistoriesNotifier(box, new BackgroundWork(crashes));
    histories.startHistory([A, B]);
    histories.updatePoint(id(A));
    await new Promise((r) => setTimeout(r, 0));
    expect(crashes.errors.map((e) => [e.reason, e.fatal])).toEqual([
      ["saving the games", false],
      ["saving the games", false],
    ]);
    expect(pointsOf(histories.state[0])).toEqual([
      [id(A), 1],
      [id(B), 0],
    ]);
  });

  it("is one holder per scope, loaded from the scope's box", () => {
    const box = new BoxDouble();
    new HistoriesNotifier(box, background).startHistory([A]);
    const scope = new ProviderScope([
      override(platformProvider, memoryPlatform()),
      override(gameDataBoxProvider, box.reopen()),
    ]);
    const histories = scope.read(historiesProvider);
    expect(scope.read(historiesProvider)).toBe(histories);
    expect(histories.state).toHaveLength(1);
  });
});
