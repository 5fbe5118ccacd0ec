import { describe, expect, it } from "vitest";
import { TurnRound } from "../../src/providers/fair-turns";
import { chiSquare, chiSquareBound } from "../support/chi-square";

/** A small seeded generator (mulberry32), so that the statistical check is the same at every run. */
function seeded(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the 32-bit value by 2 to the 32nd gives a fraction below 1, so the result runs from
    // 0 to n - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** Plays `rounds` whole rounds; each round's order of players. */
function play(size: number, rounds: number, random: (n: number) => number): number[][] {
  const round = new TurnRound(size);
  const orders: number[][] = [];
  for (let r = 0; r < rounds; r++) {
    const order: number[] = [];
    for (let t = 0; t < size; t++) {
      const k = round.roll(random);
      order.push(k);
      // A roll alone does not use up the turn; without this call the same player could come up
      // again.
      round.played(k);
    }
    orders.push(order);
  }
  return orders;
}

describe("fair turns", () => {
  it.each([2, 3, 20])("with %i players each has exactly one turn a round", (size) => {
    for (const order of play(size, 50, seeded(size))) {
      // The numeric comparison matters with 20 players: a default sort compares as text and puts
      // 10 before 2.
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: size }, (_, i) => i));
    }
  });

  it.each([2, 3, 20])("with %i players every place in a round goes to each player alike", (size) => {
    // Scales with the players so that each expects 400 turns in any one place.
    const rounds = 400 * size;
    const orders = play(size, rounds, seeded(1000 + size));
    // For the first and the middle turn of the rounds, who had it, counted over all rounds.
    for (const place of [0, Math.floor(size / 2)]) {
      const counts = new Array<number>(size).fill(0);
      for (const order of orders) counts[order[place]!]! += 1;
      // The counts add up to the number of rounds, which leaves size - 1 degrees of freedom.
      expect(chiSquare(counts)).toBeLessThan(chiSquareBound(size - 1));
    }
  });

  it("lands only on players without a turn, and a new round starts after the last", () => {
    const round = new TurnRound(3);
    round.played(1);
    for (let i = 0; i < 200; i++) expect(round.roll()).not.toBe(1);
    round.played(0);
    for (let i = 0; i < 50; i++) expect(round.roll()).toBe(2);
    round.played(2);
    expect(round.eligible()).toEqual([0, 1]);
  });

  // Who closed a round, and who the next round's first spin may land on.
  it.each([
    { size: 2, order: [0, 1], opens: [0, 1] },
    { size: 3, order: [1, 0, 2], opens: [0, 1] },
    { size: 3, order: [2, 1, 0], opens: [1, 2] },
    { size: 5, order: [4, 0, 1, 2, 3], opens: [0, 1, 2, 4] },
  ])(
    "with $size players, after the round $order the next opens with one of $opens",
    ({ size, order, opens }) => {
      const round = new TurnRound(size);
      for (const k of order) round.played(k);
      expect(round.eligible()).toEqual(opens);
      // The closer is back in the round from its second turn on.
      const first = opens[0] as number;
      round.played(first);
      expect(round.eligible()).toContain(order.at(-1));
    },
  );

  it.each([3, 4, 7])("with %i players nobody ever has two turns in a row", (size) => {
    const round = new TurnRound(size);
    const random = seeded(77 + size);
    let last = -1;
    for (let t = 0; t < size * 60; t++) {
      const k = round.roll(random);
      expect(k).not.toBe(last);
      round.played(k);
      last = k;
    }
  });

  it("ignores a second turn in the same round and indexes off the wheel", () => {
    const round = new TurnRound(3);
    round.played(0);
    round.played(0);
    round.played(7);
    round.played(-1);
    expect([...round.state]).toEqual([0]);
  });
});
