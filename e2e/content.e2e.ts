import { describe, expect, inject, it } from "vitest";
import { BoxKeys } from "../src/common/stored-keys";
import { MODES } from "../src/models/mode";
import type { Task } from "../src/models/task";
import { DateTime } from "../src/storage";
import { seriousViolations } from "./support/axe";
import { readStoredBox, storedBoxHolds } from "./support/device-storage";
import { usePhone } from "./support/phone";
import { Screens } from "./support/screens";

const FEED_PATH = "/api/spinjinxes/tasks";

/** Waits until `n` feed requests have been answered. */
async function answered(requests: { status: number | null }[], n: number): Promise<void> {
  await expect.poll(() => requests.filter((r) => r.status !== null).length, { timeout: 15_000 }).toBe(n);
}

// The prompts' road from the task server to the deck of a game, on a real phone's storage.
describe("prompt download", () => {
  const phone = usePhone();

  it("downloads every mode on the first start, keeps it across a reload and does not ask again", async () => {
    const { page, app, errors, feedRequests, screenshot } = phone.current;
    const screens = new Screens(page, app);
    await app.open();
    // Home is the first screen; the disclaimer of the first start follows.
    await screens.home().root.waitFor();
    await page.getByTestId("disclaimer").waitFor();
    await screenshot("first-start-disclaimer");
    await answered(feedRequests, 1);
    const [full] = feedRequests;
    expect(full?.url.pathname).toBe(FEED_PATH);
    expect(full?.status).toBe(200);
    // A full download names no mode, so that the answer covers them all.
    expect(full?.url.searchParams.getAll("modes[]")).toEqual([]);
    expect(full?.url.searchParams.get("hl")).toBe("en");
    // The download and the disclaimer's date are on the phone before the reload, however slowly
    // their writes land.
    const times = [BoxKeys.tasksUpdatedAt, ...MODES.map((m) => `${m}UpdatedAt`)];
    await storedBoxHolds(page, (box) =>
      [BoxKeys.disclaimer, ...times].every((k) => box.get(k) instanceof DateTime),
    );

    await page.reload();
    await screens.home().root.waitFor();
    // The disclaimer was shown less than a day ago: home finds it not due, and none comes.
    await page.locator('[data-testid="home-page"][data-disclaimer="not-due"]').waitFor();
    await expect(page.getByTestId("disclaimer").count()).resolves.toBe(0);
    const box = await readStoredBox(page, app.url);
    const tasks = box.get<Task[]>(BoxKeys.tasks) ?? [];
    expect(tasks.length).toBeGreaterThan(0);
    for (const mode of MODES) {
      expect(tasks.some((t) => t.modes?.includes(mode))).toBe(true);
    }
    expect(times.map((k) => box.get(k) instanceof DateTime)).toEqual(times.map(() => true));
    expect(feedRequests).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ["the task server is down", "server-down"],
    ["the phone has no connection", "offline"],
  ] as const)(
    "starts to home at once with no message when %s, and downloads at the next start",
    async (_, how) => {
      const { page, app, context, errors, feedRequests, screenshot } = phone.current;
      const screens = new Screens(page, app);
      const feed = `${inject("taskServerUrl")}/**`;
      if (how === "server-down") {
        await context.route(feed, (route) => route.abort("connectionrefused"));
      } else {
        // The game's own page must load, so the link is cut for the game alone, until told back.
        await page.addInitScript(() => {
          if (sessionStorage.getItem("e2e-online") === null) {
            Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
          }
        });
      }
      const home = await screens.start();
      await screenshot(`first-start-${how}`);
      // The start's download is over: refused by the dead server (the browser reports it), or
      // never tried offline (start-up asks the connection as home comes up, and home's
      // disclaimer has come and gone since).
      if (how === "server-down")
        await expect.poll(() => errors.length, { timeout: 15_000 }).toBeGreaterThan(0);
      await expect(page.getByRole("dialog").count()).resolves.toBe(0);
      await expect(home.card("fun").isVisible()).resolves.toBe(true);
      expect(feedRequests.filter((r) => r.status === 200)).toEqual([]);
      // Without a connection nothing is even tried; with a dead server the one request fails.
      expect(feedRequests).toHaveLength(how === "offline" ? 0 : 1);
      if (how === "server-down") {
        // The browser's own report of the refused request, and nothing from the game.
        expect(errors.length).toBeGreaterThan(0);
        expect(errors.filter((e) => !e.includes(FEED_PATH))).toEqual([]);
        errors.length = 0;
        await context.unroute(feed);
      } else {
        await page.evaluate(() => sessionStorage.setItem("e2e-online", "yes"));
      }

      await page.reload();
      await screens.home().root.waitFor();
      await answered(feedRequests, 1);
      expect(feedRequests.filter((r) => r.status === 200)).toHaveLength(1);
      expect(errors).toEqual([]);
    },
  );

  it("a stale mode tapped without a connection brings the alert, and with one refreshes that mode alone", async () => {
    const { page, app, errors, feedRequests, screenshot } = phone.current;
    const screens = new Screens(page, app);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
    });
    const online = (on: boolean) =>
      page.evaluate(
        (v) => Object.defineProperty(navigator, "onLine", { configurable: true, get: () => v }),
        on,
      );
    const home = await screens.start();
    // A first start offline, then a tap on Fun online: that mode's prompts are stored, the other
    // modes were never downloaded and are stale (before any download the starter deck would play).
    await online(true);
    const fun = await home.chooseMode("fun");
    await answered(feedRequests, 1);
    await storedBoxHolds(page, (box) => box.get("funUpdatedAt") instanceof DateTime);
    await fun.back();
    await online(false);
    await home.card("hot").click();
    await home.confirmAdults();
    const alert = app.dialog();
    await alert.getByText("Please check your internet connection and try again later.").waitFor();
    await expect(alert.getByRole("heading").innerText()).resolves.toBe("Error");
    await screenshot("no-connection-dialog");
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await alert.getByRole("button", { name: "Ok" }).click();
    await alert.waitFor({ state: "detached" });
    // "Ok" puts a new home screen in the dialog's place, above the first one.
    await expect(page.locator('[data-route-kind="page"] [data-testid="home-page"]').count()).resolves.toBe(2);
    await expect(page.getByTestId("players-page").count()).resolves.toBe(0);
    expect(feedRequests).toHaveLength(1);

    await online(true);
    await screens.home().chooseMode("hot");
    await answered(feedRequests, 2);
    expect(feedRequests.map((r) => [r.status, r.url.searchParams.getAll("modes[]")])).toEqual([
      [200, ["fun"]],
      [200, ["hot"]],
    ]);
    // The refresh stored that mode's prompts beside Fun's and its time; the full download is still due.
    await storedBoxHolds(page, (box) => box.get("hotUpdatedAt") instanceof DateTime);
    const box = await readStoredBox(page, app.url);
    const tasks = box.get<Task[]>(BoxKeys.tasks) ?? [];
    expect(tasks.some((t) => t.modes?.includes("hot"))).toBe(true);
    expect(tasks.filter((t) => !t.modes?.includes("hot") && !t.modes?.includes("fun"))).toEqual([]);
    expect(box.get("hotUpdatedAt")).toBeInstanceOf(DateTime);
    expect([BoxKeys.tasksUpdatedAt, "softUpdatedAt"].map((k) => box.get(k))).toEqual([undefined, undefined]);
    expect(errors).toEqual([]);
  });

  it("plays the starter prompts on a first start without a connection, and the first download replaces them", async () => {
    const { page, app, errors, feedRequests, screenshot } = phone.current;
    const screens = new Screens(page, app);
    await page.addInitScript(() => {
      if (sessionStorage.getItem("e2e-online") === null) {
        Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
      }
    });
    const home = await screens.start();
    await home.root.getByText("Starter prompts: connect once for the full deck").waitFor();
    await screenshot("first-start-offline-starter");
    await expect(seriousViolations(page)).resolves.toEqual([]);

    const players = await home.chooseMode("fun");
    await players.addPlayer("Ada", "female", 2);
    await players.addPlayer("Ben", "male", 5);
    const playground = await players.start();
    for (const kind of ["Truth", "Dare"] as const) {
      const { ad, turn } = await playground.spin();
      if (ad) await screens.closeInterstitial();
      const task = await turn.choose(kind);
      const text = await task.prompt();
      expect(text).not.toContain("No prompts for this mode yet");
      expect(text.length).toBeGreaterThan(10);
      await expect(task.root.getByTestId("task-done").getAttribute("aria-disabled")).resolves.toBeNull();
      await task.finish("Done");
    }
    expect(feedRequests).toEqual([]);
    await storedBoxHolds(page, (b) => b.get(BoxKeys.tasks) === undefined);

    // Online again: the first download comes at the next start, and the notice goes with it.
    await page.evaluate(() => sessionStorage.setItem("e2e-online", "yes"));
    await page.reload();
    await answered(feedRequests, 1);
    await storedBoxHolds(page, (b) => Array.isArray(b.get(BoxKeys.tasks)));
    await page.reload();
    const again = screens.home();
    await again.root.waitFor();
    await again.card("fun").waitFor();
    await expect(again.root.getByTestId("starter-notice").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
