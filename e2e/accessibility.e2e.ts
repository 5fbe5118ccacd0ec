import { describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe";
import { usePhone } from "./support/phone";
import { Screens } from "./support/screens";

// Every screen and dialog of a game, as a user reaches it, checked and kept as a screenshot.
describe("accessibility", () => {
  const phone = usePhone({ reducedMotion: "reduce" });

  it("has no serious or critical violation on any screen", async () => {
    const { page, app, errors, feedRequests, screenshot } = phone.current;
    const screens = new Screens(page, app);
    const found = new Map<string, string[]>();
    const check = async (name: string) => {
      await screenshot(`screen-${name}`);
      found.set(name, await seriousViolations(page));
    };

    await app.open();
    await page.getByTestId("disclaimer").waitFor();
    await check("disclaimer");
    await page.getByTestId("disclaimer-ok").click();
    await page.getByTestId("disclaimer").waitFor({ state: "detached" });
    await check("home");
    await expect.poll(() => feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);

    const players = await screens.home().chooseMode("extreme");
    await check("players-empty");
    await players.root.getByTestId("start-game").click();
    await page.getByTestId("min-players-dialog").waitFor();
    await check("minimum-players-dialog");
    await page.getByTestId("min-players-ok").click();
    await page.getByTestId("min-players-dialog").waitFor({ state: "detached" });

    const dialog = await players.openDialog();
    await dialog.save();
    await page.getByText("Please enter valid name").waitFor();
    await check("player-dialog-error");
    await dialog.fill("Hana", "female", 4);
    await page.getByTestId("player-gender").click();
    await page.getByTestId("player-gender-menu").waitFor();
    await check("player-dialog-gender-menu");
    await page.keyboard.press("Escape");
    await dialog.save();
    await dialog.root.waitFor({ state: "detached" });
    await players.addPlayer("Ivo", "male", 11);
    await players.toggle("Ivo");
    await players.toggle("Hana");
    await check("players");
    const rules = await players.openHouseRules();
    await rules.setSwitch("Fair turns", true);
    await rules.choose("60 s");
    await check("house-rules-sheet");
    await rules.setSwitch("Fair turns", false);
    await rules.choose("Off");
    await rules.close();

    const playground = await players.start();
    await check("play-ground");
    const { turn } = await playground.spin();
    await check("select-task");
    const task = await turn.choose("Dare");
    await check("task");
    await task.finish("Done");
    await playground.root.getByTestId("leaderboard-button").click();
    await screens.interstitial().waitFor();
    await check("interstitial");
    await screens.closeInterstitial();
    await page.getByTestId("leaderboard-page").waitFor();
    await check("leaderboard");
    await page.getByTestId("leaderboard-back").click();
    await app.waitForRoute("/play-ground");
    await playground.root.getByTestId("play-ground-back").click();
    await page.getByTestId("exit-dialog").waitFor();
    await check("exit-dialog");

    expect(Object.fromEntries([...found].filter(([, v]) => v.length > 0))).toEqual({});
    expect(errors).toEqual([]);
  });
});
