// Start-up of the built game in Chromium at 4x CPU slow-down, on an Android phone's screen: cold
// (fresh profile: nothing cached, no box yet) and warm (the same profile started again), each to
// an interactive home screen. Prints medians and the ratios LCP / 2.5 s, TBT / 200 ms and
// first-load JavaScript (gzip) / 80 KiB; at or below 1 is within budget.
// Usage: npm run bench:startup [-- runs]
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, devices } from "playwright-core";
import { withBuiltGame } from "./built-game";

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = 4;
const BUDGET = { lcpMs: 2500, tbtMs: 200, jsBytes: 80 * 1024 };
// Blocking time is summed from the first paint until the page has been quiet this long after
// home became interactive (a stand-in for time-to-interactive's quiet window).
const QUIET_MS = 2000;

interface Run {
  interactiveMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Scripts fetched before home was interactive: URL → bytes. */
  scripts: Map<string, number>;
}

await withBuiltGame(async ({ url, outDir, browser }) => {
  async function start(context: BrowserContext): Promise<Run> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const scripts = new Map<string, number>();
    let interactive = false;
    page.on("response", async (r) => {
      if (interactive || r.request().resourceType() !== "script") return;
      scripts.set(r.url(), 0);
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __bench: { lcp: number; longTasks: [number, number][]; fcp: number } };
      w.__bench = { lcp: 0, longTasks: [], fcp: 0 };
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__bench.lcp = e.startTime;
      }).observe({ type: "largest-contentful-paint", buffered: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__bench.longTasks.push([e.startTime, e.duration]);
      }).observe({ type: "longtask", buffered: true });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === "first-contentful-paint") w.__bench.fcp = e.startTime;
      }).observe({ type: "paint", buffered: true });
    });
    await page.goto(url, { waitUntil: "commit" });
    // Interactive: the first mode card is on screen and takes a tap (nothing covers it).
    // (A string, since the bench runs through a transpiler whose helpers the page lacks.)
    const at: number = await page.evaluate(`new Promise((resolve) => {
      const check = () => {
        const card = document.querySelector('[data-testid="mode-card-fun"]');
        if (card) {
          const r = card.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          if (hit && card.contains(hit)) return resolve(performance.now());
        }
        requestAnimationFrame(check);
      };
      check();
    })`);
    interactive = true;
    await page.waitForTimeout(QUIET_MS);
    // LCP stops at the first input; none came, so it is read after the quiet window.
    const b = await page.evaluate(
      () =>
        (window as unknown as { __bench: { lcp: number; longTasks: [number, number][]; fcp: number } })
          .__bench,
    );
    const tbt = b.longTasks
      .filter(([s]) => s >= b.fcp && s <= at + QUIET_MS)
      .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
    await page.close();
    return { interactiveMs: at, lcpMs: b.lcp, tbtMs: tbt, scripts };
  }

  const cold: Run[] = [];
  const warm: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    cold.push(await start(context));
    warm.push(await start(context));
    await context.close();
  }

  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return ((s[(s.length - 1) >> 1] ?? 0) + (s[s.length >> 1] ?? 0)) / 2;
  };
  const firstLoad = cold[0]?.scripts ?? new Map();
  let jsGzip = 0;
  const parts: string[] = [];
  for (const scriptUrl of firstLoad.keys()) {
    const path = new URL(scriptUrl).pathname;
    const bytes = gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length;
    jsGzip += bytes;
    parts.push(`${path} ${(bytes / 1024).toFixed(1)} KiB`);
  }
  const line = (name: string, runs: Run[]) => {
    const lcp = median(runs.map((r) => r.lcpMs));
    const tbt = median(runs.map((r) => r.tbtMs));
    const tti = median(runs.map((r) => r.interactiveMs));
    console.log(
      `${name}: interactive home ${tti.toFixed(0)} ms, LCP ${lcp.toFixed(0)} ms (ratio ${(lcp / BUDGET.lcpMs).toFixed(2)}), TBT ${tbt.toFixed(0)} ms (ratio ${(tbt / BUDGET.tbtMs).toFixed(2)})`,
    );
  };
  console.log(`Chromium, ${CPU_SLOWDOWN}x CPU slow-down, Pixel 7 screen, median of ${RUNS}`);
  line("cold start", cold);
  line("warm start", warm);
  console.log(
    `first-load JavaScript: ${(jsGzip / 1024).toFixed(1)} KiB gzip (ratio ${(jsGzip / BUDGET.jsBytes).toFixed(2)})`,
  );
  for (const p of parts) console.log(`  ${p}`);
});
