/*
 * Checks the list of past games, which joins the stored histories with the separate details kept
 * for each game. One box has histories alone, another has details that are decoded on demand, and
 * further games are played through the game provider. Listing goes from the newest game back and
 * leaves out those without a turn and the one in progress. Deleting and clearing are checked on a
 * reopened box, so what counts is what was stored.
 */
import { describe, expect, it } from "vitest";
import { writeGameDetails } from "../../src/models/game-record";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { gameProvider } from "../../src/providers/game-provider";
import { historiesProvider } from "../../src/providers/history-provider";
import { gameSummary } from "../../src/providers/past-game-summaries";
import { pastGamesProvider } from "../../src/providers/past-games-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { BinaryWriter, type Box, DateTime } from "../../src/storage";
import { StoredMap } from "../../src/storage/stored-map";
import { BoxDouble } from "../support/box-double";

const scopeOn = (box: Box) =>
  new ProviderScope([override(platformProvider, memoryPlatform()), override(gameDataBoxProvider, box)]);
/**
 * Whole hours after a fixed moment, so a larger `h` means a later game.
 */
const at = (h: number) => DateTime.fromMilliseconds(1_700_000_000_000 + h * 3_600_000);
const [ANN, BEA] = [new Player({ id: "a", name: "Ann" }), new Player({ id: "b", name: "Bea" })] as [
  Player,
  Player,
];

/** A box as an older build leaves it: games in "history" alone, one player since deleted. */
function olderBox() {
  // Player "x" has points in g1 but is missing from the roster, which makes x the deleted player.
  // With no details to give a number of turns, g2 has to be recognised by its times and points: it
  // ends when it starts and nobody scored.
  return new BoxDouble([
    ["players", [ANN]],
    [
      "history",
      [
        new History({
          id: "g1",
          startTime: at(0),
          endTime: at(1),
          points: new Map([
            ["a", 2],
            ["x", 3],
          ]),
        }),
        // opened and left at once: never shown
        new History({ id: "g2", startTime: at(2), endTime: at(2), points: new Map([["a", 0]]) }),
        new History({ id: "g3", startTime: at(3), endTime: at(4), points: new Map([["a", 1]]) }),
      ],
    ],
  ]);
}

/** Six games, g1 to g6, each with details as the box opens them (g2 had no turn). */
async function boxOfStoredDetails() {
  const ids = ["g1", "g2", "g3", "g4", "g5", "g6"];
  const details = new Map(
    ids.map((id) => [
      id,
      writeGameDetails({
        mode: "fun",
        names: new Map([["a", "Ann"]]),
        tally: new Map(),
        turns: id === "g2" ? 0 : 3,
        rounds: 0,
        playTo: "off",
        ended: "ended",
      }),
    ]),
  );
  const w = new BinaryWriter();
  w.write(details);
  // Opened from bytes, not filled with ready maps, so that `unreadCount` can tell how many details
  // have not been decoded yet.
  const stored = await StoredMap.open(w.toBytes().slice(), undefined);
  const histories = ids.map((id, h) => new History({ id, startTime: at(h), points: new Map([["a", 1]]) }));
  return {
    box: new BoxDouble([
      ["history", histories],
      ["gameDetails", stored],
    ]),
    stored,
  };
}

