import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, devices, type Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, inject, type TestContext } from "vitest";
import { AppPage } from "./app-page";
import "./env";

type Device = (typeof devices)[string];

/**
 * The phones a test can run on. "android" is the default; "iphone" is Safari's user agent and
 * the iPhone's viewport in Chromium (the game's choices by agent and size, not Safari's engine);
 * "landscape" is a small phone turned on its side.
 */
export const PROFILES = {
  android: devices["Pixel 7"],
  iphone: devices["iPhone 15"],
  landscape: { ...devices["Pixel 7 landscape"], viewport: { width: 640, height: 360 } },
} satisfies Record<string, Device>;
export type ProfileName = keyof typeof PROFILES;

/** The phone most tests run on: an Android phone's screen, touch and browser. */
export const PHONE = PROFILES.android;

/** The screen sizes every screen is laid out for, portrait and landscape. */
export const SCREEN_SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 640, height: 360 },
  { width: 839, height: 412 },
  // A tablet on its side: from API 36 large screens ignore a fixed orientation.
  { width: 1280, height: 800 },
] as const;

let browser: Promise<Browser> | undefined;
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject("browserWsEndpoint"));
  return browser;
}
afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

export interface Phone {
  context: BrowserContext;
  page: Page;
  app: AppPage;
  /** Uncaught errors, console errors, failed requests and error responses, in order. */
  errors: string[];
  /** Every request the game sent to the task server, answered or not, in order. */
  feedRequests: FeedRequest[];
  /** Saves a screenshot as e2e-artifacts/<name>.png. */
  screenshot(name: string): Promise<string>;
}

export interface FeedRequest {
  url: URL;
  /** The answer's status, or null while none has come (or when the request failed). */
  status: number | null;
}

export interface PhoneOptions {
  /**
   * The system's reduced-motion setting, which the game follows: with "reduce" a spin of the
   * wheel is a short run, so that a test can play many turns.
   */
  reducedMotion?: "reduce" | "no-preference";
  /** The phone; "android" unless given. */
  profile?: ProfileName;
  /** Another viewport on the profile's phone. */
  viewport?: { width: number; height: number };
  /** The phone's language ("es-419"): the browser's languages and locale; the profile's unless given. */
  locale?: string;
}

const fileSafe = (text: string) => text.replace(/[^\w.-]+/g, "_").slice(0, 120);

/**
 * A fresh phone (new browser context: empty storage) for each test of the file, closed after it;
 * a failing test leaves a screenshot named after it in e2e-artifacts/.
 */
export function usePhone(options: PhoneOptions = {}): { readonly current: Phone } {
  let phone: Phone | undefined;
  beforeEach(async () => {
    // Always Chromium: the profile lends its agent, screen and touch, never its engine.
    const { defaultBrowserType: _engine, ...device } = PROFILES[options.profile ?? "android"];
    const context = await (await sharedBrowser()).newContext({
      ...device,
      ...(options.viewport ? { viewport: options.viewport } : {}),
      ...(options.locale ? { locale: options.locale } : {}),
      baseURL: inject("appUrl"),
      reducedMotion: options.reducedMotion ?? "no-preference",
    });
    const page = await context.newPage();
    const errors: string[] = [];
    const feedOrigin = new URL(inject("taskServerUrl")).origin;
    const feedRequests: FeedRequest[] = [];
    const pending = new Map<unknown, FeedRequest>();
    // On the context, so that requests of every page of the phone (and of a reload) count.
    context.on("request", (r) => {
      const url = new URL(r.url());
      if (url.origin !== feedOrigin) return;
      const entry: FeedRequest = { url, status: null };
      feedRequests.push(entry);
      pending.set(r, entry);
    });
    context.on("response", (r) => {
      const entry = pending.get(r.request());
      if (entry) entry.status = r.status();
    });
    page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
    // A refused eval is reported as an event only, not on the console: collected here as well.
    await context.exposeBinding("__e2ePolicyViolation", (_source, text: string) => {
      errors.push(`content security policy: ${text}`);
    });
    await context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) => {
        const report = (window as unknown as { __e2ePolicyViolation(text: string): void })
          .__e2ePolicyViolation;
        void report(`${e.effectiveDirective} refused ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
      });
    });
    // The browser asks for /favicon.ico by itself when the page names no icon; that is not the game's.
    const ours = (url: string) => new URL(url).pathname !== "/favicon.ico";
    page.on("console", (m) => {
      const url = m.location().url;
      if (m.type() === "error" && ours(url || "about:blank")) errors.push(`console: ${m.text()} (${url})`);
    });
    // Loads under way when the page is reloaded or left are cut short by the browser: the test's
    // own step, not a fault (a reload soon after home comes catches the game's screens loading).
    let documents = 0;
    let navigating = false;
    const startedIn = new WeakMap<object, number>();
    page.on("request", (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) navigating = true;
      else startedIn.set(r, documents);
    });
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      documents++;
      navigating = false;
    });
    const cutByNavigation = (r: object) => navigating || (startedIn.get(r) ?? documents) < documents;
    page.on("requestfailed", (r) => {
      const why = r.failure()?.errorText ?? "";
      // The game's one audio element drops a sound still loading when the next sound starts
      // (the new one takes over): the page's own choice, seen when loads are slow, not a fault.
      if (r.resourceType() === "media" && why === "net::ERR_ABORTED") return;
      if (why === "net::ERR_ABORTED" && cutByNavigation(r)) return;
      errors.push(`request failed: ${r.url()} ${why}`);
    });
    page.on("response", (r) => {
      if (r.status() >= 400 && ours(r.url())) errors.push(`response ${r.status()}: ${r.url()}`);
    });
    const screenshot = async (name: string) => {
      const path = join(inject("artifactsDir"), `${fileSafe(name)}.png`);
      // Finite animations are run to their end, so that a page caught mid-transition looks settled.
      await page.screenshot({ path, fullPage: true, animations: "disabled" });
      return path;
    };
    phone = { context, page, app: new AppPage(page, inject("appUrl")), errors, feedRequests, screenshot };
  });
  afterEach(async (ctx: TestContext) => {
    if (!phone) return;
    if (ctx.task.result?.state === "fail") {
      await phone.screenshot(`failed-${ctx.task.name}`).catch(() => {});
    }
    await phone.context.close();
    phone = undefined;
  });
  return {
    get current(): Phone {
      if (!phone) throw new Error("the phone exists only inside a test");
      return phone;
    },
  };
}
