import { describe, expect, it } from "vitest";
import { BoxKeys } from "../src/common/stored-keys";
import type { History } from "../src/models/history";
import type { Player } from "../src/models/player";
import { readStoredBox, storedBoxHolds } from "./support/device-storage";
import { type Phone, usePhone } from "./support/phone";
import { type PlayGroundScreen, Screens } from "./support/screens";

const NO_PROMPTS = "No prompts for this mode yet.";

function analytics(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => [...(window.__spinjinxAnalytics ?? [])]);
}

/** Waits for the first start's download, so that the decks of a game have prompts. */
async function downloaded(phone: Phone): Promise<void> {
  await expect.poll(() => phone.feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);
}

type Outcome = "Done" | "Forfit" | "Skip";
interface Turn {
  choice?: "Truth" | "Random" | "Dare";
  outcome: Outcome;
  /** Whether the wheel's stop goes through an interstitial (every fourth spin of the run). */
  paced: boolean;
}

// Eight spins from a launch: the 4th and the 8th stop behind an ad.
const TURNS: Turn[] = [
  { choice: "Truth", outcome: "Done", paced: false },
  { choice: "Dare", outcome: "Forfit", paced: false },
  { choice: "Random", outcome: "Done", paced: false },
  { outcome: "Skip", paced: true },
  { choice: "Dare", outcome: "Done", paced: false },
  { outcome: "Skip", paced: false },
  { choice: "Truth", outcome: "Forfit", paced: false },
  { choice: "Random", outcome: "Done", paced: true },
];

