/*
 * Plays games through a provider scope and checks what the game in progress leaves in its box: its
 * turns, round and tallies, its end and its "Play to" target. Each scope stands for one run, so a
 * test restarts by building a second scope on the same stored data, either a real encrypted store
 * or a BoxDouble. Points live in the history while mode, turns and tallies live under
 * "gameInProgress", and the tests check that the two agree. A game found on opening is resumed, or
 * ended with a reason that the past games then show.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readOpenGame } from "../../src/models/game-record";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { MemoryFiles } from "../../src/platform/memory/files";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { BackgroundWork } from "../../src/providers/background-work";
import { gameProvider, IDLE_LIMIT_MS } from "../../src/providers/game-provider";
import { HistoriesNotifier, historiesProvider } from "../../src/providers/history-provider";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import type { HouseRuleValue } from "../../src/providers/house-rules-table";
import { pastGamesProvider } from "../../src/providers/past-games-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { undoPointProvider } from "../../src/providers/undo-point";
import { AesCipher, type Box, DateTime } from "../../src/storage";
import { storeOn } from "../storage/box-fixtures";
import { BoxDouble } from "../support/box-double";

/**
 * The bytes run from 3 to 158 (5 * 31 + 3), so none wraps. Both runs of a restart must open the
 * box with the same key, which is why it is fixed here.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => 5 * i + 3);
const [ANN, BEA, CID] = ["Ann", "Bea", "Cid"].map(
  (name, i) =>
    new Player({
      id: `id-${name}`,
      name,
      gender: "female",
      avatar: "female_1.svg",
      backgroundColor: `#00000${i}`,
    }),
) as [Player, Player, Player];

/** One run on a box: a scope as start-up makes it. */
function scopeOn(box: Box): ProviderScope {
  // Nothing in memory is shared between two scopes but the box passed in, so what a second scope
  // knows of a game came through that box.
  return new ProviderScope([
    override(platformProvider, memoryPlatform()),
    override(gameDataBoxProvider, box),
  ]);
}

/** A run of the game on the real store over `files`. */
async function run(files: MemoryFiles) {
  const store = await storeOn(files);
  const box = await store.openBox("game-data", { encryptionCipher: new AesCipher(KEY) });
  return { box, scope: scopeOn(box) };
}

/** The next run on what the last one left on disk, once its writes have landed. */
async function restart(files: MemoryFiles, box: Box) {
  // Writes land in call order, so awaiting this one also waits for those the game left running. It
  // puts back the value already there, or an empty list where there is none.
  await box.put("players", box.get("players") ?? []);
  await box.close();
  // The next run gets files built from a snapshot, not the objects the first run still holds.
  return run(new MemoryFiles(files.snapshot()));
}

/**
 * Shared by the tests below and never set back; they depend only on how far it moves between two
 * steps.
 */
let clock = 1_700_000_000_000;
function fakeClock() {
  // The variable is read at each call, so a later "clock +=" also moves the time for objects built
  // before it.
  vi.spyOn(DateTime, "now").mockImplementation(() => DateTime.fromMilliseconds(clock));
}
/**
 * The points of the last game as pairs, so that comparing them checks the order of the players
 * too. With no game it is an empty list.
 */
