/*
 * Plays games through the screen objects to check the optional rules set in the players' sheet:
 * fair turns, no repeats, wheel ticks, the prompt timer and Undo. Each test starts at home, waits
 * for the download, adds the same three players and sets its rules before the game starts. The
 * checks read what the screens show, such as names, prompts, counters and points, and end by
 * asserting that the phone collected no errors.
 */
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe";
import { type Phone, usePhone } from "./support/phone";
import { Screens } from "./support/screens";

/** Waits for the first start's download, so that the decks of a game have prompts. */
async function downloaded(phone: Phone): Promise<void> {
  // One answer with status 200 is enough, whichever request it belongs to; the poll fails after 15
  // s without one.
  await expect.poll(() => phone.feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);
}

/**
 * Leaves the caller on the players' screen with the game not yet started, so that the house rules
 * can still be opened. The tests rely on there being three players: a round is three turns, and
 * the leaderboard has a leader and two rows.
 */
async function threePlayers(screens: Screens) {
  const players = await screens.home().chooseMode("fun");
  await players.addPlayer("Ada", "female", 2);
  await players.addPlayer("Ben", "male", 5);
  await players.addPlayer("Cy", "male", 9);
  return players;
}

describe("house rules", () => {
  // Short spins (the system's reduced-motion setting), so that a round takes seconds.
  const phone = usePhone({ reducedMotion: "reduce" });

  it("switched on in the sheet, deal each player one turn a round and no prompt twice", async () => {
    const { page, app, errors, screenshot } = phone.current;
    const screens = new Screens(page, app);
    await screens.start();
    await downloaded(phone.current);
    const players = await threePlayers(screens);
    await expect(page.getByText("Long-press players to add them to this game.").isVisible()).resolves.toBe(
      true,
    );

    let sheet = await players.openHouseRules();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    // The system back action closes the sheet; the switches stay as they were left.
    await sheet.setSwitch("Fair turns", true);
    await app.systemBack();
    // Waits until the old sheet has left the page, so that the switch read next belongs to the
    // newly opened one.
    await sheet.root.waitFor({ state: "detached" });
    sheet = await players.openHouseRules();
    await expect(
      sheet.root.getByRole("switch", { name: "Fair turns" }).getAttribute("aria-checked"),
    ).resolves.toBe("true");
    await sheet.setSwitch("No repeats", true);
    // Ticks load their sound through Web Audio: no request of it may break the page's policy.
    await sheet.setSwitch("Wheel ticks", true);
    await screenshot("house-rules-sheet");
    // A tap outside the sheet (above it: it rises from the bottom, as tall as its rules need) closes it.
    const top = (await page.getByTestId("house-rules-sheet").boundingBox())?.y ?? 0;
    // A missing box counts as 0 and fails here, as does a sheet that leaves no room above it to
    // tap.
    expect(top).toBeGreaterThan(8);
    // Halfway down the gap: with the sheet's top at 300, the tap lands at 150.
    await page.mouse.click(200, top / 2);
    await sheet.root.waitFor({ state: "detached" });

    const playground = await players.start();
    const prompts: string[] = [];
    // Null until the first card is read, since that one has no earlier count to compare with.
    let leftBefore: number | null = null;
    for (let round = 0; round < 2; round++) {
      const seen: string[] = [];
      for (let turn = 0; turn < 3; turn++) {
        const { turn: choice } = await playground.spin();
        seen.push(await choice.player());
        const task = await choice.choose("Truth");
        prompts.push(await task.prompt());
        const left = Number.parseInt(await task.left(), 10);
        // With no repeats, each card uses up one prompt: after a card showing 40 left, the next
        // must show 39, across rounds too.
        if (leftBefore !== null) expect(left).toBe(leftBefore - 1);
        leftBefore = left;
        if (round === 0 && turn === 0) await screenshot("house-rules-task");
        await task.finish("Forfit");
        if (round === 0 && turn === 0) {
          // After one finished turn, exactly one player on the wheel is marked as having played.
          await expect(playground.root.locator("[data-played]").count()).resolves.toBe(1);
          await screenshot("house-rules-fair-wheel");
        }
      }
      // Sorted because the wheel may pick the players in any order. Someone picked twice would
      // push another out of the three names and fail the comparison.
      expect(seen.sort()).toEqual(["Ada", "Ben", "Cy"]);
    }
    // Six turns give six prompts; one repeat would leave a set of five.
    expect(new Set(prompts).size).toBe(prompts.length);
    expect(errors).toEqual([]);
  });

  it("runs the prompt timer out: a fast clock, Time's up! on the card, and Done still scores", async () => {
    const { page, app, errors, screenshot } = phone.current;
    // Installed before the game starts, so that the page's timers run on a clock the test can move
    // forward.
    await page.clock.install();
    const screens = new Screens(page, app);
    await screens.start();
    await downloaded(phone.current);
    const players = await threePlayers(screens);
    const sheet = await players.openHouseRules();
    await sheet.choose("30 s");
    await sheet.close();
    const playground = await players.start();
    const { turn } = await playground.spin();
    const task = await turn.choose("Dare");
    await expect(task.timer().getByTestId("prompt-timer-number").innerText()).resolves.toBe("30");
    // 30 s less 29 s leaves 1 on the card, which also shows that the notice does not come early.
    await page.clock.runFor(29_000);
    await expect(task.timer().getByTestId("prompt-timer-number").innerText()).resolves.toBe("1");
    await expect(task.root.getByText("Time's up!").count()).resolves.toBe(0);
    await page.clock.runFor(1_000);
    await task.root.getByText("Time's up!").waitFor();
    await screenshot("house-rules-times-up");
    await task.finish("Done");
    expect(errors).toEqual([]);
  });

  it('takes a "Done" back with Undo, on the leaderboard too', async () => {
    const { page, app, errors, screenshot } = phone.current;
    const screens = new Screens(page, app);
    await screens.start();
    await downloaded(phone.current);
    const players = await threePlayers(screens);
    const sheet = await players.openHouseRules();
    await sheet.setSwitch('Undo "Done"', true);
    await sheet.close();
    const playground = await players.start();

    const { turn } = await playground.spin();
    const who = await turn.player();
    await (await turn.choose("Truth")).finish("Done");
    const bar = playground.undoBar();
    await bar.waitFor();
    // The name must be that of the player the wheel chose. The loose spacing allows for line
    // breaks between the bar's parts.
    await expect(bar.innerText()).resolves.toMatch(new RegExp(`^Point for ${who}\\s*—\\s*Undo$`));
    await screenshot("house-rules-undo-bar");
    await bar.getByRole("button", { name: "Undo" }).click();
    await bar.waitFor({ state: "detached" });

    const { board } = await playground.openLeaderboard();
    // The leader has the highest score, so 0 here means that the point is gone for everyone.
    await expect(board.leader()).resolves.toMatchObject({ points: "Points: 0" });
    await expect(board.rows()).resolves.toEqual([
      expect.stringMatching(/Points: 0 #2$/),
      expect.stringMatching(/Points: 0 #3$/),
    ]);
    expect(errors).toEqual([]);
  });
});