/** Plays one turn; the name of the player who scored, if one did. `shoot` keeps its screens. */
async function play(
  screens: Screens,
  playground: PlayGroundScreen,
  turn: Turn,
  shoot?: (name: string) => Promise<unknown>,
): Promise<string | null> {
  const { ad, turn: choice } = await playground.spin();
  await shoot?.("select-task");
  expect(ad).toBe(turn.paced);
  const player = await choice.player();
  await expect(choice.root.getByText("It's your turn").isVisible()).resolves.toBe(true);
  if (turn.outcome === "Skip") {
    // An ad every time, when one has loaded since the last was closed.
    await choice.skip();
    return null;
  }
  const task = await choice.choose(turn.choice ?? "Truth");
  await shoot?.("task");
  const line = await task.line();
  if (turn.choice === "Random") expect(line).toMatch(/^It's (Truth|Dare)$/);
  else expect(line).toBe(`It's ${turn.choice}`);
  const prompt = await task.prompt();
  expect(prompt).not.toContain(NO_PROMPTS);
  expect(prompt.trim().length).toBeGreaterThan(0);
  await task.finish(turn.outcome);
  await expect(screens.page.getByTestId("task-page").count()).resolves.toBe(0);
  await expect(screens.page.getByTestId("select-task-page").count()).resolves.toBe(0);
  return turn.outcome === "Done" ? player : null;
}

// On an Android phone, on an iPhone's browser and on a small phone turned on its side.
describe.each(["android", "iphone", "landscape"] as const)("a whole game on the %s profile", (profile) => {
  // Short spins (the system's reduced-motion setting), so that eight turns take seconds.
  const phone = usePhone({ reducedMotion: "reduce", profile });

  // Eight turns take some 16 s: a limit of its own, far above that.
  it("plays eight turns with the ad pacing, ranks the points and clears the ticks on leaving", {
    timeout: 120_000,
  }, async () => {
    const { page, app, errors } = phone.current;
    const screenshot = (name: string) => phone.current.screenshot(`game-${profile}-${name}`);
    const screens = new Screens(page, app);
    const home = await screens.start();
    await downloaded(phone.current);
    await screenshot("home");

    const players = await home.chooseMode("fun");
    for (const [name, gender, avatar] of [
      ["Ada", "female", 2],
      ["Ben", "male", 5],
      ["Cy", "male", 9],
    ] as const) {
      await players.addPlayer(name, gender, avatar);
    }
    await expect(players.names()).resolves.toEqual(["Ada", "Ben", "Cy"]);
    await players.toggle("Cy");
    await players.toggle("Ada");
    await expect(players.tickedNames()).resolves.toEqual(["Ada", "Cy"]);
    await screenshot("players");

    const playground = await players.start();
    // The wheel holds the ticked players, in tick order.
    await expect(playground.wheelLabel()).resolves.toBe("Wheel of 2 players: Cy, Ada");
    await screenshot("play-ground");

    const points = new Map<string, number>([
      ["Ada", 0],
      ["Cy", 0],
    ]);
    for (const [i, turn] of TURNS.entries()) {
      const scorer = await play(screens, playground, turn, i === 0 ? screenshot : undefined);
      if (scorer !== null) points.set(scorer, (points.get(scorer) ?? 0) + 1);
      if (i === 0) {
        const { board } = await playground.openLeaderboard();
        const leader = await board.leader();
        expect(leader).toEqual({ name: scorer, points: "Points: 1" });
        await expect(board.rows()).resolves.toEqual([expect.stringMatching(/(Ada|Cy) Points: 0 #2$/)]);
        await screenshot("leaderboard");
        await board.back();
      }
    }

    const ranked = [...points.entries()].sort((a, b) => b[1] - a[1]);
    const { board } = await playground.openLeaderboard();
    const leader = await board.leader();
    if (ranked[0]?.[1] !== ranked[1]?.[1]) {
      expect(leader).toEqual({ name: ranked[0]?.[0], points: `Points: ${ranked[0]?.[1]}` });
    }
    const [second] = await board.rows();
    const other = leader.name === "Ada" ? "Cy" : "Ada";
    expect(second).toBe(`${other} Points: ${points.get(other)} #2`);
    await board.back();

    // Screen views: the root's first page, the playground, each choice screen, and each named page
    // that going back makes current again (a task screen's end passes the choice screen on its
    // way to the playground); home, players and the leaderboard are never reported.
    const expected = ["/", "/play-ground"];
    for (const [i, turn] of TURNS.entries()) {
      expected.push("/select-task");
      if (turn.outcome !== "Skip") expected.push("/select-task");
      expected.push("/play-ground");
      if (i === 0) expected.push("/play-ground");
    }
    expected.push("/play-ground");
    await expect(analytics(phone.current)).resolves.toEqual(expected);

    await playground.exit("No");
    await expect(playground.root.isVisible()).resolves.toBe(true);
    await playground.exit("Yes");
    await players.root.waitFor();
    await expect(players.names()).resolves.toEqual(["Ada", "Ben", "Cy"]);
    await expect(players.tickedNames()).resolves.toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("a game across a reload", () => {
  const phone = usePhone({ reducedMotion: "reduce" });

  it("keeps the roster and the points of the game in progress across a reload", async () => {
    const { page, app, errors } = phone.current;
    const screens = new Screens(page, app);
    const home = await screens.start();
    await downloaded(phone.current);
    const players = await home.chooseMode("soft");
    await players.addPlayer("Dee", "female", 1);
    await players.addPlayer("Eli", "male", 4);
    // Nobody ticked: the whole roster plays.
    const playground = await players.start();
    await expect(playground.wheelLabel()).resolves.toBe("Wheel of 2 players: Dee, Eli");
    const scorer = await play(screens, playground, { choice: "Truth", outcome: "Done", paced: false });
    // The point is on the phone before the reload, however slowly its write lands (the game in
    // progress is kept apart, and folded into the list at the next start).
    await storedBoxHolds(page, (box) => {
      const points = box.get<History>(BoxKeys.currentPoints)?.points;
      return points !== undefined && [...points.values()].some((n) => n > 0);
    });

    await page.reload();
    await screens.home().root.waitFor();
    const again = await screens.home().chooseMode("soft");
    await expect(again.names()).resolves.toEqual(["Dee", "Eli"]);

    const box = await readStoredBox(page, app.url);
    const roster = box.get<Player[]>(BoxKeys.players) ?? [];
    expect(roster.map((p) => p.name)).toEqual(["Dee", "Eli"]);
    const games = box.get<History[]>(BoxKeys.history) ?? [];
    expect(games).toHaveLength(1);
    const nameOf = new Map(roster.map((p) => [p.id, p.name]));
    const scored = new Map(
      [...(games[0]?.points ?? new Map<string, number>())].map(([id, n]) => [nameOf.get(id), n]),
    );
    expect(scored).toEqual(
      new Map([
        ["Dee", scorer === "Dee" ? 1 : 0],
        ["Eli", scorer === "Eli" ? 1 : 0],
      ]),
    );
    expect(errors).toEqual([]);
  });
});
