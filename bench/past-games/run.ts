// A box of 1,000 games opens and the past-games screen paints its first screenful, in Chromium at
// 4x CPU slow-down (budget: 100 ms), beside the baseline of the same run: the same box's open and
// a screenful of the same rows as bare DOM. Each round is a fresh page; the sides take turns going
// first. Prints medians, the ratio screen / baseline and the box's open within each.
// Usage: npm run bench:past-games [-- rounds]
import { chromium, type Page } from "playwright-core";
import { createServer } from "vite";
import { catalogs } from "../../vite-catalogs";
import { preactAliases } from "../../vite-preact";

const [rounds = 9] = process.argv.slice(2).map(Number);
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 100;

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: "silent",
  plugins: [catalogs()],
  resolve: { alias: preactAliases },
  server: { host: "127.0.0.1", port: 0, hmr: false },
  // the interpreter reaches a CommonJS tokenizer, which the browser needs bundled
  optimizeDeps: { noDiscovery: true, include: ["@lingui/core"] },
  worker: { format: "es" },
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === "string") throw new Error("the bench server has no port");
const url = `http://127.0.0.1:${address.port}/bench/past-games/fixture/index.html`;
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

async function fresh(page: Page): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === "ready", null, { timeout: 120_000 });
}

try {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e.message));
  await fresh(page);
  await page.evaluate(() => (window as unknown as BenchWindow).fill());
  const cdp = await context.newCDPSession(page);
  const app: Timing[] = [];
  const base: Timing[] = [];
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? (["app", "base"] as const) : (["base", "app"] as const);
    for (const side of order) {
      await fresh(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const t = await page.evaluate((s) => {
        const w = window as unknown as BenchWindow;
        return s === "app" ? w.timedApp() : w.timedBaseline();
      }, side);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      (side === "app" ? app : base).push(t);
    }
  }
  const [a, b] = [median(app.map((t) => t.total)), median(base.map((t) => t.total))];
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  console.log(
    `1,000 games, first screenful of the past games, ${CPU_SLOWDOWN}x CPU slow-down, ${rounds} rounds`,
  );
  const built = median(app.map((t) => t.built ?? 0));
  console.log(
    `  screen   ${ms(a)} (box open ${ms(median(app.map((t) => t.open)))}, screen built ${ms(built)})`,
  );
  console.log(`  baseline ${ms(b)} (box open ${ms(median(base.map((t) => t.open)))}; bare DOM rows)`);
  console.log(
    `  ratio screen/baseline ${(a / b).toFixed(2)}; budget ${BUDGET_MS} ms: ${a <= BUDGET_MS ? "met" : "MISSED"}`,
  );
} finally {
  await browser.close();
  await server.close();
}
