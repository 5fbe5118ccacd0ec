/*
 * Feeds `DateTime.now` scripted clock readings and checks the microseconds it makes of them: whole
 * milliseconds from the wall clock, the fraction from the monotonic one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../../src/storage";

describe("DateTime.now", () => {
  afterEach(() => vi.restoreAllMocks());

  /** Readings of `now` made while the wall clock and the monotonic clock read as given. */
  function readings(clocks: readonly (readonly [wallMs: number, monotonicMs: number])[]): number[] {
    let i = 0;
    // Each reading asks the monotonic clock first, then the wall clock.
    vi.spyOn(performance, "now").mockImplementation(() => clocks[i]![1]);
    // Only this mock moves `i` on, so both clocks of one reading come from the same pair.
    vi.spyOn(Date, "now").mockImplementation(() => clocks[i++]![0]);
    return clocks.map(() => DateTime.now().microsecondsSinceEpoch);
  }

  // In the first case .999 gives 999 µs and .002 would give 2 µs within the same millisecond, so
  // the earlier value is held. A wall clock that really went back is followed.
  it.each([
    [
      "the fraction wrapping within one wall-clock millisecond does not go back",
      [
        [2_000_000_000_000, 10.999],
        [2_000_000_000_000, 11.002],
      ],
      [2_000_000_000_000_999, 2_000_000_000_000_999],
    ],
    [
      "the next wall-clock millisecond goes on",
      [
        [2_000_000_000_001, 10.999],
        [2_000_000_000_002, 11.002],
      ],
      [2_000_000_000_001_999, 2_000_000_000_002_002],
    ],
    [
      "a clock set back by a second goes back",
      [
        [2_000_000_001_000, 20.5],
        [2_000_000_000_000, 20.6],
      ],
      [2_000_000_001_000_500, 2_000_000_000_000_600],
    ],
  ] as const)("%s", (_, clocks, expected) => {
    expect(readings(clocks)).toEqual(expected);
  });
});
