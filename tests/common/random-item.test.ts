/*
 * Checks the random helpers in two ways: with scripted generator words, where the exact index and
 * number of draws are known, and with the real generator, where the counts of many draws go
 * through a chi-square test. The last block tests that check itself on fixed counts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyListError, randomIndex, randomItem, shuffled } from "../../src/common/random-item";
import { chiSquare, chiSquareBound, expectUniform, tally } from "../support/chi-square";

/** Makes the secure generator hand out these words, one per call, in order. */
function scriptWords(words: number[]) {
  // A copy, because the test compares the length of `words` with the number of calls afterwards.
  const queue = [...words];
  // Fills only the first element, so it suits code that asks for one 32-bit word at a time.
  return vi.spyOn(crypto, "getRandomValues").mockImplementation((a) => {
    const next = queue.shift();
    if (next === undefined) throw new Error("script ran out of words");
    (a as unknown as Uint32Array)[0] = next;
    return a;
  });
}

afterEach(() => {
  // Without this the scripted generator would stay in place for the uniformity tests.
  vi.restoreAllMocks();
});

describe("randomIndex", () => {
  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 32 + 1])("refuses n = %s", (n) => {
    expect(() => randomIndex(n)).toThrow(RangeError);
  });

  // For n = 3, 2^32 leaves a remainder of 1, so only 0xffffffff is redrawn, and 5 then gives 5 % 3
  // = 2. For 2^31 + 1 just one full block fits, so 2^31 is the highest word kept.
  it.each([
    // n, words handed out, index expected: words in the top partial block are redrawn
    [3, [0xffffffff, 5], 2],
    [3, [0xfffffffe], 0xfffffffe % 3],
    [2 ** 31 + 1, [2 ** 31 + 1, 0xffffffff, 2 ** 31], 2 ** 31],
    [2 ** 32, [0xffffffff], 0xffffffff],
    [1, [0xffffffff], 0],
  ])("n = %s, words %j give %s", (n, words, expected) => {
    const spy = scriptWords(words);
    expect(randomIndex(n)).toBe(expected);
    expect(spy).toHaveBeenCalledTimes(words.length);
  });

  it("is uniform over a range that does not divide 2^32", () => {
    expectUniform(tally(7, 70_000, () => randomIndex(7)));
  });
});

describe("randomItem", () => {
  it("fails on an empty list with its own error", () => {
    expect(() => randomItem([])).toThrow(EmptyListError);
  });

  it("returns the only element of a one-element list", () => {
    const only = { name: "only" };
    expect(randomItem([only])).toBe(only);
  });

  it("picks every element equally often", () => {
    const list = ["a", "b", "c", "d", "e"];
    expectUniform(tally(5, 50_000, () => list.indexOf(randomItem(list))));
  });
});

describe("shuffled", () => {
  it("returns a permutation and leaves the list as it was", () => {
    const list = [1, 2, 3, 4, 5, 6];
    const out = shuffled(list);
    expect(list).toEqual([1, 2, 3, 4, 5, 6]);
    expect(out).not.toBe(list);
    expect([...out].sort()).toEqual(list);
  });

  it("makes each of the six orders of three equally likely", () => {
    const orders = ["abc", "acb", "bac", "bca", "cab", "cba"];
    // An order not in the list would give index -1, outside the six outcomes.
    expectUniform(tally(6, 60_000, () => orders.indexOf(shuffled(["a", "b", "c"]).join(""))));
  });
});

describe("uniformity check at 50 000 draws", () => {
  // With 10 000 expected for each outcome, the statistics are 0.86, 125 and 12 500, against a
  // bound for four degrees of freedom.
  it.each([
    ["fair", [10_050, 9_980, 10_020, 9_930, 10_020], false],
    ["one outcome 10% heavy", [11_000, 9_750, 9_750, 9_750, 9_750], true],
    ["one outcome missing", [12_500, 12_500, 12_500, 12_500, 0], true],
  ])("%s: exceeds the bound %s", (_, counts, exceeds) => {
    expect(chiSquare(counts) > chiSquareBound(counts.length - 1)).toBe(exceeds);
  });
});
