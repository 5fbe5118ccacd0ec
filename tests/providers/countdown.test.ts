/*
 * Runs the countdown on Vitest's fake clock, and once on a hand-driven one whose timer fires late.
 * Seconds left are derived from the time that has passed, not from the number of ticks.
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
 * The arrows look the globals up at call time, so they reach the fake timers installed before each
 * case. Date is faked too and advances with them.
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
    // 31.5 seconds have passed of 30, so one late step reports 0, skips 29 to 1 and does not go
    // below zero.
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
    // One of the two seconds had passed at the stop, so 1 is left.
    expect(c.remaining).toBe(1);
    expect(ends).toBe(0);
  });
});
