// Start-up of the built game in Chromium at 4x CPU slow-down, on an Android phone's screen, beside
// a static page of the same home screen (static-home.html) in the same run, the two alternating:
// cold (fresh profile: nothing cached, no box yet, the first download) and warm (the same profile
// started again). The figure is the paint of home's mode grid: the latest first paint of the five
// cards' texts (Element Timing, name "mode-card"), from navigation start. Also printed: LCP, TBT,
// the moment the first card (or the first start's disclaimer) takes a tap, and the first-load JavaScript (the entry script and the
// modules the page preloads, gzip -9) with what else was fetched before the grid was painted.
// What players wait for: from the grid's paint on, the fun card is tapped again and again, as a
// player would, until a tap is taken; the figures are the first tap taken (its click handled) and
// the players screen painted after it (the static page draws a stand-in of it). Taps on the shell
// are kept from its recorder (a replayed tap is not the app taking one); on a first start the
// disclaimer's Ok is tapped when it is on top, and the card after it. Also: the longest task from
// navigation to the players screen, and the element Chromium takes as the page's LCP.
// With --baseline DIR (a checkout of an earlier version, its packages installed), that version is
// built and run too, a third side alternating with the two, and each figure is printed beside it.
// Usage: npm run bench:startup [-- runs] [--baseline DIR]
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, devices, type Page } from "playwright-core";
import { watchFeed, withBuiltGame } from "./built-game";

const args = process.argv.slice(2);
const at = args.indexOf("--baseline");
const BASELINE_ROOT = at >= 0 ? args[at + 1] : undefined;
if (at >= 0 && !BASELINE_ROOT) throw new Error("--baseline needs the folder of a checkout");
const RUNS = Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== "--baseline") ?? 5);
const CPU_SLOWDOWN = 4;
const BUDGET = { gridMs: 300, lcpMs: 2500, tbtMs: 200, longTaskMs: 50, jsBytes: 50 * 1024 };
// Blocking time is summed from the first paint until the page has been quiet this long after
// home became interactive (a stand-in for time-to-interactive's quiet window).
const QUIET_MS = 2000;
const CARDS = 5;
const STATIC_PAGE = join(import.meta.dirname, "static-home.html");

interface Run {
  gridMs: number;
  /** The live home's cards painted (the app's own, after the shell's); the grid's paint on the static page. */
  liveMs: number;
  /** Home live: the shell taken over in place or taken away (0 on the static page). */
  liveAtMs: number;
  interactiveMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Scripts fetched before the grid was painted. */
  scripts: string[];
  /** The first tap on the fun card that the page handled. */
  tapMs: number;
  /** The players screen painted after it. */
  playersMs: number;
  /** The longest task from navigation to the players screen painted. */
  longestTaskMs: number;
  /** The LCP element, as tag#id.class[data-testid]. */
  lcpElement: string;
}