const pointsOf = (scope: ProviderScope) => [...(scope.read(historiesProvider).state.at(-1)?.points ?? [])];

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the game in progress", () => {
  it("comes back after a restart of the store as it was: mode, wheel, points, round, turns, tallies", async () => {
    const files = new MemoryFiles();
    const first = await run(files);
    first.scope.read(houseRulesProvider).set("fairTurns", true);
    const game = first.scope.read(gameProvider);
    game.start([ANN, BEA, CID], "hot");
    game.played(1);
    game.done(BEA, "dare");
    game.played(0);
    game.forfeit(ANN);
    game.played(2);
    game.skip(CID);
    game.played(0);
    game.done(ANN, "truth");
    const before = game.state!;

    const second = await restart(files, first.box);
    const back = second.scope.read(gameProvider);
    expect(back.resumable).toBe(true);
    const s = back.state!;
    expect(s.id).toBe(before.id);
    expect(s.mode).toBe("hot");
    expect(s.players.map((p) => [p.id, p.name, p.backgroundColor])).toEqual(
      [ANN, BEA, CID].map((p) => [p.id, p.name, p.backgroundColor]),
    );
    // Four turns ended: Bea's dare, Ann's forfeit, Cid's skip and Ann's truth. The spins landed on
    // 1, 0 and 2, which completes a round of three, and the last landing on 0 opens the next,
    // hence one round done and [0] in the current one.
    expect(s.turns).toBe(4);
    expect(s.rounds).toBe(1);
    expect(s.round).toEqual([0]);
    expect([...back.round.state]).toEqual([0]);
    expect(Object.fromEntries(s.tally)).toEqual({
      "id-Ann": { truths: 1, dares: 0, forfeits: 1, skips: 0 },
      "id-Bea": { truths: 0, dares: 1, forfeits: 0, skips: 0 },
      "id-Cid": { truths: 0, dares: 0, forfeits: 0, skips: 1 },
    });
    // Only a Done scores: Ann's forfeit and Cid's skip show in the tallies but add no point.
    expect(pointsOf(second.scope)).toEqual([
      ["id-Ann", 1],
      ["id-Bea", 1],
      ["id-Cid", 0],
    ]);
    // Played on after the restart, it is the same game.
    back.done(CID, "dare");
    expect(pointsOf(second.scope).at(2)).toEqual(["id-Cid", 1]);
    // Still one record: resuming goes on in the stored game and does not add another to the
    // history.
    expect(second.scope.read(historiesProvider).state).toHaveLength(1);
  });

  it("is written with each turn's end and each point taken back, not at each spin", () => {
    const box = new BoxDouble();
    const scope = scopeOn(box);
    const game = scope.read(gameProvider);
    game.start([ANN, BEA], "fun");
    // Counts the writes of this key alone, since the history writes to the same box under its own
    // keys.
    const writes = () => box.puts.filter((k) => k === "gameInProgress").length;
    expect(writes()).toBe(1);
    game.played(0);
    expect(writes()).toBe(1);
    game.done(ANN, "truth");
    game.skip(BEA);
    game.forfeit(ANN);
    game.undo("id-Ann");
    // One write for the start and one each for Done, skip, forfeit and undo. The spin adds none.
    expect(writes()).toBe(5);
    const stored = readOpenGame(box.file.get("gameInProgress"));
    // Undo took Ann's truth from 1 back to 0 and left her forfeit alone.
    expect(stored?.tally.get("id-Ann")).toEqual({ truths: 0, dares: 0, forfeits: 1, skips: 0 });
    // Taking a point back does not take back the turn: Done, skip and forfeit still count as
    // three.
    expect(stored?.turns).toBe(3);
  });

  it("takes back the kind of the last Done with its point, through the undo offer", () => {
    const box = new BoxDouble();
    const scope = scopeOn(box);
    const game = scope.read(gameProvider);
    game.start([ANN, BEA], "fun");
    game.done(BEA, "dare");
    // The offer comes after the Done it is to take back. Accepting it must lower both the tally
    // and the point, which are kept in different places.
    scope.read(undoPointProvider).offer(BEA);
    expect(scope.read(undoPointProvider).undo()).toBe(true);
    expect(game.state?.tally.get("id-Bea")).toEqual({ truths: 0, dares: 0, forfeits: 0, skips: 0 });
    expect(pointsOf(scope)).toEqual([
      ["id-Ann", 0],
      ["id-Bea", 0],
    ]);
  });

  it("a new game ends the one in progress into the past games", () => {
    const box = new BoxDouble();
    const scope = scopeOn(box);
    const game = scope.read(gameProvider);
    const old = game.start([ANN, BEA], "soft");
    game.done(ANN, "truth");
    game.start([BEA, CID], "fun");
    expect(scope.read(historiesProvider).state).toHaveLength(2);
    // The id returned by the first start is the way to its details, since the game's state now
    // describes the new game.
    const details = scope.read(pastGamesProvider).details(old.id);
    expect(details?.ended).toBe("new");
    expect(details?.mode).toBe("soft");
    expect([...(details?.names ?? [])]).toEqual([
      ["id-Ann", "Ann"],
      ["id-Bea", "Bea"],
    ]);
    expect(game.state?.players.map((p) => p.name)).toEqual(["Bea", "Cid"]);
  });

  it("ending writes the details first, then clears the key", () => {
    const box = new BoxDouble();
    const game = scopeOn(box).read(gameProvider);
    const started = game.start([ANN], "fun");
    // Marks where the writes of the start stop, so that the check below sees only those of the two
    // calls to end.
    const from = box.puts.length;
    expect(game.end("ended")).toBe(started.id);
    expect(game.end("ended")).toBeNull();
    // With the details first, a run cut off between the two writes still finds the game under its
    // key. The list holds just two writes, so the second call to end wrote nothing.
    expect(box.puts.slice(from)).toEqual(["gameDetails", "gameInProgress"]);
    // The key stays in the box holding null, and reading null gives no game.
    expect(box.file.get("gameInProgress")).toBeNull();
    expect(readOpenGame(box.file.get("gameInProgress"))).toBeNull();
    expect(scopeOn(box.reopen()).read(gameProvider).state).toBeNull();
  });

  describe("left alone", () => {
    // The limit itself counts as too long: a minute short of it the game is still open, at exactly
    // the limit it is over.
    it.each([
      { idle: IDLE_LIMIT_MS - 60_000, open: true },
      { idle: IDLE_LIMIT_MS, open: false },
      { idle: 3 * IDLE_LIMIT_MS, open: false },
    ])("for $idle ms, is still open: $open", ({ idle, open }) => {
      fakeClock();
      const box = new BoxDouble();
      const game = scopeOn(box).read(gameProvider);
      const started = game.start([ANN, BEA], "hard");
      game.done(ANN, "dare");

      clock += idle;
      const next = scopeOn(box.reopen());
      // Reading the game comes before reading its details, because it is on loading that a game
      // left too long is ended.
      expect(next.read(gameProvider).state?.id ?? null).toBe(open ? started.id : null);
      const details = next.read(pastGamesProvider).details(started.id);
      expect(details?.ended ?? null).toBe(open ? null : "idle");
      // Ended or not, its points are in the history.
      expect(pointsOf(next).at(0)).toEqual(["id-Ann", 1]);
    });

    it("counts from the last point when that is later than the last turn", () => {
      fakeClock();
      const box = new BoxDouble();
      const scope = scopeOn(box);
      const game = scope.read(gameProvider);
      game.start([ANN, BEA], "hard");
      game.done(ANN, "dare");
      clock += IDLE_LIMIT_MS - 1000;
      // a point scored by a build that knows no game in progress
      scope.read(historiesProvider).updatePoint("id-Bea");
      // The last turn is now the limit plus one second ago, but the last point only two seconds,
      // so the game stays open.
      clock += 2000;
      expect(scopeOn(box.reopen()).read(gameProvider).state).not.toBeNull();
    });
  });

  it("is ended as replaced when a build without it started another game since", () => {
    const box = new BoxDouble();
    const game = scopeOn(box).read(gameProvider);
    const started = game.start([ANN, BEA], "fun");
    game.done(BEA, "truth");
    // An older build opens the box: it knows only "history" and "currentPoints".
    const older = box.reopen();
    // Starting through the history alone leaves "gameInProgress" as it was, so the box now names
    // an open game that is no longer the last in the list.
    new HistoriesNotifier(older, new BackgroundWork(new MemoryCrashReporter())).startHistory([CID]);
    const next = scopeOn(older);
    expect(next.read(gameProvider).state).toBeNull();
    expect(next.read(pastGamesProvider).details(started.id)?.ended).toBe("replaced");
    expect(next.read(historiesProvider).state.map((h) => h.id)).toContain(started.id);
  });

  it("reads nothing from a stored value it cannot play on", () => {
    for (const stored of [
      null,
      3,
      "x",
      new Map(),
      new Map([["id", "g"]]),
      new Map<string, unknown>([
        ["id", "g"],
        ["players", []],
      ]),
    ]) {
      // The history does hold a game "g", so an unknown id cannot be why the last two values are
      // refused: one has no players entry, the other an empty one.
      const box = new BoxDouble([
        ["history", [new History({ id: "g", points: new Map() })]],
        ["gameInProgress", stored],
      ]);
      expect(scopeOn(box).read(gameProvider).state).toBeNull();
    }
  });
});

