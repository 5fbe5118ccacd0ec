/*
 * Checks that Countdown reports whole seconds, ends once, and leaves paused time out of the count.
 * Most tests pass a clock over vitest's fake timers, so advancing them moves both the time read
 * and the timers due. The test of a late timer uses a hand-driven clock instead, where time can
 * jump without any step having run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Countdown } from "../../src/providers/countdown";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The arrows look up Date and the timer functions at each call, so they find the fakes installed
 * before each test; direct references taken here would be the real ones.
 */
const clock = {
  now: () => Date.now(),
  setTimeout: (step: () => void, ms: number) => setTimeout(step, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

describe("countdown", () => {
  it("counts each whole second down and ends once at zero", () => {
    const seconds: number[] = [];
    let ends = 0;
    const c = new Countdown(
      3,
      (s) => seconds.push(s),
      () => ends++,
      clock,
    );
    c.start();
    vi.advanceTimersByTime(999);
    // Starting reports nothing: the first second shown is 2, after a full 1000 ms.
    expect(seconds).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seconds).toEqual([2]);
    vi.advanceTimersByTime(2000);
    expect(seconds).toEqual([2, 1, 0]);
    expect(ends).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(ends).toBe(1);
    expect(c.running).toBe(false);
  });

  it("goes straight to the right second when its timer comes late", () => {
    const seconds: number[] = [];
    let ends = 0;
    let now = 0;
    const steps: (() => void)[] = [];
    // Steps are only collected here and run when the test takes them out.
    const late = { now: () => now, setTimeout: (s: () => void) => steps.push(s), clearTimeout: () => {} };
    const c = new Countdown(
      30,
      (s) => seconds.push(s),
      () => ends++,
      late,
    );
    c.start();
    now = 31_500; // the page slept
    steps.shift()?.();
    // With 31.5 s gone out of 30 the count stops at zero and not below, and the skipped seconds
    // are not reported one by one.
    expect(seconds).toEqual([0]);
    expect(ends).toBe(1);
  });

  it("stops without reaching zero when stopped", () => {
    let ends = 0;
    const c = new Countdown(
      2,
      () => {},
      () => ends++,
      clock,
    );
    c.start();
    vi.advanceTimersByTime(1000);
    c.stop();
    vi.advanceTimersByTime(5000);
    // One of the two seconds has run, and the remaining one is kept after the stop.
    expect(c.remaining).toBe(1);
    expect(ends).toBe(0);
  });

  // Steps of [action, ms advanced after it] and the seconds shown at the end.
  it.each<[string, ["pause" | "resume" | null, number][], number[], boolean]>([
    [
      "a pause holds the count",
      [
        [null, 1500],
        ["pause", 5000],
      ],
      [2],
      false,
    ],
    [
      "going on keeps the part-second already run",
      [
        [null, 1500],
        ["pause", 5000],
        ["resume", 500],
      ],
      [2, 1],
      true,
    ],
    [
      "two pauses add up",
      [
        [null, 400],
        ["pause", 900],
        ["resume", 400],
        ["pause", 900],
        ["resume", 199],
      ],
      [],
      true,
    ],
    ["a resume without a pause changes nothing", [["resume", 1000]], [2], true],
    [
      "a pause after zero changes nothing",
      [
        [null, 3000],
        ["pause", 0],
        ["resume", 0],
      ],
      [2, 1, 0],
      false,
    ],
    [
      "a second pause is one pause",
      [
        [null, 500],
        ["pause", 100],
        ["pause", 100],
        ["resume", 499],
      ],
      [],
      true,
    ],
  ])("%s", (_, steps, expected, running) => {
    const seconds: number[] = [];
    const c = new Countdown(
      3,
      (s) => seconds.push(s),
      () => {},
      clock,
    );
    c.start();
    for (const [action, ms] of steps) {
      // The action comes before its time passes, so ["pause", 5000] means five seconds spent
      // paused.
      if (action) c[action]();
      vi.advanceTimersByTime(ms);
    }
    // Only running time counts. In "two pauses add up" that is 400 + 400 + 199 = 999 ms, one short
    // of the first report, so nothing is shown; 1500 + 500 ms gives 2 and 1.
    expect(seconds).toEqual(expected);
    // Running is false both while paused and after zero.
    expect(c.running).toBe(running);
  });
});
