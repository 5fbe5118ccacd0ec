// The box store (OPFS adapter, enciphered) against IndexedDB (idb) holding the same records, in
// Chromium, on a profile on disk and on an off-the-record one: open with every value in memory,
// cold (a fresh page for every open: nothing of either store in memory, no connection yet; the
// files adapter's worker started with the page, as the game's start-up starts it) and warm (opened
// again in the same page), and the writes of a game. The two sides alternate which goes first. Prints medians
// and the ratio box / IndexedDB (at or below 1: the box is as fast or faster; the goal for both
// opens).
// Usage: npm run bench:box-vs-idb [-- tasks players games rounds]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { createServer } from "vite";
import type { Figures, Sizes } from "./fixture/bench-page";

const [tasks = 635, players = 20, games = 30, rounds = 15] = process.argv.slice(2).map(Number);
const sizes: Sizes = { tasks, players, games, rounds };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : ((s[(s.length - 1) >> 1] ?? 0) + (s[s.length >> 1] ?? 0)) / 2;
};

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: "silent",
  server: { host: "127.0.0.1", port: 0, hmr: false },
  optimizeDeps: { noDiscovery: true, include: ["idb"] },
  worker: { format: "es" },
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === "string") throw new Error("the bench server has no port");
const launch = {
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
};
const url = `http://127.0.0.1:${address.port}/bench/box-vs-idb/fixture/index.html`;

type BenchWindow = {
  runBench(s: Sizes): Promise<Figures>;
  fillStores(s: Sizes): Promise<unknown>;
  coldOpen(side: "box" | "idb", s: Sizes): Promise<number>;
};

async function load(page: Page): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
}

async function measure(page: Page, label: string): Promise<void> {
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const line = (name: string, box: number[], idb: number[]) => {
    const [b, i] = [median(box), median(idb)];
    console.log(`  ${name} box ${ms(b)}, IndexedDB ${ms(i)}, ratio box/idb ${(b / i).toFixed(2)}`);
  };

  // Cold: the same records in both, then every open on a page of its own.
  await load(page);
  await page.evaluate(async (s) => {
    await (window as unknown as BenchWindow).fillStores(s);
  }, sizes);
  const cold = { box: [] as number[], idb: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    const sides = (r % 2 ? ["idb", "box"] : ["box", "idb"]) as ("box" | "idb")[];
    for (const side of sides) {
      await load(page);
      cold[side].push(
        await page.evaluate(([d, s]) => (window as unknown as BenchWindow).coldOpen(d, s), [
          side,
          sizes,
        ] as const),
      );
    }
  }

  await load(page);
  // One warm-up round, so that module compilation and the worker's start are not timed.
  await page.evaluate((s) => (window as unknown as BenchWindow).runBench(s), { ...sizes, rounds: 1 });
  const f = await page.evaluate((s) => (window as unknown as BenchWindow).runBench(s), sizes);
  console.log(
    `${label}: ${tasks} prompts, ${players} players, ${games} past games; box file ${(f.boxFileBytes / 1024).toFixed(1)} KiB after the warm rounds; median of ${rounds} rounds`,
  );
  line("cold open, every value in memory:", cold.box, cold.idb);
  line("warm open, every value in memory:", f.boxOpenMs, f.idbOpenMs);
  console.log(`    of which reading the file's bytes through the adapter: ${ms(median(f.fileReadMs))}`);
  line("game-start write:                ", f.boxWriteMs, f.idbWriteMs);
  line("a later write in the game:       ", f.boxNextWriteMs, f.idbNextWriteMs);
}

// A profile on disk is what the installed app and the phone's web view have; an off-the-record
// one keeps both stores in the browser process's memory, where every file call is a message.
const profile = await mkdtemp(join(tmpdir(), "bench-box-vs-idb-"));
try {
  const context = await chromium.launchPersistentContext(profile, launch);
  try {
    await measure(context.pages()[0] ?? (await context.newPage()), "profile on disk");
  } finally {
    await context.close();
  }
  const browser = await chromium.launch(launch);
  try {
    await measure(await browser.newPage(), "off-the-record profile");
  } finally {
    await browser.close();
  }
} finally {
  await rm(profile, { recursive: true, force: true });
  await server.close();
}
