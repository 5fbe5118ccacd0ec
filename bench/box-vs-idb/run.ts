// The box store (OPFS adapter, enciphered) against IndexedDB (idb) holding the same records, in
// Chromium, on a profile on disk and on an off-the-record one: open with every value in memory,
// and the write of a game's start. Prints medians and the ratio IndexedDB / box (above 1: the box
// is faster; the goal is 3 or more).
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

async function measure(page: Page, label: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
  // One warm-up round, so that module compilation and the worker's start are not timed.
  await page.evaluate((s) => (window as unknown as { runBench(s: Sizes): Promise<Figures> }).runBench(s), {
    ...sizes,
    rounds: 1,
  });
  const f = await page.evaluate(
    (s) => (window as unknown as { runBench(s: Sizes): Promise<Figures> }).runBench(s),
    sizes,
  );
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const open = [median(f.boxOpenMs), median(f.idbOpenMs)] as const;
  const write = [median(f.boxWriteMs), median(f.idbWriteMs)] as const;
  console.log(
    `${label}: ${tasks} prompts, ${players} players, ${games} past games; box file ${(f.boxFileBytes / 1024).toFixed(1)} KiB; median of ${rounds} rounds`,
  );
  console.log(
    `  open, every value in memory: box ${ms(open[0])}, IndexedDB ${ms(open[1])}, ratio idb/box ${(open[1] / open[0]).toFixed(2)}`,
  );
  console.log(`    of which reading the file's bytes through the adapter: ${ms(median(f.fileReadMs))}`);
  console.log(
    `  game-start write:            box ${ms(write[0])}, IndexedDB ${ms(write[1])}, ratio idb/box ${(write[1] / write[0]).toFixed(2)}`,
  );
  const next = [median(f.boxNextWriteMs), median(f.idbNextWriteMs)] as const;
  console.log(
    `  a later write in the game:   box ${ms(next[0])}, IndexedDB ${ms(next[1])}, ratio idb/box ${(next[1] / next[0]).toFixed(2)}`,
  );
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
