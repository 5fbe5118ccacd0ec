/*
 * Brings the game to one screen or dialog at a time, then expects no serious accessibility finding
 * there and no page error on the way. The helpers build on each other, from home through the
 * players screen and the playground to a task or the interstitial, so a changed step affects each
 * screen behind it. A table pairs a name with the function that reaches the screen, and one
 * parametrised test runs through it.
 */
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe";
import { type Phone, usePhone } from "./support/phone";
import { Screens } from "./support/screens";

// Every screen and dialog of a game, as a user reaches it, checked and kept as a screenshot: one
// test per screen, each from a fresh phone, so that a finding names its screen and a slow machine
// spends one screen's time per limit.

/** Home after the first start's disclaimer, with the first download in. */
async function home(phone: Phone) {
  const { page, app, feedRequests } = phone;
  await app.open();
  await page.getByTestId("disclaimer").waitFor();
  await page.getByTestId("disclaimer-ok").click();
  await page.getByTestId("disclaimer").waitFor({ state: "detached" });
  // A request that failed or is still open doesn't count: the poll needs one answer with status
  // 200, and gives up after 15 s.
  await expect.poll(() => feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);
  return new Screens(page, app);
}

async function emptyPlayers(phone: Phone) {
  return (await home(phone)).home().chooseMode("extreme");
}

/** The players screen with two players, both ticked. */
async function players(phone: Phone) {
  const screen = await emptyPlayers(phone);
  await screen.addPlayer("Hana", "female", 4);
  await screen.addPlayer("Ivo", "male", 11);
  await screen.toggle("Ivo");
  await screen.toggle("Hana");
  return screen;
}

async function playGround(phone: Phone) {
  return (await players(phone)).start();
}

async function taskScreen(phone: Phone) {
  const { turn } = await (await playGround(phone)).spin();
  return turn.choose("Dare");
}

/** The interstitial before the leaderboard, after one scored turn. */
async function interstitial(phone: Phone) {
  const playground = await playGround(phone);
  const { turn } = await playground.spin();
  await (await turn.choose("Dare")).finish("Done");
  // The button is tapped directly and the helper stops at the interstitial, leaving it open to be
  // checked; the leaderboard entry below closes it and goes on.
  await playground.root.getByTestId("leaderboard-button").click();
  const screens = new Screens(phone.page, phone.app);
  await screens.interstitial().waitFor();
  return screens;
}

/**
 * The name becomes both test title and screenshot name, so keep it unique. What a function returns
 * is ignored; it has to resolve only once its screen is showing.
 */
const SCREENS: [string, (phone: Phone) => Promise<unknown>][] = [
  [
    "disclaimer",
    async ({ page, app }) => {
      // This entry can't build on `home`, which dismisses the disclaimer.
      await app.open();
      await page.getByTestId("disclaimer").waitFor();
    },
  ],
  ["home", home],
  ["players-empty", emptyPlayers],
  [
    "minimum-players-dialog",
    async (phone) => {
      await (await emptyPlayers(phone)).root.getByTestId("start-game").click();
      await phone.page.getByTestId("min-players-dialog").waitFor();
    },
  ],
  [
    "player-dialog-error",
    async (phone) => {
      // Saving the untouched dialog leaves the name empty, which brings the error text.
      await (await (await emptyPlayers(phone)).openDialog()).save();
      await phone.page.getByText("Please enter valid name").waitFor();
    },
  ],
  [
    "player-dialog-gender-menu",
    async (phone) => {
      const dialog = await (await emptyPlayers(phone)).openDialog();
      await dialog.fill("Hana", "female", 4);
      await phone.page.getByTestId("player-gender").click();
      await phone.page.getByTestId("player-gender-menu").waitFor();
    },
  ],
  ["players", players],
  [
    "house-rules-sheet",
    async (phone) => {
      const rules = await (await players(phone)).openHouseRules();
      // One switch and one choice are set first, so the check sees the sheet with changed settings
      // too.
      await rules.setSwitch("Fair turns", true);
      await rules.choose("60 s");
    },
  ],
  ["play-ground", playGround],
  ["select-task", async (phone) => (await playGround(phone)).spin()],
  ["task", taskScreen],
  ["interstitial", interstitial],
  [
    "leaderboard",
    async (phone) => {
      await (await interstitial(phone)).closeInterstitial();
      await phone.page.getByTestId("leaderboard-page").waitFor();
    },
  ],
  [
    "exit-dialog",
    async (phone) => {
      await (await playGround(phone)).root.getByTestId("play-ground-back").click();
      await phone.page.getByTestId("exit-dialog").waitFor();
    },
  ],
];

describe("accessibility", () => {
  // `current` is read inside the test, since this describe body already runs while tests are being
  // collected.
  const phone = usePhone({ reducedMotion: "reduce" });

  it.each(SCREENS)("%s has no serious or critical violation", async (name, reach) => {
    const { page, errors, screenshot } = phone.current;
    await reach(phone.current);
    // Taken before the assertions, so a failing screen still leaves its picture.
    await screenshot(`screen-${name}`);
    // Comparing with an empty list, rather than a count, makes a failure print the violations
    // themselves.
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
