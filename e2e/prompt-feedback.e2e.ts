/*
 * Plays two whole games on one phone and checks when the prompt counts leave it. The turns
 * returned by `playToResults` are the expected numbers: the first game's total must be in the
 * stored box before the reload, and both totals together must reach the server's database after
 * "Yes". `serverSums` is read before play and again at the end, so the test compares growth and
 * not absolute values.
 */
import { describe, expect, inject, it } from "vitest";
import { SqlitePromptStore } from "../server/sqlite-prompt-store";
import { BoxKeys } from "../src/common/stored-keys";
import { PLAYS_PATH } from "../src/feed/feedback-wire";
import { seriousViolations } from "./support/axe";
import { storedBoxHolds } from "./support/device-storage";
import { type Phone, usePhone } from "./support/phone";
import { type PlayGroundScreen, Screens } from "./support/screens";

/**
 * Any logged request answered with 200 ends the wait. The upload of counts is expected to answer
 * 204, so it would not satisfy this check.
 */
async function downloaded(phone: Phone): Promise<void> {
  await expect.poll(() => phone.feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);
}

/** Turns with "Done" until someone has 5 points (counted here, from each turn's name); how many. */
async function playToResults(playground: PlayGroundScreen): Promise<number> {
  const page = playground.screens.page;
  const points = new Map<string, number>();
  // The loop has no bound of its own; it ends when one name reaches five. With two players that
  // takes 5 to 9 turns, since at 4 points each the ninth turn must decide it. Names are the map's
  // keys, so players need distinct ones.
  for (let turns = 1; ; turns++) {
    const { turn } = await playground.spin();
    const task = await turn.choose("Truth");
    const name = await task.root.getByTestId("turn-player").innerText();
    await task.root.getByTestId("task-done").click();
    points.set(name, (points.get(name) ?? 0) + 1);
    if (points.get(name) === 5) {
      await page.getByTestId("results-page").waitFor();
      return turns;
    }
    // The next spin needs the play ground back on top, so a turn that does not end the game waits
    // for it here.
    await playground.screens.app.waitForRoute("/play-ground");
  }
}

/** The sums the task server keeps: every prompt's plays and dones together. */
async function serverSums(): Promise<{ shown: number; done: number }> {
  // Opens the database file directly, so each call needs its own close, which `finally` gives even
  // when reading fails.
  const store = SqlitePromptStore.open(inject("promptsDb"));
  try {
    const plays = await store.feedback.plays();
    return plays.reduce((s, p) => ({ shown: s.shown + p.shown, done: s.done + p.done }), {
      shown: 0,
      done: 0,
    });
  } finally {
    await store.close();
  }
}

describe("anonymous prompt counts", () => {
  const phone = usePhone({ reducedMotion: "reduce" });

  it("are kept across a restart until the players say yes after a finished game, then sent once", async () => {
    const { page, app, errors, screenshot } = phone.current;
    const plays = () => phone.current.feedRequests.filter((r) => r.url.pathname === PLAYS_PATH);
    const before = await serverSums();
    const screens = new Screens(page, app);
    await screens.start();
    await downloaded(phone.current);
    let players = await screens.home().chooseMode("fun");
    await players.addPlayer("Ada", "female", 2);
    await players.addPlayer("Ben", "male", 5);
    const sheet = await players.openHouseRules();
    // Must agree with the 5 that `playToResults` counts to; with another target, its wait for the
    // results page would come at the wrong turn.
    await sheet.root.getByRole("radio", { name: "5 points", exact: true }).check();
    await sheet.close();
    const first = await playToResults(await players.start());

    const question = page.getByRole("region", { name: /Help improve the prompts/ });
    await question.waitFor();
    await screenshot("feedback-question");
    await expect(seriousViolations(page)).resolves.toEqual([]);
    // Unanswered: the counts wait on the phone, through a restart.
    await storedBoxHolds(page, (box) => {
      // The counts are a map holding a `shown` map of numbers. After a game of 7 turns its values
      // must add up to 7, however they are spread over prompts.
      const shown = (box.get(BoxKeys.promptFeedback) as Map<string, unknown> | undefined)?.get("shown");
      return shown instanceof Map && [...shown.values()].reduce((a: number, b: number) => a + b, 0) === first;
    });
    await page.reload();
    await screens.home().root.waitFor();

    players = await screens.home().chooseMode("fun");
    for (const name of ["Ada", "Ben"])
      if (!(await players.tickedNames()).includes(name)) await players.toggle(name);
    const second = await playToResults(await players.start());
    // A second finished game with the question still unanswered must not have sent anything
    // either.
    expect(plays()).toEqual([]);

    await question.getByRole("button", { name: "Yes" }).click();
    await question.waitFor({ state: "detached" });
    await expect.poll(() => plays().map((r) => r.status), { timeout: 15_000 }).toEqual([204]);
    // Each turn is one prompt shown and one done, so both sums grow alike: games of 6 and 8 turns
    // raise each by 14.
    await expect.poll(serverSums, { timeout: 15_000 }).toEqual({
      shown: before.shown + first + second,
      done: before.done + first + second,
    });
    // Within the hour nothing more goes, however many games end.
    await page.getByTestId("results-home").click();
    await screens.home().root.waitFor();
    expect(plays()).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
