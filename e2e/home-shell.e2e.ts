import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BoxKeys } from "../src/common/stored-keys";
import { DateTime } from "../src/storage";
import { storedBoxHolds } from "./support/device-storage";
import { usePhone } from "./support/phone";

// Home drawn into the page (the shell): painted from the HTML before the app's script has run,
// never read out while it is a picture, then taken over in place by the app: the same elements
// become the live home, whatever comes next.

const SHELL = "#sj-home-shell";
// The first start's disclaimer as the page's first script draws it.
const DRAWN_DISCLAIMER = "#sj-disclaimer-shell";
// The app itself (the page's own first script, which keeps the shell's taps, runs meanwhile).
const APP_ENTRY = /\/static\/main-[^/]+\.js$/;

/** Holds the app's entry script back until `release()`: the page stays as its HTML draws it. */
async function holdAppScript(page: Page): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  await page.route(APP_ENTRY, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

const shellCount = (page: Page) => page.locator(SHELL).count();

/** A first start with the app's script held back, once the page has drawn the disclaimer. */
async function firstStartWithDrawnDisclaimer(page: Page, url: string): Promise<{ release: () => void }> {
  const script = await holdAppScript(page);
  await page.goto(url, { waitUntil: "commit" });
  await page.locator(`${DRAWN_DISCLAIMER} [data-testid="disclaimer"]`).waitFor({ timeout: 15_000 });
  return script;
}

describe("home's shell", () => {
  const phone = usePhone();

  it("paints home from the page alone, unread, then the app takes it over in place", async () => {
    const { page, app, errors, screenshot } = phone.current;
    const script = await holdAppScript(page);
    await page.goto(app.url, { waitUntil: "commit" });
    const shell = page.locator(SHELL);
    await shell.getByText("Spinjinx", { exact: true }).waitFor({ timeout: 15_000 });
    // All of home, styled, from the HTML and its stylesheets, with nothing of the app mounted.
    await expect(shell.locator(".sj-mode-card").count()).resolves.toBe(5);
    await expect(shell.getByText("EXTREME", { exact: true }).isVisible()).resolves.toBe(true);
    await expect(
      shell
        .locator(".sj-mode-card")
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundImage),
    ).resolves.toMatch(/^linear-gradient/);
    // The shell alone in #root: nothing of the app is mounted.
    await expect(page.locator("#root > *").count()).resolves.toBe(1);
    await expect(page.locator(`#root > ${SHELL}`).count()).resolves.toBe(1);
    // Never read out nor reached by keyboard.
    await expect(shell.getAttribute("aria-hidden")).resolves.toBe("true");
    await expect(shell.getAttribute("inert")).resolves.toBe("");
    await expect(page.getByRole("button", { name: "My prompts" }).count()).resolves.toBe(0);
    await shell.getByTestId("mode-card-fun").evaluate((el) => {
      (el as HTMLElement & { drawnByThePage?: boolean }).drawnByThePage = true;
    });
    await screenshot("shell-before-script");

    script.release();
    // The first start's disclaimer opens over the live home, which is the shell's own markup.
    await app.waitForRoute(null, "dialog");
    await expect(shellCount(page)).resolves.toBe(0);
    await expect(app.topPage().getByTestId("home-page").count()).resolves.toBe(1);
    await expect(
      page
        .getByTestId("mode-card-fun")
        .evaluate((el) => (el as HTMLElement & { drawnByThePage?: boolean }).drawnByThePage),
    ).resolves.toBe(true);
    await expect(page.getByText("FUN", { exact: true }).count()).resolves.toBe(1);
    await app.dialog().getByRole("button", { name: "Ok" }).click();
    await app.waitForRoute(null, "page");
    // Home is read out once: the live screen alone.
    await expect(page.getByRole("button", { name: "My prompts" }).count()).resolves.toBe(1);
    await expect(page.getByRole("button", { name: /^FUN/ }).count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });

  it("is taken over on a later start too, with nothing over it", async () => {
    const { page, app, errors } = phone.current;
    await app.open();
    await app.waitForRoute(null, "dialog");
    await app.dialog().getByRole("button", { name: "Ok" }).click();
    await app.waitForRoute(null, "page");
    // The next start: no disclaimer comes (its date is on the phone, however slowly the write
    // lands); the shell becomes the live home all the same. The first load's requests have ended
    // (the browser's icon fetch among them), so that the reload cuts none.
    await storedBoxHolds(page, (box) => box.get(BoxKeys.disclaimer) instanceof DateTime);
    await page.waitForLoadState("networkidle");
    await page.reload({ waitUntil: "load" });
    await page.waitForFunction(() => document.querySelector("[data-route-kind][data-current]") !== null);
    await expect.poll(() => shellCount(page), { timeout: 15_000 }).toBe(0);
    await expect(app.currentRoute()).resolves.toEqual({ name: null, kind: "page" });
    await expect(page.getByTestId("home-page").count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });

  it("draws a first start's disclaimer before the app is up; closed there, it is not shown again", async () => {
    const { page, app, errors } = phone.current;
    const script = await firstStartWithDrawnDisclaimer(page, app.url);
    await expect(shellCount(page)).resolves.toBe(1);
    await page.getByTestId("disclaimer-ok").click();
    await expect(page.locator(DRAWN_DISCLAIMER).count()).resolves.toBe(0);

    script.release();
    // Counted as shown: the box keeps its date, its plain mirror follows, and no dialog comes.
    await expect.poll(() => shellCount(page), { timeout: 15_000 }).toBe(0);
    let date: DateTime | undefined;
    await storedBoxHolds(page, (box) => {
      const value = box.get(BoxKeys.disclaimer);
      if (value instanceof DateTime) date = value;
      return date !== undefined;
    });
    const mirror = await page.evaluate(() => localStorage.getItem("spinjinx.disclaimerShownAt"));
    // The box keeps milliseconds; the mirror is read by the day.
    expect(Math.abs(Number(mirror) - (date?.microsecondsSinceEpoch ?? 0))).toBeLessThan(1000);
    await expect(page.getByTestId("disclaimer").count()).resolves.toBe(0);
    await expect(app.currentRoute()).resolves.toEqual({ name: null, kind: "page" });
    expect(errors).toEqual([]);
  });

  it("hands the drawn disclaimer over to the app, which shows it in its place", async () => {
    const { page, app, errors } = phone.current;
    const script = await firstStartWithDrawnDisclaimer(page, app.url);
    script.release();
    await app.waitForRoute(null, "dialog");
    await expect(page.locator(DRAWN_DISCLAIMER).count()).resolves.toBe(0);
    await expect(app.dialog().count()).resolves.toBe(1);
    await app.dialog().getByRole("button", { name: "Ok" }).click();
    await app.waitForRoute(null, "page");
    expect(errors).toEqual([]);
  });

  it("keeps a tap on a card until the app is up, which then acts on it", async () => {
    const { page, app, errors } = phone.current;
    // The first script is told the disclaimer is not due, so that it draws nothing over the card
    // this test taps; the box, which has no date, still has the app show it.
    await page.addInitScript(() =>
      localStorage.setItem("spinjinx.disclaimerShownAt", String(Date.now() * 1000)),
    );
    const script = await holdAppScript(page);
    await page.goto(app.url, { waitUntil: "commit" });
    const card = page.locator(`${SHELL} [data-testid="mode-card-hot"]`);
    await card.waitFor({ timeout: 15_000 });
    const box = await card.boundingBox();
    if (!box) throw new Error("the shell's card has no box");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Drawn pressed: the tap was taken, not lost.
    await expect(card.getAttribute("data-shell-pressed")).resolves.toBe("");

    script.release();
    // The live home acted on the tap: a first tap on a mode for adults asks their age first.
    await page.getByTestId("adults-dialog").waitFor({ timeout: 15_000 });
    // The first start's disclaimer comes over it 200 ms after home; it is answered first.
    await page.getByTestId("disclaimer-ok").click();
    await page.getByTestId("disclaimer").waitFor({ state: "detached" });
    await page.getByTestId("adults-dialog-confirm").click();
    await page.getByText("Who is playing?").waitFor({ timeout: 15_000 });
    await expect(shellCount(page)).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it("goes with a start-up that fails, leaving only the failure's notice", async () => {
    const { page, app, errors } = phone.current;
    // A browser without Web Locks: start-up stops before anything is stored or shown.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "locks", { get: () => undefined, configurable: true });
    });
    await app.open();
    await page.getByText("Web Locks", { exact: false }).waitFor({ timeout: 15_000 });
    await expect(shellCount(page)).resolves.toBe(0);
    await expect(page.getByText("FUN", { exact: true }).count()).resolves.toBe(0);
    // The failure is printed to the console, as start-up does; nothing else went wrong.
    expect(errors.filter((e) => !e.includes("could not start"))).toEqual([]);
  });
});

// The shell drawn is the one of the phone's language, before anything is painted: the page's
// inline script puts it in; the first shell the document ever holds is already that one.
describe.each([
  { name: "a German phone", locale: "de-DE", saved: null as string | null, lang: "de", band: "Meine Karten" },
  {
    name: "an English phone with French saved",
    locale: "en-US",
    saved: "fr",
    lang: "fr",
    band: catalogWord("fr"),
  },
])("home's shell on $name", ({ locale, saved, lang, band }) => {
  const phone = usePhone({ locale });

  it("is drawn in its language from the first paint", async () => {
    const { page, app, errors } = phone.current;
    await page.addInitScript((savedLocale) => {
      if (savedLocale) localStorage.setItem("spinjinx.locale", savedLocale);
      const seen: string[] = [];
      (window as unknown as { __firstShell: string[] }).__firstShell = seen;
      new MutationObserver(() => {
        const shell = document.getElementById("sj-home-shell");
        if (shell && seen.length === 0) seen.push(document.documentElement.lang, shell.textContent ?? "");
      }).observe(document, { childList: true, subtree: true });
    }, saved);
    const script = await holdAppScript(page);
    await page.goto(app.url, { waitUntil: "commit" });
    await page.locator(SHELL).waitFor({ timeout: 15_000 });
    const [htmlLang, text] = (await page.evaluate("window.__firstShell")) as [string, string];
    expect(htmlLang).toBe(lang);
    expect(text).toContain(band);
    expect(text).not.toContain("My prompts");
    await expect(page.locator(SHELL).count()).resolves.toBe(1);
    script.release();
    await app.waitForRoute(null, "dialog");
    expect(errors).toEqual([]);
  });
});

function catalogWord(code: string): string {
  const file = new URL(`../public/assets/translations/${code}.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, "utf8")) as Record<string, string>)["home.myPrompts"] ?? "";
}
