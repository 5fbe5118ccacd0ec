// Start-up of the built game in Chromium at 4x CPU slow-down, on an Android phone's screen, beside
// a static page of the same home screen (static-home.html) in the same run, the two alternating:
// cold (fresh profile: nothing cached, no box yet, the first download) and warm (the same profile
// started again). The figure is the paint of home's mode grid: the latest first paint of the five
// cards' texts (Element Timing, name "mode-card"), from navigation start. Also printed: LCP, TBT,
// the moment the first card (or the first start's disclaimer) takes a tap, and the first-load JavaScript (the entry script and the
// modules the page preloads, gzip -9) with what else was fetched before the grid was painted.
// With --baseline DIR (a checkout of an earlier version, its packages installed), that version is
// built and run too, a third side alternating with the two, and each figure is printed beside it.
// Usage: npm run bench:startup [-- runs] [--baseline DIR]
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, devices } from "playwright-core";
import { watchFeed, withBuiltGame } from "./built-game";

const args = process.argv.slice(2);
const at = args.indexOf("--baseline");
const BASELINE_ROOT = at >= 0 ? args[at + 1] : undefined;
if (at >= 0 && !BASELINE_ROOT) throw new Error("--baseline needs the folder of a checkout");
const RUNS = Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== "--baseline") ?? 5);
const CPU_SLOWDOWN = 4;
const BUDGET = { gridMs: 300, lcpMs: 2500, tbtMs: 200, jsBytes: 50 * 1024 };
// Blocking time is summed from the first paint until the page has been quiet this long after
// home became interactive (a stand-in for time-to-interactive's quiet window).
const QUIET_MS = 2000;
const CARDS = 5;
const STATIC_PAGE = join(import.meta.dirname, "static-home.html");

interface Run {
  gridMs: number;
  /** The live home's cards painted (the app's own, after the shell's); the grid's paint on the static page. */
  liveMs: number;
  interactiveMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Scripts fetched before the grid was painted. */
  scripts: string[];
}

// Observers set before any script of the page runs. (Strings, since the bench runs through a
// transpiler whose helpers the page lacks.)
const OBSERVE = `(() => {
  const b = (window.__bench = { cards: [], lcp: 0, fcp: 0, longTasks: [] });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.identifier === "mode-card") b.cards.push(e.renderTime || e.loadTime);
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.lcp = e.startTime; })
    .observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.longTasks.push([e.startTime, e.duration]); })
    .observe({ type: "longtask", buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === "first-contentful-paint") b.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
})()`;
// The latest paint of five cards, those painted from the `from`-th on, once they all have been.
const cardsPainted = (from: number) => `new Promise((resolve, reject) => {
  const until = performance.now() + 30000;
  const check = () => {
    const cards = window.__bench.cards;
    if (cards.length >= ${from + CARDS}) resolve(Math.max(...cards.slice(${from}, ${from + CARDS})));
    else if (performance.now() > until) reject(new Error("the mode grid was not painted within 30 s: " + cards.length + " cards"));
    else setTimeout(check, 20);
  };
  check();
})`;
// The first card takes a tap (nothing covers it), or, on a first start, the disclaimer's Ok does
// (it comes over home 200 ms after home is built and stays until closed).
const INTERACTIVE = `new Promise((resolve) => {
  const takesTap = (selector) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && el.contains(hit);
  };
  const check = () => {
    if (takesTap('[data-testid="mode-card-fun"]') || takesTap('[data-testid="disclaimer-ok"]')) resolve(performance.now());
    else requestAnimationFrame(check);
  };
  check();
})`;

