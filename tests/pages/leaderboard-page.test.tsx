// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { compareEntries, LeaderboardPage } from "../../src/pages/leaderboard-page";
import { historiesProvider } from "../../src/providers/history-provider";
import { stage, tick } from "../support/screen";

// Each case opens a game and a board of its own; without this the rows of earlier boards would be
// counted too.
afterEach(cleanup);

// Ids chosen so that text order differs from the names' order: C > A > B.
const A = new Player({ id: "5a", name: "Ann", avatar: "female_1.svg", backgroundColor: "#E44646" });
const B = new Player({ id: "1b", name: "Bob", avatar: "male_2.svg", backgroundColor: "#73E446" });
const C = new Player({ id: "9c", name: "Cy", avatar: "male_3.svg", backgroundColor: "#009BF9" });

/**
 * Opens a leaderboard over a real playground with the given points. The roster is separate, so a
 * player can have points and yet be gone from it.
 */
async function board(points: [Player, number][], roster = [A, B, C]) {
  // A Map keeps insertion order, so the history starts in the order of the table and any ranking
  // shows as a change of that order.
  const history = new History({ id: "h", points: new Map(points.map(([p, n]) => [p.id!, n])) });
  const t = await stage({ roster, box: [["history", [history]]] });
  await t.openGame();
  // The playground started a game of its own; rank the one given here instead.
  t.scope.read(historiesProvider).state.splice(-1, 1);
  // Pushed on top of the playground, which gives the back arrow and the system back a page to
  // return to.
  act(() => void t.nav.push({ transition: "none", build: () => <LeaderboardPage /> }));
  await tick();
  // The cells of a row have no space between them in textContent, hence texts such as "CyPoints:
  // 3#2".
  const rows = () =>
    screen.queryAllByTestId("leaderboard-row").map((r) => r.textContent?.replace(/\s+/g, " ").trim());
  const leader = () => [
    screen.getByTestId("leader-name").textContent,
    screen.getByTestId("leader-points").textContent,
  ];
  return { ...t, history, rows, leader };
}

describe("ranking", () => {
  // The leader stands apart from the list, so the rows begin at #2. In the first case Cy and Ann
  // tie at 3, and Cy's "9c" goes before Ann's "5a".
  it.each([
    [
      "more points first; equal points, greater id text first",
      [
        [A, 3],
        [B, 5],
        [C, 3],
      ],
      ["Bob", "Points: 5"],
      ["CyPoints: 3#2", "AnnPoints: 3#3"],
    ],
    [
      "all at zero: by id text, greatest first",
      [
        [A, 0],
        [B, 0],
        [C, 0],
      ],
      ["Cy", "Points: 0"],
      ["AnnPoints: 0#2", "BobPoints: 0#3"],
    ],
    [
      "two players: the leader and one row",
      [
        [A, 1],
        [B, 2],
      ],
      ["Bob", "Points: 2"],
      ["AnnPoints: 1#2"],
    ],
  ] as [string, [Player, number][], string[], string[]][])("%s", async (_, points, leader, rows) => {
    const t = await board(points);
    expect(screen.getByText("#1")).toBeTruthy();
    expect(t.leader()).toEqual(leader);
    expect(t.rows()).toEqual(rows);
  });

  it("puts the map in rank order, and the next game's write stores that order", async () => {
    const t = await board([
      [A, 3],
      [B, 5],
      [C, 3],
    ]);
    // Showing the board reorders the history's own map: Bob with 5, then the tie by greater id.
    expect([...t.history.points!]).toEqual([
      ["1b", 5],
      ["9c", 3],
      ["5a", 3],
    ]);
    // Starting another game writes the list of histories, and the reordered map is stored with it.
    t.scope.read(historiesProvider).startHistory([A]);
    await tick(10);
    const reopened = (await t.reopened()).get("history") as History[];
    // The ranked game is still the first entry; the new one follows it.
    expect([...reopened[0]!.points!.keys()]).toEqual(["1b", "9c", "5a"]);
  });

  // A positive result puts the second id first, so "a" against "b" gives 1 and b ranks higher. By
  // code unit "é" (0xE9) is greater than "f" (0x66), although a dictionary would put it before.
  it.each([
    ["a", "b", 1],
    ["b", "a", -1],
    // Code units, not locale order: "Z" (0x5A) is less than "a" (0x61).
    ["Z", "a", 1],
    ["é", "f", -1],
  ])("equal points: %s against %s → %i", (x, y, sign) => {
    // Sorting uses only the sign, so the size of the result is left open.
    expect(Math.sign(compareEntries([x, 0], [y, 0]))).toBe(sign);
  });

  // Bob's 4 points would lead, but he is off the roster: Cy leads with 2, and Ann becomes #2 and
  // not #3.
  it("skips a player who is no longer on the roster, and the ranks close up", async () => {
    const t = await board(
      [
        [A, 1],
        [B, 4],
        [C, 2],
      ],
      [A, C],
    );
    expect(t.leader()).toEqual(["Cy", "Points: 2"]);
    expect(t.rows()).toEqual(["AnnPoints: 1#2"]);
  });
});

