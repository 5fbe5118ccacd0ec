// A box of 1,000 games opens and the past-games screen paints its first screenful, in Chromium at
// 4x CPU slow-down (budget: 100 ms), beside the baseline of the same run: the same box's open and
// a screenful of the same rows as bare DOM. Each round is a fresh page; the sides take turns going
// first. Prints medians, the ratio screen / baseline and the box's open within each. With
// --baseline DIR (a checkout of an earlier version, its packages installed), that version's screen
// is timed too, a third side taking turns with the two, on a box of its own written by its code.
// Usage: npm run bench:past-games [-- rounds] [--baseline DIR]
import { resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { type AliasOptions, createServer, type PluginOption } from "vite";
import { catalogs } from "../../vite-catalogs";
import { preactAliases } from "../../vite-preact";

const args = process.argv.slice(2);
const at = args.indexOf("--baseline");
const BASELINE_ROOT = at >= 0 ? args[at + 1] : undefined;
if (at >= 0 && !BASELINE_ROOT) throw new Error("--baseline needs the folder of a checkout");
const rounds = Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== "--baseline") ?? 9);
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 100;

/** A dev server of the checkout at `root`, and the address of its bench page. */
async function serve(root: string, plugins: PluginOption[], aliases: AliasOptions) {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: "silent",
    plugins,
    resolve: { alias: aliases },
    server: { host: "127.0.0.1", port: 0, hmr: false },
    // the interpreter reaches a CommonJS tokenizer, which the browser needs bundled
    optimizeDeps: { noDiscovery: true, include: ["@lingui/core"] },
    worker: { format: "es" },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the bench server has no port");
  return { server, url: `http://127.0.0.1:${address.port}/bench/past-games/fixture/index.html` };
}

const now = await serve(process.cwd(), [catalogs()], preactAliases);
// The earlier version is served with its own plugins and aliases, as its own bench would be.
const then = BASELINE_ROOT
  ? await serve(
      resolve(BASELINE_ROOT),
      [(await import(resolve(BASELINE_ROOT, "vite-catalogs.ts"))).catalogs()],
      (await import(resolve(BASELINE_ROOT, "vite-preact.ts"))).preactAliases,
    )
  : undefined;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});

type Timing = { total: number; open: number; built?: number };
type BenchWindow = { fill(): Promise<void>; timedApp(): Promise<Timing>; timedBaseline(): Promise<Timing> };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return ((s[(s.length - 1) >> 1] ?? 0) + (s[s.length >> 1] ?? 0)) / 2;
};

async function fresh(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === "ready", null, { timeout: 120_000 });
}

type Side = "app" | "base" | "earlier";
const SIDES: Side[] = then ? ["app", "base", "earlier"] : ["app", "base"];
const urlOf = (side: Side) => (side === "earlier" ? then!.url : now.url);

try {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  // Each origin its own box, written by its own version's code.
  for (const url of new Set(SIDES.map(urlOf))) {
    await fresh(page, url);
    await page.evaluate(() => (window as unknown as BenchWindow).fill());
  }
  const cdp = await context.newCDPSession(page);
  const timings: Record<Side, Timing[]> = { app: [], base: [], earlier: [] };
  for (let r = 0; r < rounds; r++) {
    // Each side goes first in turn.
    const order = SIDES.map((_, k) => SIDES[(r + k) % SIDES.length]!);
    for (const side of order) {
      await fresh(page, urlOf(side));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const t = await page.evaluate((s) => {
        const w = window as unknown as BenchWindow;
        return s === "base" ? w.timedBaseline() : w.timedApp();
      }, side);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      timings[side].push(t);
    }
  }
  const { app, base } = timings;
  const [a, b] = [median(app.map((t) => t.total)), median(base.map((t) => t.total))];
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const range = (ts: Timing[]) => {
    const xs = ts.map((t) => t.total);
    return `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
  };
  console.log(
    `1,000 games, first screenful of the past games, ${CPU_SLOWDOWN}x CPU slow-down, ${rounds} rounds`,
  );
  const built = median(app.map((t) => t.built ?? 0));
  console.log(
    `  screen   ${ms(a)} (${range(app)}; box open ${ms(median(app.map((t) => t.open)))}, screen built ${ms(built)})`,
  );
  console.log(
    `  baseline ${ms(b)} (${range(base)}; box open ${ms(median(base.map((t) => t.open)))}; bare DOM rows)`,
  );
  console.log(
    `  ratio screen/baseline ${(a / b).toFixed(2)}; budget ${BUDGET_MS} ms: ${a <= BUDGET_MS ? "met" : "MISSED"}`,
  );
  if (then) {
    const c = median(timings.earlier.map((t) => t.total));
    console.log(
      `  the baseline version: screen ${ms(c)} (${range(timings.earlier)}; box open ${ms(median(timings.earlier.map((t) => t.open)))}, ` +
        `screen built ${ms(median(timings.earlier.map((t) => t.built ?? 0)))}); now / then ${(a / c).toFixed(2)}, then / baseline ${(c / b).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await now.server.close();
  await then?.server.close();
}
