import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ProductionApp, serveProductionBuild } from "../support/production-app";

// The production build's entry page in Chromium: a phone's browser starts the game with its box in the origin
// private file system and finds it again after a reload; so does a desktop browser; a browser
// without Web Locks gets one plain sentence.

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const DESKTOP_UA =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";

// Limits: the build takes a few seconds and a test one or two on a quiet machine; a start is awaited
// for up to 20 s, a few times what it takes under the whole suite's load.
const BUILD_LIMIT_MS = 180_000;
const TEST_LIMIT_MS = 60_000;
const START_LIMIT_MS = 20_000;

let app: ProductionApp;
let browser: Browser;
let url: string;

beforeAll(async () => {
  app = await serveProductionBuild();
  url = app.url;
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
}, BUILD_LIMIT_MS);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function phone(userAgent = ANDROID_UA) {
  const context = await browser.newContext({ userAgent, viewport: { width: 412, height: 915 } });
  // No task server here: downloads fail at once, as they do offline.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  return context;
}

const screens = (page: Page) => page.evaluate(() => window.__spinjinxAnalytics ?? []);

/** Every content security policy violation the page reports from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);
}

const boxFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number> = {};
    const dir = await root.getDirectoryHandle("data").catch(() => null);
    if (!dir) return out;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      out[name] = (await (await dir.getFileHandle(name)).getFile()).size;
    }
    return out;
  });

describe("the game in a browser", { timeout: TEST_LIMIT_MS }, () => {
  it("starts on an Android phone with the box in OPFS, and a reload reopens the same box", async () => {
    const context = await phone();
    const page = await context.newPage();
    const violations = await watchPolicy(page);
    await page.goto(url);
    await expect.poll(() => screens(page), { timeout: START_LIMIT_MS }).toEqual(["/"]);
    await expect
      .poll(async () => Object.keys(await boxFiles(page)), { timeout: START_LIMIT_MS })
      .toContain("game-data.box");
    // The page's policy refuses code built from strings: start-up never tries it.
    expect(await violations()).toEqual([]);
    const before = (await boxFiles(page))["game-data.box"] ?? 0;
    expect(await page.getByText("Preview: running as Android").count()).toBe(0);

    await page.reload();
    await expect.poll(() => screens(page), { timeout: START_LIMIT_MS }).toEqual(["/"]);
    const after = await boxFiles(page);
    // Opened under the same key: nothing was set aside as unreadable, nothing was lost.
    expect(Object.keys(after).filter((n) => n.includes("unreadable"))).toEqual([]);
    expect(after["game-data.box"]).toBeGreaterThanOrEqual(before);

    const second = await context.newPage();
    await second.goto(url);
    await second.getByText("the game is open in another tab").waitFor({ timeout: START_LIMIT_MS });
    expect(await screens(second)).toEqual([]);
    await context.close();
  });

  it("starts on a desktop browser as the web platform", async () => {
    const context = await phone(DESKTOP_UA);
    const page = await context.newPage();
    await page.goto(url);
    await expect.poll(() => screens(page), { timeout: START_LIMIT_MS }).toEqual(["/"]);
    expect(await page.getByText("Spinjinx runs on Android phones.").count()).toBe(0);
    await context.close();
  });

  it("stops with one sentence naming what a browser without Web Locks lacks", async () => {
    const context = await phone();
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "locks", { get: () => undefined });
    });
    const page = await context.newPage();
    await page.goto(url);
    await page
      .getByText(
        "Spinjinx cannot run in this browser: it lacks Web Locks (update it, or use another browser).",
      )
      .waitFor({ timeout: START_LIMIT_MS });
    expect(await screens(page)).toEqual([]);
    expect(await boxFiles(page)).toEqual({});
    await context.close();
  });
});