await withBuiltGame(
  async ({ url, baselines, outDir, browser, taskServerUrl, baseline }) => {
    async function start(context: BrowserContext, address: string, game: { cold: boolean } | null) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const scripts: string[] = [];
      let painted = false;
      page.on("request", (r) => {
        if (!painted && r.resourceType() === "script") scripts.push(new URL(r.url()).pathname);
      });
      const feed = game?.cold ? watchFeed(page, taskServerUrl) : null;
      await page.addInitScript(OBSERVE);
      await page.goto(address, { waitUntil: "commit" });
      const gridMs = (await page.evaluate(cardsPainted(0))) as number;
      painted = true;
      const liveMs = game ? ((await page.evaluate(cardsPainted(CARDS))) as number) : gridMs;
      const at = game ? ((await page.evaluate(INTERACTIVE)) as number) : gridMs;
      await feed?.downloaded();
      await page.waitForTimeout(game ? QUIET_MS : 200);
      const b = (await page.evaluate("window.__bench")) as {
        lcp: number;
        fcp: number;
        longTasks: [number, number][];
      };
      const tbt = b.longTasks
        .filter(([s]) => s >= b.fcp && s <= at + QUIET_MS)
        .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
      await page.close();
      return { gridMs, liveMs, interactiveMs: at, lcpMs: b.lcp, tbtMs: tbt, scripts } satisfies Run;
    }

    const staticUrl = baselines["static-home.html"] ?? "";
    const phone = () => browser.newContext({ ...devices["Pixel 7"] });
    const runs = {
      staticCold: [] as Run[],
      staticWarm: [] as Run[],
      cold: [] as Run[],
      warm: [] as Run[],
      beforeCold: [] as Run[],
      beforeWarm: [] as Run[],
    };
    for (let i = 0; i < RUNS; i++) {
      const sides = [
        async () => {
          const context = await phone();
          runs.staticCold.push(await start(context, staticUrl, null));
          runs.staticWarm.push(await start(context, staticUrl, null));
          await context.close();
        },
        async () => {
          const context = await phone();
          runs.cold.push(await start(context, url, { cold: true }));
          runs.warm.push(await start(context, url, { cold: false }));
          await context.close();
        },
      ];
      if (baseline) {
        sides.push(async () => {
          const context = await phone();
          runs.beforeCold.push(await start(context, baseline.url, { cold: true }));
          runs.beforeWarm.push(await start(context, baseline.url, { cold: false }));
          await context.close();
        });
      }
      // Each side first in turn.
      for (let k = 0; k < i % sides.length; k++) sides.push(sides.shift() as () => Promise<void>);
      for (const side of sides) await side();
    }

    const median = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return ((s[(s.length - 1) >> 1] ?? 0) + (s[s.length >> 1] ?? 0)) / 2;
    };
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    console.log(
      `Chromium, ${CPU_SLOWDOWN}x CPU slow-down, Pixel 7 screen, median of ${RUNS}, sides alternating`,
    );
    for (const [name, app, base, before] of [
      ["cold", runs.cold, runs.staticCold, runs.beforeCold],
      ["warm", runs.warm, runs.staticWarm, runs.beforeWarm],
    ] as const) {
      const grid = median(app.map((r) => r.gridMs));
      const floor = median(base.map((r) => r.gridMs));
      const lcp = median(app.map((r) => r.lcpMs));
      const tbt = median(app.map((r) => r.tbtMs));
      console.log(
        `${name}: mode grid painted ${ms(grid)} (budget ratio ${(grid / BUDGET.gridMs).toFixed(2)}), static page ${ms(floor)} (app / static ${(grid / floor).toFixed(2)}); ` +
          `live home painted ${ms(median(app.map((r) => r.liveMs)))}, interactive ${ms(median(app.map((r) => r.interactiveMs)))}, LCP ${ms(lcp)} (ratio ${(lcp / BUDGET.lcpMs).toFixed(2)}), TBT ${ms(tbt)} (ratio ${(tbt / BUDGET.tbtMs).toFixed(2)})`,
      );
      if (before.length > 0) {
        const was = (pick: (r: Run) => number) => median(before.map(pick));
        const ratio = (pick: (r: Run) => number) => (median(app.map(pick)) / was(pick)).toFixed(2);
        console.log(
          `  ${name}, the baseline version: mode grid painted ${ms(was((r) => r.gridMs))} (now / then ${ratio((r) => r.gridMs)}), ` +
            `live home painted ${ms(was((r) => r.liveMs))} (now / then ${ratio((r) => r.liveMs)}), interactive ${ms(was((r) => r.interactiveMs))} (now / then ${ratio((r) => r.interactiveMs)}), LCP ${ms(was((r) => r.lcpMs))}, TBT ${ms(was((r) => r.tbtMs))}`,
        );
      }
    }

    // The first load, as the page asks for it: the entry script and its preloads.
    const firstLoadOf = (dir: string) => {
      const html = readFileSync(join(dir, "index.html"), "utf8");
      return [
        ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
        ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
      ].map((m) => m[1] ?? "");
    };
    const gzipIn = (dir: string, path: string) =>
      gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
    const gzip = (path: string) => gzipIn(outDir, path);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const firstLoad = firstLoadOf(outDir);
    const total = firstLoad.reduce((sum, p) => sum + gzip(p), 0);
    console.log(
      `first-load JavaScript: ${kib(total)} gzip -9 (budget ratio ${(total / BUDGET.jsBytes).toFixed(2)})`,
    );
    if (baseline) {
      const then = firstLoadOf(baseline.outDir).reduce((sum, p) => sum + gzipIn(baseline.outDir, p), 0);
      console.log(`  the baseline version: ${kib(then)} gzip -9 (now / then ${(total / then).toFixed(3)})`);
    }
    for (const p of firstLoad) console.log(`  ${p} ${kib(gzip(p))}`);
    const later = [...new Set(runs.cold[0]?.scripts ?? [])].filter((p) => !firstLoad.includes(p));
    if (later.length) {
      const sum = later.reduce((s, p) => s + gzip(p), 0);
      console.log(
        `fetched later, before the grid was painted: ${kib(sum)} gzip -9 in ${later.length} modules`,
      );
      for (const p of later) console.log(`  ${p} ${kib(gzip(p))}`);
    }
  },
  [STATIC_PAGE],
  BASELINE_ROOT,
);
