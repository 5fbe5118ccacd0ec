// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BoxKeys, SecureKeys } from "../../src/common/stored-keys";
import { History } from "../../src/models/history";
import { HomePage } from "../../src/pages/home-page";
import { PastGamesPage, ROWS_PER_STEP } from "../../src/pages/past-games-page";
import { ResultsPage } from "../../src/pages/results-page";
import { StandingsPage } from "../../src/pages/standings-page";
import { gameProvider } from "../../src/providers/game-provider";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import { pastGamesProvider } from "../../src/providers/past-games-provider";
import { playersProvider } from "../../src/providers/player-provider";
import { DateTime } from "../../src/storage";
import { players, showScreen, stage, task, tick } from "../support/screen";

afterEach(cleanup);

/**
 * One task of each type, both in the mode the games here are played in, so either choice on the
 * playground has a task to show.
 */
const TASKS = [task("truth", "truth one", "fun"), task("dare", "dare one", "fun")];
/**
 * `players` returns an array of no fixed length. The cast to three entries spares every use below
 * a check for undefined.
 */
const [A, B, C] = players(3) as [
  ReturnType<typeof players>[number],
  ReturnType<typeof players>[number],
  ReturnType<typeof players>[number],
];
/**
 * A moment `h` hours after a fixed evening, in UTC so that the machine's time zone does not shift
 * it. Months count from 0 in `Date.UTC`, so 4 is May. `at(24.25)` is a day and 15 minutes after
 * `at(0)`.
 */
const at = (h: number) => DateTime.fromMilliseconds(Date.UTC(2024, 4, 1, 18) + h * 3_600_000);
/**
 * Runs of white space become one space, so a text can be compared without regard to line breaks in
 * the markup. A missing element throws here and does not come back as undefined.
 */
const text = (id: string) => screen.getByTestId(id).textContent?.replace(/\s+/g, " ").trim();

/** One turn on the playground: a spin, a truth, "Done". */
async function doneTurn(g: Awaited<ReturnType<typeof stage>>) {
  await g.spin();
  await g.click("choice-truth");
  await g.click("task-done");
}

describe("resuming", () => {
  it("home offers the game left at a reload, and Resume opens it as it was", async () => {
    const first = await stage({ roster: [A, B], tasks: TASKS, secure: [[SecureKeys.selectedMode, "fun"]] });
    await first.openGame();
    await doneTurn(first);
    await doneTurn(first);
    const played = first.lastHistory()!;
    // Copied out as pairs of player and points, so that a change to the map during the second half
    // cannot alter what it is compared with.
    const points = [...played.points!];
    // These entries play the part of the reload: they are what the second screen gets from the
    // first, and everything held in memory is left behind.
    const kept = [BoxKeys.history, BoxKeys.currentPoints, BoxKeys.gameInProgress, BoxKeys.players].map(
      (k) => [k, first.box.get(k)] as const,
    );
    // The first screen has to be gone before the second is shown, or lookups by test id would find
    // elements of both.
    cleanup();

    const home = await showScreen(() => <HomePage />, { box: [...kept, ["tasks", TASKS]] });
    await tick();
    expect(text("resume-card")).toContain("Fun · A and B");
    expect(text("resume-card")).toContain("2 turns played");
    await home.click("resume-game");
    await tick();
    expect(home.topPage()).toBe("play-ground-page");
    // The selected mode is in the secure store, which is not among the entries carried over. After
    // Resume it has to read "fun" again, or the game would go on in the wrong mode.
    expect(home.platform.secureStore.values.get(SecureKeys.selectedMode)).toBe("fun");
    // The same id shows that the game goes on in its own record. A new id would count one evening
    // as two games.
    expect(home.lastHistory()?.id).toBe(played.id);
    expect([...home.lastHistory()!.points!]).toEqual(points);
    expect(screen.getByRole("img", { name: /^Wheel of/ }).getAttribute("aria-label")).toMatch(/A.*B/);
  });

  it("a player renamed since is named as the wheel names them, in the results and the past game", async () => {
    const first = await stage({ roster: [A, B], tasks: TASKS, secure: [[SecureKeys.selectedMode, "fun"]] });
    await first.openGame();
    await doneTurn(first);
    const kept = [BoxKeys.history, BoxKeys.currentPoints, BoxKeys.gameInProgress, BoxKeys.players].map(
      (k) => [k, first.box.get(k)] as const,
    );
    cleanup();

    const home = await showScreen(() => <HomePage />, { box: [...kept, ["tasks", TASKS]] });
    // The game was saved with the old name. `copyWith` changes the name and keeps the id, and the
    // id is what ties the saved game to the roster.
    home.scope.read(playersProvider).replacePlayer(A.copyWith({ name: "Ada" }));
    await tick();
    expect(text("resume-card")).toContain("Fun · Ada and B");
    await home.click("resume-game");
    await tick();
    expect(screen.getByRole("img", { name: /^Wheel of/ }).getAttribute("aria-label")).toMatch(/Ada.*B/);
    await home.click("end-game-button");
    await home.click("end-game-dialog-confirm");
    expect(home.topPage()).toBe("results-page");
    // Only the first child is read, which is the name without anything that may follow it in the
    // element. The names are sorted because the ranking depends on whom the wheel picked.
    const names = [...document.querySelectorAll(".sj-results-name")].map((n) => n.firstChild?.textContent);
    expect(names.sort()).toEqual(["Ada", "B"]);
    const past = home.scope.read(pastGamesProvider);
    // The details are found by the game's id and the names in them by the player's id, so the
    // ended game has to have taken over the new name too.
    expect(past.details(home.lastHistory()!.id!)?.names.get(A.id!)).toBe("Ada");
  });

  it('"New game" ends it into the past games and the card goes', async () => {
    const first = await stage({ roster: [A], tasks: TASKS });
    await first.openGame();
    await doneTurn(first);
    const kept = [BoxKeys.history, BoxKeys.currentPoints, BoxKeys.gameInProgress, BoxKeys.players].map(
      (k) => [k, first.box.get(k)] as const,
    );
    cleanup();
    const home = await showScreen(() => <HomePage />, { box: kept });
    await tick();
    await home.click("resume-new");
    expect(screen.queryByTestId("resume-card")).toBeNull();
    // Hiding the card is not enough: the game itself must be gone from the provider, or it could
    // still be resumed.
    expect(home.scope.read(gameProvider).state).toBeNull();
  });
});