// Observers set before any script of the page runs. (Strings, since the bench runs through a
// transpiler whose helpers the page lacks.)
const OBSERVE = `(() => {
  const b = (window.__bench = { cards: [], lcp: 0, lcpElement: "", fcp: 0, longTasks: [], tap: 0, players: 0, live: 0 });
  const name = (el) => !el ? "(none)" : el.tagName.toLowerCase() + (el.id ? "#" + el.id : "") +
    (typeof el.className === "string" && el.className ? "." + el.className.trim().split(/\\s+/).join(".") : "") +
    (el.getAttribute("data-testid") ? "[" + el.getAttribute("data-testid") + "]" : "");
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.identifier === "mode-card") b.cards.push(e.renderTime || e.loadTime);
      if (e.identifier === "players" && !b.players) b.players = e.renderTime || e.loadTime;
    }
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      b.lcp = e.startTime;
      const el = e.element;
      b.lcpElement = name(el) + (el && el.parentElement ? " in " + name(el.parentElement) : "");
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // A tap that lands while the shell stands in for home would be recorded and replayed by the
  // app: kept from it, so that only the app's own taking of a tap counts.
  // (A tap on the disclaimer the page's first script drew is that dialog's, and goes through.)
  window.addEventListener("click", (e) => {
    const shell = document.getElementById("sj-home-shell");
    const onDrawnDialog = e.target instanceof Element && e.target.closest("#sj-disclaimer-shell");
    if (e.isTrusted && shell && !shell.hasAttribute("data-shell-live") && !onDrawnDialog) e.stopImmediatePropagation();
    else if (e.isTrusted && !b.tap && e.target instanceof Element && e.target.closest('[data-testid="mode-card-fun"]')) b.tap = performance.now();
  }, true);
  // The players screen's texts carry an Element Timing name before their first paint; and the
  // moment home is live: its shell taken over in place, or taken away for the app's own home.
  let sawShell = false;
  new MutationObserver(() => {
    const shell = document.getElementById("sj-home-shell");
    if (shell) sawShell = true;
    else if (sawShell && !b.live) b.live = performance.now();
    const screen = document.querySelector('[data-testid="players-page"]');
    if (!screen) return;
    for (const el of [screen, ...screen.querySelectorAll("*")]) if (!el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", "players");
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["id"] });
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
// Taps the fun card (or, on top of it, the disclaimer's Ok) until the players screen is painted.
async function tapUntilPlayers(page: Page, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = (await page.evaluate(`(() => {
      const b = window.__bench;
      if (b.players) return { done: true };
      const onTop = (selector) => {
        const el = [...document.querySelectorAll(selector)].find((e) => !e.closest("#sj-home-shell"));
        if (!el) return null;
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit && el.contains(hit) ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
      };
      if (b.tap) return { done: false };
      const ok = onTop('[data-testid="disclaimer-ok"]');
      if (ok) return { done: false, at: ok };
      // The card where it is drawn: the live one, else the shell's (the first in the grid).
      const card = document.querySelector('[data-testid="mode-card-fun"]') ||
        document.querySelector('#sj-home-shell [data-shell-for="mode-card-fun"]') ||
        document.querySelector('[data-static-card]');
      if (!card) return { done: false };
      const r = card.getBoundingClientRect();
      return { done: false, at: { x: r.x + r.width / 2, y: r.y + r.height / 2 } };
    })()`)) as { done: boolean; at?: { x: number; y: number } };
    if (state.done) return;
    if (Date.now() > deadline) throw new Error("the players screen was not painted within 30 s");
    if (state.at) await page.touchscreen.tap(state.at.x, state.at.y);
    else await page.waitForTimeout(10);
  }
}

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
      await tapUntilPlayers(page);
      // The live home's paint and the interactive moment come before the players screen.
      // (Painted once when the app takes over the shell in place.)
      const cards = (await page.evaluate("window.__bench.cards.length")) as number;
      const liveMs =
        game && cards >= 2 * CARDS ? ((await page.evaluate(cardsPainted(CARDS))) as number) : gridMs;
      await feed?.downloaded();
      await page.waitForTimeout(game ? QUIET_MS : 200);
      const b = (await page.evaluate("window.__bench")) as {
        lcp: number;
        lcpElement: string;
        fcp: number;
        longTasks: [number, number][];
        tap: number;
        players: number;
        live: number;
      };
      const at = b.tap;
      const tbt = b.longTasks
        .filter(([s]) => s >= b.fcp && s <= at + QUIET_MS)
        .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
      const longestTaskMs = Math.max(0, ...b.longTasks.filter(([s]) => s <= b.players).map(([, d]) => d));
      await page.close();
      return {
        gridMs,
        liveMs,
        liveAtMs: b.live,
        interactiveMs: at,
        lcpMs: b.lcp,
        tbtMs: tbt,
        scripts,
        tapMs: b.tap,
        playersMs: b.players,
        longestTaskMs,
        lcpElement: b.lcpElement,
      } satisfies Run;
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
    const range = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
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
      const tap = median(app.map((r) => r.tapMs));
      const staticTap = median(base.map((r) => r.tapMs));
      const players = median(app.map((r) => r.playersMs));
      const staticPlayers = median(base.map((r) => r.playersMs));
      const longest = Math.max(...app.map((r) => r.longestTaskMs));
      console.log(
        `${name}: first tap taken ${ms(tap)}, static page ${ms(staticTap)} (app / static ${(tap / staticTap).toFixed(2)}); ` +
          `players screen painted ${ms(players)}, static ${ms(staticPlayers)} (app / static ${(players / staticPlayers).toFixed(2)}); ` +
          `tap to players ${ms(median(app.map((r) => r.playersMs - r.tapMs)))}, static ${ms(median(base.map((r) => r.playersMs - r.tapMs)))}; ` +
          `longest task to the players screen ${ms(longest)} (of every run; budget ratio ${(longest / BUDGET.longTaskMs).toFixed(2)})`,
      );
      console.log(
        `  ranges: tap ${range(app.map((r) => r.tapMs))} vs ${range(base.map((r) => r.tapMs))}, players ${range(app.map((r) => r.playersMs))} vs ${range(base.map((r) => r.playersMs))}`,
      );
      console.log(
        `  mode grid painted ${ms(grid)} (budget ratio ${(grid / BUDGET.gridMs).toFixed(2)}), static page ${ms(floor)} (app / static ${(grid / floor).toFixed(2)}); ` +
          `live home painted ${ms(median(app.map((r) => r.liveMs)))}, home live at ${ms(median(app.map((r) => r.liveAtMs)))}, LCP ${ms(lcp)} (ratio ${(lcp / BUDGET.lcpMs).toFixed(2)}), TBT ${ms(tbt)} (ratio ${(tbt / BUDGET.tbtMs).toFixed(2)})`,
      );
      console.log(`  LCP elements: ${[...new Set(app.map((r) => r.lcpElement))].join("; ")}`);
      if (before.length > 0) {
        const was = (pick: (r: Run) => number) => median(before.map(pick));
        const ratio = (pick: (r: Run) => number) => (median(app.map(pick)) / was(pick)).toFixed(2);
        console.log(
          `  ${name}, the baseline version: first tap taken ${ms(was((r) => r.tapMs))} (now / then ${ratio((r) => r.tapMs)}, then / static ${(was((r) => r.tapMs) / staticTap).toFixed(2)}), ` +
            `players screen painted ${ms(was((r) => r.playersMs))} (now / then ${ratio((r) => r.playersMs)}, then / static ${(was((r) => r.playersMs) / staticPlayers).toFixed(2)}), ` +
            `longest task ${ms(Math.max(...before.map((r) => r.longestTaskMs)))}, LCP element ${[...new Set(before.map((r) => r.lcpElement))].join("; ")}; ` +
            `mode grid painted ${ms(was((r) => r.gridMs))} (now / then ${ratio((r) => r.gridMs)}, then / static ${(was((r) => r.gridMs) / floor).toFixed(2)}), ` +
            `live home painted ${ms(was((r) => r.liveMs))} (now / then ${ratio((r) => r.liveMs)}), home live at ${ms(was((r) => r.liveAtMs))} (now / then ${ratio((r) => r.liveAtMs)}), interactive ${ms(was((r) => r.interactiveMs))} (now / then ${ratio((r) => r.interactiveMs)}), LCP ${ms(was((r) => r.lcpMs))}, TBT ${ms(was((r) => r.tbtMs))}`,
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