describe('"Play to"', () => {
  type Step = { done: Player } | { played: number } | { skip: Player } | { undo: Player };
  // An undo after the fifth point leaves four, so the target is no longer reached. In the rounds,
  // landings 0, 1 then 1, 0 complete two; a fifth turn leaves the third half done and the sixth
  // completes it. Each turn there is two steps, a spin and a skip.
  const cases: { rule: HouseRuleValue<"playTo">; steps: Step[]; reached: boolean }[] = [
    { rule: "off", steps: Array(20).fill({ done: ANN }), reached: false },
    { rule: "points5", steps: Array(4).fill({ done: ANN }), reached: false },
    { rule: "points5", steps: Array(5).fill({ done: ANN }), reached: true },
    { rule: "points5", steps: [...Array(5).fill({ done: ANN }), { undo: ANN }], reached: false },
    { rule: "points10", steps: Array(9).fill({ done: BEA }), reached: false },
    // two players, three rounds: the sixth turn given ends the third round
    {
      rule: "rounds3",
      steps: [0, 1, 1, 0, 0].flatMap((i) => [{ played: i }, { skip: [ANN, BEA][i]! }]),
      reached: false,
    },
    {
      rule: "rounds3",
      steps: [0, 1, 1, 0, 0, 1].flatMap((i) => [{ played: i }, { skip: [ANN, BEA][i]! }]),
      reached: true,
    },
  ];
  it.each(cases)("$rule after $steps.length steps: reached $reached", ({ rule, steps, reached }) => {
    const scope = scopeOn(new BoxDouble());
    scope.read(houseRulesProvider).set("playTo", rule);
    const game = scope.read(gameProvider);
    game.start([ANN, BEA], "fun");
    for (const step of steps) {
      if ("done" in step) game.done(step.done, "truth");
      else if ("played" in step) game.played(step.played);
      else if ("skip" in step) game.skip(step.skip);
      else game.undo(step.undo.id!);
    }
    // Asked once, after the last step, so it tells where the game stands now and not whether the
    // target was ever touched.
    expect(game.reachedTarget()).toBe(reached);
  });
});