describe('"Play to"', () => {
  it.each([
    { rule: "points5" as const, results: true },
    { rule: "off" as const, results: false },
  ])("$rule: five points end the game in its results: $results", async ({ rule, results }) => {
    const g = await stage({ roster: [A], tasks: TASKS });
    // Set before the game opens, so the rule is in force from the first turn.
    g.scope.read(houseRulesProvider).set("playTo", rule);
    await g.openGame();
    // With a single player each turn falls to the same one, and a truth done is worth one point.
    // Five turns therefore make exactly the five points of the rule; with it off, the same five
    // change nothing.
    for (let i = 0; i < 5; i++) await doneTurn(g);
    await tick();
    expect(g.topPage()).toBe(results ? "results-page" : "play-ground-page");
    if (results) {
      expect(text("results-winner")).toBe("Winner: A");
      // The cells' texts run together without spaces: rank "1", name "A", the counts ending in
      // "Forfeits 0", then "5 points". That is why it reads "05 points".
      expect(text("results-row")).toBe("1ATruths 5 · Dares 0 · Forfeits 05 points");
    }
  });
});

describe('"End game"', () => {
  it("asks first, then shows the results of the game as it stands", async () => {
    const g = await stage({ roster: [A, B], tasks: TASKS });
    await g.openGame();
    await doneTurn(g);
    await g.click("end-game-button");
    // Cancelling must leave both the screen and the running game as they were; the second round
    // confirms and ends it.
    await g.click("end-game-dialog-cancel");
    expect(g.topPage()).toBe("play-ground-page");
    expect(g.scope.read(gameProvider).state).not.toBeNull();
    await g.click("end-game-button");
    await g.click("end-game-dialog-confirm");
    expect(g.topPage()).toBe("results-page");
    // One turn was played and the wheel decides whose it was, so either player may have won.
    expect(text("results-winner")).toMatch(/^Winner: [AB]$/);
    expect(g.scope.read(gameProvider).state).toBeNull();
    // "Play again": the same players, a new game.
    await g.click("results-play-again");
    expect(g.topPage()).toBe("play-ground-page");
    // The ended game's state was null just above, so this one is new, with the names in the same
    // order.
    expect(g.scope.read(gameProvider).state?.players.map((p) => p.name)).toEqual(["A", "B"]);
  });
});

/** A box an older build wrote: games in "history" only; B has since left the roster. */
const OLDER: [string, unknown][] = [
  [
    BoxKeys.history,
    [
      new History({
        id: "g1",
        startTime: at(0),
        endTime: at(0.5),
        points: new Map([
          [A.id!, 2],
          [B.id!, 3],
        ]),
      }),
      new History({
        id: "g2",
        startTime: at(24),
        endTime: at(24.25),
        points: new Map([
          [A.id!, 4],
          [C.id!, 4],
        ]),
      }),
    ],
  ],
];

