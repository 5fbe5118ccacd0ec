/*
 * Checks that each listed link kind except "none" counts as connected, and that a rejected query
 * does too.
 */
import { describe, expect, it } from "vitest";
import { hasConnection } from "../../src/feed/connectivity";

describe("hasConnection", () => {
  it.each([
    ["mobile", true],
    ["wifi", true],
    ["other", true],
    ["none", false],
  ] as const)("%s link: %s", async (kind, connected) => {
    expect(await hasConnection({ linkKind: async () => kind })).toBe(connected);
  });

  it("treats a failing query as connected rather than blocking the game", async () => {
    // The rejection has to be caught inside hasConnection, or the await would throw.
    expect(await hasConnection({ linkKind: () => Promise.reject(new Error("no plugin")) })).toBe(true);
  });
});
