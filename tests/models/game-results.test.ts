/*
 * Follows points through ranking, a game's summary and the all-time standings. rankResults orders
 * the lines that rankLabel and winnersOf then read. summarise joins a History with its optional
 * details and a name lookup, and standings adds up the resulting summaries. Games without details
 * run through the later tests, since they must still count where they can.
 */
import { describe, expect, it } from "vitest";
import type { GameDetails } from "../../src/models/game-record";
import { rankLabel, rankResults, standings, summarise, winnersOf } from "../../src/models/game-results";
import { History } from "../../src/models/history";
import { DateTime } from "../../src/storage";

const line = (id: string, points: number) => ({ id, name: id, points, tally: null });

describe("ranking a game", () => {
  // Labels and ids are listed in ranked order, not input order. Points 3, 5, 3 put b first, then a
  // and c sharing rank 2 in the order they came. A shared rank uses up the places after it, so one
  // player behind three tied leaders is 4th. When nobody has scored, all share first place but
  // nobody wins.
  it.each([
    { points: [3, 5, 3], labels: ["1", "=2", "=2"], order: ["b", "a", "c"], winners: ["b"] },
    { points: [4, 4, 1], labels: ["=1", "=1", "3"], order: ["a", "b", "c"], winners: ["a", "b"] },
    { points: [2, 2, 2], labels: ["=1", "=1", "=1"], order: ["a", "b", "c"], winners: ["a", "b", "c"] },
    { points: [0, 0], labels: ["=1", "=1"], order: ["a", "b"], winners: [] },
    {
      points: [1, 7, 7, 7],
      labels: ["=1", "=1", "=1", "4"],
      order: ["b", "c", "d", "a"],
      winners: ["b", "c", "d"],
    },
    { points: [6], labels: ["1"], order: ["a"], winners: ["a"] },
  ])("points $points rank as $labels", ({ points, labels, order, winners }) => {
    const ranked = rankResults(points.map((p, i) => line("abcd"[i]!, p)));
    expect(ranked.map(rankLabel)).toEqual(labels);
    expect(ranked.map((r) => r.id)).toEqual(order);
    expect(winnersOf(ranked).map((r) => r.id)).toEqual(winners);
  });
});

/**
 * A fixed starting point keeps the tests independent of the clock.
 */
const t = (minutes: number) => DateTime.fromMilliseconds(1_700_000_000_000 + minutes * 60_000);
const game = (id: string, points: [string, number][], minutes = 30) =>
  new History({ id, startTime: t(0), endTime: t(minutes), points: new Map(points) });

function details(
  names: [string, string][],
  dares: [string, number][] = [],
  forfeits: [string, number][] = [],
): GameDetails {
  // Every named player gets a tally, with zero where the lists leave them out.
  const tally = new Map(
    names.map(([id]) => [
      id,
      {
        truths: 0,
        dares: new Map(dares).get(id) ?? 0,
        forfeits: new Map(forfeits).get(id) ?? 0,
        skips: 0,
      },
    ]),
  );
  return { mode: "hot", names: new Map(names), tally, turns: 5, rounds: 0, playTo: "off", ended: "ended" };
}

describe("a game's summary", () => {
  // The roster holds a newer name for "a" and doesn't know "gone", so the source of each name can
  // be told from the result.
  const roster = new Map([["a", "Ann (now)"]]);
  const rosterName = (id: string) => roster.get(id);

  it("of a game kept before its details were: names from the roster, no mode, no turns", () => {
    const s = summarise(
      game(
        "g",
        [
          ["a", 2],
          ["gone", 1],
        ],
        42,
      ),
      undefined,
      rosterName,
    );
    // A player missing from the roster stays in the list with a null name, and the tally is null,
    // not a row of zeros.
    expect(s.players.map((p) => [p.name, p.points, p.tally])).toEqual([
      ["Ann (now)", 2, null],
      [null, 1, null],
    ]);
    expect([s.mode, s.turns, s.lengthMs]).toEqual([null, null, 42 * 60_000]);
    expect(s.winners.map((w) => w.id)).toEqual(["a"]);
  });

  it("names each player as the game knew them, also one since deleted from the roster", () => {
    const s = summarise(
      game("g", [
        ["a", 0],
        ["gone", 3],
      ]),
      details([
        ["a", "Ann"],
        ["gone", "Gus"],
      ]),
      rosterName,
    );
    // Gus leads with 3 points to 0, and "Ann" shows that the name kept with the game wins over the
    // roster's "Ann (now)".
    expect(s.players.map((p) => p.name)).toEqual(["Gus", "Ann"]);
    expect(s.mode).toBe("hot");
  });
});

describe("all-time standings", () => {
  it("counts games, wins (a tie a win for each), points, dares and the forfeit rate", () => {
    const names: [string, string][] = [
      ["a", "Ann"],
      ["b", "Bea"],
    ];
    // Every lookup here returns undefined, so the names in the table can only come from the games'
    // details.
    const games = [
      summarise(
        game("1", [
          ["a", 3],
          ["b", 1],
        ]),
        details(
          names,
          [
            ["a", 2],
            ["b", 1],
          ],
          [["b", 1]],
        ),
        () => undefined,
      ),
      summarise(
        game("2", [
          ["a", 2],
          ["b", 2],
        ]),
        details(names, [["a", 1]], [["b", 3]]),
        () => undefined,
      ),
      // kept before details: counts for games, wins and points, not for the rates
      summarise(
        game("3", [
          ["b", 4],
          ["a", 0],
        ]),
        undefined,
        () => undefined,
      ),
    ];
    const table = standings(games, () => undefined);
    // Bea's wins are the tie in game 2 and game 3, her points 1 + 2 + 4 = 7, her forfeits 1 + 3 =
    // 4. Ann also has two wins but only 5 points, and comes second.
    expect(table.map((s) => [s.id, s.name, s.games, s.wins, s.points, s.dares, s.forfeits])).toEqual([
      ["b", "Bea", 3, 2, 7, 1, 4],
      ["a", "Ann", 3, 2, 5, 3, 0],
    ]);
    // Four forfeits against one dare done make 4 of 5; game 3 has no tally and adds nothing.
    expect(table[0]?.forfeitRate).toBeCloseTo(4 / 5);
    expect(table[1]?.forfeitRate).toBe(0);
    // Recent results keep the order in which the games were passed.
    expect(table[0]?.recent.map((r) => r.points)).toEqual([1, 2, 4]);
  });

  it("has no forfeit rate without a kept turn, and keeps the last 20 games", () => {
    const games = Array.from({ length: 25 }, (_, i) =>
      summarise(game(`${i}`, [["a", i]]), undefined, () => "Ann"),
    );
    const [ann] = standings(games, () => "Ann");
    // Null sets "no turns known" apart from a real rate of 0, such as Ann's in the test before.
    expect(ann?.forfeitRate).toBeNull();
    // The games score 0 to 24, so the last twenty are 5 to 24.
    expect(ann?.recent.map((r) => r.points)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
  });
});
