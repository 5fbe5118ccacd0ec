// The box store (OPFS adapter, enciphered) against IndexedDB (idb) holding the same records, in
// Chromium, on a profile on disk and on an off-the-record one: open to every value in memory as
// the game's models, cold (a fresh page for every open: nothing of either store in memory, no
// connection yet; the files adapter's worker started with the page, as the game's start-up
// starts it) and warm (opened again in the same page), and the writes of a game. The sides take
// turns going first. Prints medians, the ratio box / IndexedDB (at or below 1: the box is as fast
// or faster; the goal for both opens), IndexedDB's figure without the models (its plain clones),
// and where each side's time goes: the box's lock and bytes on the page, then its checksums,
// deciphering and decoding; IndexedDB's connection, then its reads and models.
// The page is cross-origin isolated, so that its clock reads to 5 µs rather than 100 µs.
// Usage: npm run bench:box-vs-idb [-- tasks players games played rounds]; the prompts are the
// shipped deck's first `tasks` (the whole deck, as a full download stores it: 2695).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { createServer } from "vite";
import type { Figures, Parts, Side, Sizes } from "./fixture/bench-page";
import { rotate } from "./fixture/rotate";

const [tasks = 635, players = 20, games = 30, played = 30, rounds = 15] = process.argv.slice(2).map(Number);
const sizes: Sizes = { tasks, players, games, played, rounds };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : ((s[(s.length - 1) >> 1] ?? 0) + (s[s.length >> 1] ?? 0)) / 2;
};

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: "silent",
  server: {
    host: "127.0.0.1",
    port: 0,
    hmr: false,
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
  },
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
  fillStores(s: Sizes): Promise<void>;
  timedOpen(side: Side, s: Sizes): Promise<number>;
  parts(side: "box" | "idb"): Promise<Parts>;
};

async function load(page: Page): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
}

const ms = (x: number) => `${x.toFixed(2)} ms`;
const medianParts = (xs: Parts[]) => ({
  files: median(xs.map((p) => p.files)),
  values: median(xs.map((p) => p.values)),
});

function report(
  name: string,
  box: number[],
  idb: number[],
  clones: number[],
  boxParts: Parts[],
  idbParts: Parts[],
) {
  const [b, i, c] = [median(box), median(idb), median(clones)];
  const [bp, ip] = [medianParts(boxParts), medianParts(idbParts)];
  console.log(`  ${name} box ${ms(b)}, IndexedDB ${ms(i)}, ratio box/idb ${(b / i).toFixed(2)}`);
  console.log(
    `    IndexedDB without the models (plain clones) ${ms(c)}, ratio box/clones ${(b / c).toFixed(2)}`,
  );
  console.log(
    `    box: lock and bytes on the page ${ms(bp.files)}, checksums + deciphering + decoding ${ms(bp.values)}`,
  );
  console.log(`    IndexedDB: connection ${ms(ip.files)}, reads + models ${ms(ip.values)}`);
}

async function measure(page: Page, label: string): Promise<void> {
  await load(page);
  await page.evaluate((s) => (window as unknown as BenchWindow).fillStores(s), sizes);
  // Cold: every open, and every split open, on a page of its own.
  const cold: Record<Side, number[]> = { box: [], idb: [], clones: [] };
  const coldParts: Record<"box" | "idb", Parts[]> = { box: [], idb: [] };
  for (let r = 0; r < rounds; r++) {
    for (const side of rotate(["box", "idb", "clones"] as const, r)) {
      await load(page);
      cold[side].push(
        await page.evaluate(([d, s]) => (window as unknown as BenchWindow).timedOpen(d, s), [
          side,
          sizes,
        ] as const),
      );
    }
    for (const side of rotate(["box", "idb"] as const, r)) {
      await load(page);
      coldParts[side].push(await page.evaluate((d) => (window as unknown as BenchWindow).parts(d), side));
    }
  }

  await load(page);
  // One warm-up round, so that module compilation and the worker's start are not timed.
  await page.evaluate((s) => (window as unknown as BenchWindow).runBench(s), { ...sizes, rounds: 1 });
  const f = await page.evaluate((s) => (window as unknown as BenchWindow).runBench(s), sizes);
  console.log(
    `${label}: ${tasks} prompts, ${players} players, ${games} past games, ${played} writes of play since the last compaction; box file ${(f.boxFileBytes / 1024).toFixed(1)} KiB with ${f.supersededFrames} superseded frames; median of ${rounds} rounds`,
  );
  report("cold open, every value in memory:", cold.box, cold.idb, cold.clones, coldParts.box, coldParts.idb);
  report(
    "warm open, every value in memory:",
    f.boxOpenMs,
    f.idbOpenMs,
    f.idbClonesMs,
    f.boxParts,
    f.idbParts,
  );
  const line = (name: string, box: number[], idb: number[]) => {
    const [b, i] = [median(box), median(idb)];
    console.log(`  ${name} box ${ms(b)}, IndexedDB ${ms(i)}, ratio box/idb ${(b / i).toFixed(2)}`);
  };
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