describe("the screen", () => {
  it("tints the status bar in the leader's colour; back arrow and system back both restore black", async () => {
    const t = await board([
      [A, 2],
      [B, 1],
    ]);
    // Ann leads with 2 points, so the colour is her background.
    expect(t.platform.statusBar.current).toEqual({ color: "#E44646", lightIcons: true });
    await t.click("leaderboard-back");
    expect(t.topPage()).toBe("play-ground-page");
    expect(t.platform.statusBar.current).toEqual({ color: "#000000", lightIcons: true });
    expect(t.platform.audio.played.some((s) => s.includes("coin"))).toBe(true);

    // The arrow removed the first board, so a second one is needed to try the system back.
    act(() => void t.nav.push({ transition: "none", build: () => <LeaderboardPage /> }));
    await tick();
    // Emptied in place, so the recorder goes on with the same list and the last check sees only
    // sounds made after this point.
    t.platform.audio.played.length = 0;
    act(() => t.platform.systemBack.trigger());
    await tick();
    expect(t.topPage()).toBe("play-ground-page");
    expect(t.platform.statusBar.current).toEqual({ color: "#000000", lightIcons: true });
    // The arrow clicks with a coin sound; the system back leaves the page silently.
    expect(t.platform.audio.played).toEqual([]);
  });

  it("shows the avatars of the leader and of each row", async () => {
    const t = await board([
      [A, 2],
      [C, 1],
    ]);
    // Limited to the leaderboard's own element, so images of the playground beneath are not
    // counted. The order is that of the document: arrow, leader, then rows.
    const sources = [...t.view.container.querySelectorAll("[data-testid='leaderboard-page'] img")].map((i) =>
      i.getAttribute("src"),
    );
    expect(sources).toEqual([
      "/assets/images/arrow-left.svg",
      "/assets/avatars/female_1.svg",
      "/assets/avatars/male_3.svg",
    ]);
  });
});

describe("header band", () => {
  it("draws the heading, the arrow and the leader's lines in one ink", async () => {
    // The leader decides the band's colour, and this light yellow is one that calls for dark ink.
    const lia = new Player({ id: "7l", name: "Lia", avatar: "female_4.svg", backgroundColor: "#FFCB6D" });
    await board(
      [
        [lia, 4],
        [A, 1],
      ],
      [lia, A],
    );
    const header = document.querySelector<HTMLElement>(".sj-leaderboard-header");
    expect(header?.style.color).toBe("rgba(0, 0, 0, 0.87)");
    expect(header?.dataset.ink).toBe("dark");
    // The heading repeats the ink; no part of the band sets another.
    const inked = [...(header?.querySelectorAll<HTMLElement>("[style*='color']") ?? [])];
    // The selector matches inline styles inside the band, not the band's own, so exactly one
    // element, the heading, may repeat the colour.
    expect(inked.map((el) => el.style.color)).toEqual(["rgba(0, 0, 0, 0.87)"]);
    expect(header?.querySelector("[data-ink]")).toBeNull();
  });
});