describe("past games", () => {
  // The last column is the number of details decoded. A limit of 4 stops at g3 and decodes four. A
  // limit of 5 has to go past g2, whose details must be read to learn that it had no turn, and on
  // to g1, so six are decoded for five games.
  it.each([
    [0, [], 0],
    [2, ["g6", "g5"], 2],
    [4, ["g6", "g5", "g4", "g3"], 4],
    [5, ["g6", "g5", "g4", "g3", "g1"], 6],
    [Number.POSITIVE_INFINITY, ["g6", "g5", "g4", "g3", "g1"], 6],
  ])("the first %s read only the details of the games they pass (%j)", async (limit, ids, read) => {
    const { box, stored } = await boxOfStoredDetails();
    const past = scopeOn(box).read(pastGamesProvider);
    expect(past.games(null, limit).map((g) => g.history.id)).toEqual(ids);
    expect(6 - stored.unreadCount).toBe(read);
  });

  it("from a box written by an older build: dates, points and names from the roster, newest first", () => {
    const past = scopeOn(olderBox()).read(pastGamesProvider);
    const list = past.games(null).map((g) => gameSummary(past, g));
    expect(list.map((s) => s.id)).toEqual(["g3", "g1"]);
    expect(list[1]?.start?.millisecondsSinceEpoch).toBe(at(0).millisecondsSinceEpoch);
    // The deleted player stays in the summary with a null name, and the higher score comes first:
    // 3 points before Ann's 2.
    expect(list[1]?.players.map((p) => [p.name, p.points])).toEqual([
      [null, 3],
      ["Ann", 2],
    ]);
  });

  it("leave out the game in progress, and games without a turn", () => {
    const box = olderBox();
    const scope = scopeOn(box);
    const game = scope.read(gameProvider);
    game.start([ANN, BEA], "fun");
    // Ends without a turn, so this game appears in neither list below.
    game.end("ended");
    const open = game.start([ANN, BEA], "fun");
    // A skipped prompt counts as a turn although it earns no point. The game is missing from the
    // first list because its id is passed as the one in progress, and it heads the second once it
    // has ended.
    game.skip(ANN);
    expect(
      scope
        .read(pastGamesProvider)
        .games(open.id)
        .map((g) => g.history.id),
    ).toEqual(["g3", "g1"]);
    game.end("ended");
    expect(
      scope
        .read(pastGamesProvider)
        .games(null)
        .map((g) => g.history.id),
    ).toEqual([open.id, "g3", "g1"]);
  });

  it("deletes one game from the history and the details, and it stays deleted after a restart", () => {
    const box = olderBox();
    const scope = scopeOn(box);
    const game = scope.read(gameProvider);
    const played = game.start([ANN, BEA], "soft");
    game.done(BEA, "dare");
    game.end("ended");
    const past = scope.read(pastGamesProvider);
    past.remove(new Set([played.id]));
    // g2 is missing here because listing passes over it. It is still stored, as the history read
    // after the restart shows, in stored order with the oldest first.
    expect(past.games(null).map((g) => g.history.id)).toEqual(["g3", "g1"]);
    expect(box.file.get("currentPoints")).toBeNull();
    const next = scopeOn(box.reopen());
    expect(next.read(historiesProvider).state.map((h) => h.id)).toEqual(["g1", "g2", "g3"]);
    expect(next.read(pastGamesProvider).state.has(played.id)).toBe(false);
  });

  it("clears every game but the one in progress", () => {
    const box = olderBox();
    const scope = scopeOn(box);
    const game = scope.read(gameProvider);
    game.start([ANN], "fun");
    game.done(ANN, "truth");
    game.end("ended");
    const open = game.start([ANN, BEA], "hot");
    game.done(ANN, "dare");
    // Clearing works on the stored histories, not on the visible list, so g2 goes as well,
    // together with the finished game and its details.
    scope.read(pastGamesProvider).clear(open.id);
    const next = scopeOn(box.reopen());
    expect(next.read(historiesProvider).state.map((h) => h.id)).toEqual([open.id]);
    // The open game has no details stored at this point, so none are left after the clear.
    expect(next.read(pastGamesProvider).state.size).toBe(0);
    expect(next.read(gameProvider).state?.id).toBe(open.id);
    // The running game keeps its score: one point for Ann's dare, and a zero for Bea, who has had
    // no turn yet.
    expect([...(next.read(historiesProvider).state[0]?.points ?? [])]).toEqual([
      ["a", 1],
      ["b", 0],
    ]);
  });

  it("write back the entries of a newer build untouched", () => {
    // "mood" is a key that `GameDetails` handling here has no use for; decoding the entry and
    // encoding it again could lose it.
    const newer = new Map<string, unknown>([
      ["mode", "fun"],
      ["names", new Map([["a", "Ann"]])],
      ["mood", "loud"],
    ]);
    const box = new BoxDouble([
      ["history", [new History({ id: "n", startTime: at(0), endTime: at(1), points: new Map([["a", 1]]) })]],
      ["gameDetails", new Map([["n", newer]])],
    ]);
    const scope = scopeOn(box);
    const game = scope.read(gameProvider);
    game.start([ANN], "fun");
    game.end("ended");
    // Compared by identity: the entry in the file is the same map that was put in, so it was
    // carried along as it is. The line below shows that its known keys can still be read.
    expect((box.file.get("gameDetails") as Map<string, unknown>).get("n")).toBe(newer);
    expect(scope.read(pastGamesProvider).details("n")?.mode).toBe("fun");
  });
});
