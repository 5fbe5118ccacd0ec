/*
 * Pins the edges of the window in which `TokenChecker` accepts a token: up to 600,000 ms before or
 * after its clock is "ok", and one millisecond more either way is "stale".
 */
import { describe, expect, it } from "vitest";
import { TokenChecker } from "../../server/token-check";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { tokenPlaintext } from "../../src/feed/token-cipher";
import { token } from "./server-harness";

describe("token tolerance", () => {
  // The clock is frozen, so the cases are exact to the millisecond.
  const now = 1_766_000_000_000;
  const tolerance = 600_000;
  const checker = new TokenChecker(DEFAULT_SETTINGS, tolerance, () => now);
  const at = (ms: number) => token(0, tokenPlaintext(ms, DEFAULT_SETTINGS.tokenShiftSeconds));

  it.each([
    ["now", 0, "ok"],
    ["exactly the tolerance late", -tolerance, "ok"],
    ["exactly the tolerance early", tolerance, "ok"],
    ["a millisecond more late", -tolerance - 1, "stale"],
    ["a millisecond more early", tolerance + 1, "stale"],
  ])("a token made %s (%i ms) is %s", (_, offset, verdict) => {
    expect(checker.check(at(now + offset))).toBe(verdict);
  });
});
