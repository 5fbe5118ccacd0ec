/*
 * Checks that OneAtATime starts each call only after the one before has ended, and that a
 * rejection reaches its own caller without blocking the rest. Each row lists named calls with
 * their durations and the order in which they must end.
 */
import { describe, expect, it } from "vitest";
import { OneAtATime } from "../../src/platform/one-at-a-time";

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("calls one at a time", () => {
  // Each call takes as long as its number of ms; a call named "fails" rejects.
  it.each<[string, [string, number][], string[]]>([
    [
      "a slow call first still ends first",
      [
        ["write", 20],
        ["read", 0],
      ],
      ["write", "read"],
    ],
    [
      "three of them, each after the one before",
      [
        ["a", 5],
        ["b", 15],
        ["c", 0],
      ],
      ["a", "b", "c"],
    ],
    [
      "a failure ends only itself",
      [
        ["fails", 5],
        ["after", 0],
      ],
      ["fails", "after"],
    ],
  ])("%s", async (_, calls, expected) => {
    const order = new OneAtATime();
    const ended: string[] = [];
    const running: string[] = [];
    // All calls are handed over at once, so without a queue the 0 ms "read" would end before the
    // 20 ms "write".
    const results = calls.map(([name, ms]) =>
      order.run(async () => {
        running.push(name);
        // An overlap throws inside the call, which then never reaches the list of ended names.
        expect(running).toHaveLength(1);
        await later(ms);
        running.pop();
        ended.push(name);
        if (name === "fails") throw new Error(name);
        return name;
      }),
    );
    const settled = await Promise.allSettled(results);
    expect(ended).toEqual(expected);
    expect(settled.map((s) => s.status)).toEqual(
      calls.map(([n]) => (n === "fails" ? "rejected" : "fulfilled")),
    );
  });
});