describe("results", () => {
  it("name the winners of a tie, ranked =1, and nothing moves with reduced motion", async () => {
    // In "g2" both players have 4 points, so neither is ahead and both rows begin with "=1"
    // instead of 1 and 2.
    await showScreen(() => <ResultsPage gameId="g2" />, { roster: [A, C], box: OLDER, reducedMotion: true });
    expect(text("results-winner")).toBe("Tie: A and C");
    expect(screen.getAllByTestId("results-row").map((r) => r.textContent?.slice(0, 2))).toEqual(["=1", "=1"]);
    expect(screen.getByTestId("results-cup").className).not.toContain("moving");
  });

  it("celebrate with motion when motion is welcome", async () => {
    await showScreen(() => <ResultsPage gameId="g2" />, { roster: [A, C], box: OLDER });
    expect(screen.getByTestId("results-cup").className).toContain("moving");
  });
});

describe("past games", () => {
  it("from a box without details: newest first, dates, points and names from the roster", async () => {
    await showScreen(() => <PastGamesPage />, { roster: [A, C], box: OLDER });
    const rows = screen.getAllByTestId("past-game-row").map((r) => r.textContent ?? "");
    expect(rows).toHaveLength(2);
    // "g2" began a day after "g1" and comes first. It ran from 24 to 24.25 hours, which is 15
    // minutes; "g1" ran half an hour.
    expect(rows[0]).toContain("15 min · A, C");
    expect(rows[0]).toContain("Tie: A and C");
    // In "g1" the player who left has 3 points against 2. The game keeps that win and its place in
    // the order, with "Removed player" for a name the roster no longer has.
    expect(rows[1]).toContain("30 min · Removed player, A");
    expect(rows[1]).toContain("Winner: Removed player");
    expect(rows[1]).toContain("2024");
  });

  it("a game's detail has a chart with its text alternative, and deletes the game once asked", async () => {
    const s = await showScreen(() => <PastGamesPage />, { roster: [A, C], box: OLDER });
    // The second row is the older game, "g1", as the list starts with the newest.
    fireEvent.click(screen.getAllByTestId("past-game-row")[1]!);
    await tick();
    expect(
      screen.getByRole("img", { name: "Points per player: Removed player 3 points and A 2 points" }),
    ).toBeTruthy();
    await s.click("past-game-delete");
    await s.click("delete-game-dialog-cancel");
    expect(s.topPage()).toBe("past-game-page");
    await s.click("past-game-delete");
    await s.click("delete-game-dialog-confirm");
    expect(s.topPage()).toBe("past-games-page");
    expect(screen.getAllByTestId("past-game-row")).toHaveLength(1);
    // Reads the box after opening it again, so the deletion has to be stored and not just gone
    // from the list on screen. The other game must survive it.
    const back = await s.reopened();
    expect((back.get(BoxKeys.history) as History[]).map((h) => h.id)).toEqual(["g2"]);
  });

  it("clears every game once asked", async () => {
    const s = await showScreen(() => <PastGamesPage />, { roster: [A, C], box: OLDER });
    await s.click("past-games-clear");
    await s.click("clear-games-dialog-confirm");
    expect(screen.getByTestId("past-games-empty")).toBeTruthy();
    // The key stays in the box with an empty list, rather than being removed.
    expect((s.box.get(BoxKeys.history) as History[]).length).toBe(0);
  });

  it("draws a screenful of a thousand games, and more on asking", async () => {
    // The games start an hour apart and last 0.2 hours, 12 minutes each, so no two share a start
    // and the order is definite.
    const many = Array.from(
      { length: 1000 },
      (_, i) =>
        new History({
          id: `g${i}`,
          startTime: at(i),
          endTime: at(i + 0.2),
          points: new Map([[A.id!, i % 7]]),
        }),
    );
    const s = await showScreen(() => <PastGamesPage />, { roster: [A], box: [[BoxKeys.history, many]] });
    const shown = () => screen.getAllByTestId("past-game-row").length;
    expect(shown()).toBe(ROWS_PER_STEP);
    await s.click("past-games-more");
    // Asking adds one more step to the rows already there; it does not replace them and does not
    // draw all thousand.
    expect(shown()).toBe(2 * ROWS_PER_STEP);
  });
});

describe("all-time standings", () => {
  it("table every player, and say each chart in words", async () => {
    await showScreen(() => <StandingsPage />, { roster: [A, C], box: OLDER });
    const rows = [...screen.getByTestId("standings-table").querySelectorAll("tbody tr")].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    // The first row adds up both games: 2 played, 1 won, 2 + 4 = 6 points. The tie in "g2" counts
    // as a win for both players in it, and the removed player keeps the win from "g1".
    expect(rows).toEqual([
      ["A", "2", "1", "6", "0", "–"],
      ["C", "1", "1", "4", "0", "–"],
      ["Removed player", "1", "1", "3", "0", "–"],
    ]);
    // The points are read out from the older game to the newer, 2 and then 4. With one game the
    // sentence drops the number and says "the last game".
    expect(screen.getByRole("img", { name: "A’s points in the last 2 games: 2 and 4" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "C’s points in the last game: 4" })).toBeTruthy();
  });
});
