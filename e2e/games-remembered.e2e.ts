import { describe, expect, it } from "vitest";
import { BoxKeys } from "../src/common/stored-keys";
import { readOpenGame } from "../src/models/game-record";
import { seriousViolations } from "./support/axe";
import { storedBoxHolds } from "./support/device-storage";
import { type Phone, usePhone } from "./support/phone";
import { PlayGroundScreen, Screens } from "./support/screens";

/** Waits for the first start's download, so that the decks of a game have prompts. */
async function downloaded(phone: Phone): Promise<void> {
  await expect.poll(() => phone.feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);
}

/**
 * One turn: a spin, a truth, "Done" for the player the wheel chose. The game opens its results
 * once the playground is back, so whether they come is known from the points, not from which
 * screen shows first.
 */
async function scoreOne(
  playground: PlayGroundScreen,
  points: Map<string, number>,
): Promise<"playing" | "results"> {
  const page = playground.screens.page;
  const { turn } = await playground.spin();
  const task = await turn.choose("Truth");
  const who = await task.root.getByTestId("turn-player").innerText();
  await task.root.getByTestId("task-done").click();
  const now = (points.get(who) ?? 0) + 1;
  points.set(who, now);
  if (now >= 5) {
    await page.getByTestId("results-page").waitFor();
    return "results";
  }
  await playground.root.waitFor();
  return "playing";
}

describe("games remembered", () => {
  // Short spins (the system's reduced-motion setting), so that five turns take seconds.
  const phone = usePhone({ reducedMotion: "reduce" });

  it("a game reloaded mid-way is resumed from home, played to 5 points and found in Past games", async () => {
    const { page, app, errors, screenshot } = phone.current;
    const screens = new Screens(page, app);
    await screens.start();
    await downloaded(phone.current);
    const players = await screens.home().chooseMode("fun");
    await players.addPlayer("Ada", "female", 2);
    await players.addPlayer("Ben", "male", 5);
    const sheet = await players.openHouseRules();
    // "5 points" alone, not "15 points"
    await sheet.root.getByRole("radio", { name: "5 points", exact: true }).check();
    await sheet.close();
    let playground = await players.start();
    const points = new Map<string, number>();
    await scoreOne(playground, points);
    await scoreOne(playground, points);
    // Both turns are on the phone before the reload, however slowly their writes land.
    await storedBoxHolds(page, (box) => readOpenGame(box.get(BoxKeys.gameInProgress))?.turns === 2);

    await page.reload();
    const home = screens.home();
    await home.root.waitFor();
    const card = home.root.getByTestId("resume-card");
    await card.waitFor();
    await expect(card.innerText()).resolves.toMatch(
      /Resume game[\s\S]*Fun · Ada and Ben[\s\S]*2 turns played/,
    );
    await screenshot("games-resume-card");
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await card.getByTestId("resume-game").click();
    await app.waitForRoute("/play-ground");
    playground = new PlayGroundScreen(screens);
    await expect(playground.wheelLabel()).resolves.toBe("Wheel of 2 players: Ada, Ben");
    // Two points scored before the reload; at most seven more reach five for one of the two.
    let turns = 2;
    while ((await scoreOne(playground, points)) === "playing") expect(++turns).toBeLessThan(9);

    const results = page.getByTestId("results-page");
    await results.waitFor();
    const winner = (await page.getByTestId("results-winner").innerText()).replace("Winner: ", "");
    expect(["Ada", "Ben"]).toContain(winner);
    await expect(page.getByTestId("results-row").first().innerText()).resolves.toMatch(/5 points/);
    await screenshot("games-results");
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await page.getByTestId("results-home").click();
    await home.root.waitFor();
    await expect(home.root.getByTestId("resume-card").count()).resolves.toBe(0);
    await home.root.getByTestId("past-games-button").click();
    const past = page.getByTestId("past-games-page");
    await past.waitFor();
    const row = past.getByTestId("past-game-row");
    await expect(row.count()).resolves.toBe(1);
    await expect(row.innerText()).resolves.toMatch(
      new RegExp(`Fun · (Ada, Ben|Ben, Ada)[\\s\\S]*Winner: ${winner}`),
    );
    await screenshot("games-past-games");
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await row.click();
    const detail = page.getByTestId("past-game-page");
    await detail.waitFor();
    await expect(
      detail.getByRole("img", { name: new RegExp(`^Points per player: ${winner} 5 points and `) }).count(),
    ).resolves.toBe(1);
    await screenshot("games-past-game");
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await detail.getByTestId("past-game-back").click();
    await past.getByTestId("past-games-standings").click();
    const standings = page.getByTestId("standings-page");
    await standings.waitFor();
    await expect(
      standings.getByRole("img", { name: `${winner}’s points in the last game: 5` }).count(),
    ).resolves.toBe(1);
    await screenshot("games-standings");
    await expect(seriousViolations(page)).resolves.toEqual([]);
    expect(errors).toEqual([]);
  });
});
