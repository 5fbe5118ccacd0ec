/*
 * Runs the undo offer against a real histories notifier over a doubled box, with fake timers as
 * the clock. A test builds a fresh game, scores through done where it needs a point, and then
 * checks what undo.state offers, what the running notifier holds or what a second notifier reads
 * from the reopened box. That last reading is what shows a change was written and not just kept in
 * memory. Inside done the order matters: the point is counted first, then offered for taking back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Player } from "../../src/models/player";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { BackgroundWork } from "../../src/providers/background-work";
import { HistoriesNotifier, NoPointToTakeBackError } from "../../src/providers/history-provider";
import { TAKEN_BACK_NOTICE_MS, UNDO_WINDOW_MS, UndoPointNotifier } from "../../src/providers/undo-point";
import { BoxDouble } from "../support/box-double";

const [A, B] = [new Player({ id: "a", name: "Ada" }), new Player({ id: "b", name: "Ben" })] as [
  Player,
  Player,
];

function game() {
  const box = new BoxDouble();
  const histories = new HistoriesNotifier(box, new BackgroundWork(new MemoryCrashReporter()));
  histories.startHistory([A, B]);
  // Holds the listener UndoPointNotifier registers, so that adShows can play the moment an ad
  // appears.
  let show: () => void = () => {};
  const ads = {
    addShowListener: (l: () => void) => {
      show = l;
      return () => {};
    },
  };
  const undo = new UndoPointNotifier(histories, ads);
  // The last game's points as a restart finds them.
  const stored = () => [
    ...(new HistoriesNotifier(box.reopen(), new BackgroundWork(new MemoryCrashReporter())).state.at(-1)
      ?.points ?? []),
  ];
  const done = (p: Player) => {
    histories.updatePoint(p.id!);
    undo.offer(p);
  };
  return { box, histories, undo, stored, done, adShows: () => show() };
}

beforeEach(() => {
  // In place before game() runs, so a timer started by an offer is one that advanceTimersByTime
  // can move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("undo Done", () => {
  it("takes the point back and writes the box at once", () => {
    const g = game();
    g.done(A);
    g.done(A);
    expect(g.stored()).toEqual([
      ["a", 2],
      ["b", 0],
    ]);
    expect(g.undo.state).toEqual({ playerId: "a", name: "Ada", gameId: g.histories.state[0]?.id });
    expect(g.undo.undo()).toBe(true);
    expect(g.stored()).toEqual([
      ["a", 1],
      ["b", 0],
    ]);
    // The bar says whose point went, for a moment, and offers nothing more.
    expect(g.undo.state).toMatchObject({ name: "Ada", takenBack: true });
    expect(g.undo.undo()).toBe(false);
    // The refused second undo left the score at 1: one Done is taken back once.
    expect(g.stored()[0]).toEqual(["a", 1]);
    vi.advanceTimersByTime(TAKEN_BACK_NOTICE_MS);
    expect(g.undo.state).toBeNull();
  });

  it.each([
    ["the window passes", (_: ReturnType<typeof game>) => vi.advanceTimersByTime(UNDO_WINDOW_MS)],
    ["an interstitial covers the game", (g: ReturnType<typeof game>) => g.adShows()],
    ["a new game starts", (g: ReturnType<typeof game>) => g.histories.startHistory([A, B])],
  ])("offers nothing once %s", (_, after) => {
    const g = game();
    g.done(B);
    // One millisecond short of the end, so the offer still stands and the case's own step is what
    // ends it.
    vi.advanceTimersByTime(UNDO_WINDOW_MS - 1);
    after(g);
    expect(g.undo.undo()).toBe(false);
    // Index 0 is still the game the point was scored in when the third case has started another.
    expect(g.histories.state[0]?.points?.get("b")).toBe(1);
  });

  it("offers the latest Done only, for the window from it", () => {
    const g = game();
    g.done(A);
    vi.advanceTimersByTime(4000);
    g.done(B);
    vi.advanceTimersByTime(4000);
    expect(g.undo.state?.name).toBe("Ben");
    g.undo.undo();
    expect(g.stored()).toEqual([
      ["a", 1],
      ["b", 0],
    ]);
  });

  it("keeps the offer for ten seconds", () => {
    const g = game();
    g.done(A);
    // Literal times pin the window itself: the cases above would follow a changed UNDO_WINDOW_MS,
    // this one fails.
    vi.advanceTimersByTime(9999);
    expect(g.undo.state?.name).toBe("Ada");
    vi.advanceTimersByTime(1);
    expect(g.undo.state).toBeNull();
  });

  it("never takes a player below zero", () => {
    const g = game();
    // A fresh game has Ada at 0, so undoPoint throws and no -1 reaches the box.
    expect(() => g.histories.undoPoint("a")).toThrow(NoPointToTakeBackError);
    expect(g.stored()[0]).toEqual(["a", 0]);
  });
});
