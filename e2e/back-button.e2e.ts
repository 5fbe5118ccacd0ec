import { describe, expect, it } from "vitest";
import { type Phone, usePhone } from "./support/phone";
import { type PlayGroundScreen, Screens } from "./support/screens";

function analytics(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => [...(window.__spinjinxAnalytics ?? [])]);
}

async function topTestId(phone: Phone): Promise<string | null> {
  return phone.page.evaluate(() => {
    const top = document.querySelector("[data-route-kind][data-current]");
    return top?.querySelector("[data-testid]")?.getAttribute("data-testid") ?? null;
  });
}

/** A game of two on the playground, with the first start's download in. */
async function playground(phone: Phone): Promise<{ screens: Screens; playground: PlayGroundScreen }> {
  const screens = new Screens(phone.page, phone.app);
  const home = await screens.start();
  await expect.poll(() => phone.feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);
  const players = await home.chooseMode("hard");
  await players.addPlayer("Fay", "female", 0);
  await players.addPlayer("Gus", "male", 1);
  return { screens, playground: await players.start() };
}

// The browser's back button is the system back action: each screen answers it by its own rule.
describe("back button", () => {
  const phone = usePhone({ reducedMotion: "reduce" });

  it("is refused on the turn screens and home, closes the leaderboard, and asks before leaving a game", async () => {
    const { page, app, errors } = phone.current;
    const { screens, playground: game } = await playground(phone.current);

    const { turn } = await game.spin();
    await app.systemBack();
    await expect(topTestId(phone.current)).resolves.toBe("select-task-page");
    // At once, while the task screen is still entering: the entering screen answers (it refuses).
    const task = await turn.choose("Truth");
    await app.systemBack();
    await expect(topTestId(phone.current)).resolves.toBe("task-page");
    await task.finish("Forfit");

    const { board } = await game.openLeaderboard();
    await app.systemBack();
    await board.root.waitFor({ state: "detached" });
    await app.waitForRoute("/play-ground");

    // On the playground the back button asks; "No" (or a tap beside the dialog) stays.
    await app.systemBack();
    const exit = page.getByTestId("exit-dialog");
    await exit.waitFor();
    await page.getByTestId("dialog-barrier").click({ position: { x: 10, y: 10 } });
    await exit.waitFor({ state: "detached" });
    await expect(game.root.isVisible()).resolves.toBe(true);
    await app.systemBack();
    await exit.getByTestId("exit-yes").click();
    const players = screens.home();
    await page.getByTestId("players-page").waitFor();

    // The players screen goes back to home, where the back button does nothing.
    await app.systemBack();
    await page.getByTestId("players-page").waitFor({ state: "detached" });
    await app.systemBack();
    await expect(players.root.isVisible()).resolves.toBe(true);

    // Screen views in the order of the root's rules: named pages only, again when back makes
    // them current.
    await expect(analytics(phone.current)).resolves.toEqual([
      "/",
      "/play-ground",
      "/select-task",
      "/select-task",
      "/play-ground",
      "/play-ground",
    ]);
    expect(errors).toEqual([]);
  });

  it("closes the first start's disclaimer and leaves home in place", async () => {
    const { page, app, errors } = phone.current;
    const screens = new Screens(page, app);
    await app.open();
    await page.getByTestId("disclaimer").waitFor();
    await app.systemBack();
    await page.getByTestId("disclaimer").waitFor({ state: "detached" });
    await app.waitForRoute(null, "page");
    await expect(screens.home().root.isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});
