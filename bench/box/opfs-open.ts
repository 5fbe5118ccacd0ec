/**
 * Opening a small box on the origin private file system in Chromium, through the files worker:
 *  - worker messages per open (each costs a round trip);
 *  - open right after the adapter is made (the worker still booting) and 150 ms after it (the
 *    worker booted meanwhile, as during start-up), as a ratio;
 *  - open ÷ (messages × one bare round trip).
 * Runs with CHROMIUM_PATH or /usr/bin/chromium; `npx tsx bench/box/opfs-open.ts`.
 */
import { chromium } from "playwright-core";
import { createServer } from "vite";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/**
 * Opens timed for each delay; the bare round trip is timed four times as often.
 */
const RUNS = 15;

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: "silent",
  server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  worker: { format: "es" },
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === "string") throw new Error("the bench server has no port");
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage();
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(`http://127.0.0.1:${address.port}/tests/browser/fixture/adapters.html`);
  await page.waitForFunction(() => document.title === "ready");
  // Runs in the page, so it can use only its argument, its own locals and the page's globals.
  const result = await page.evaluate(async (runs) => {
    type H = {
      OpfsFiles: new () => {
        exists(p: string): Promise<boolean>;
      };
      BoxStore: new (
        files: unknown,
      ) => {
        init(d: string): Promise<void>;
        openBox(
          n: string,
          o: { encryptionCipher: unknown },
        ): Promise<{ put(k: string, v: unknown): Promise<void>; close(): Promise<void> }>;
      };
      AesCipher: new (key: number[]) => unknown;
    };
    const h = (window as unknown as { harness: H }).harness;
    let messages = 0;
    const post = Worker.prototype.postMessage;
    // Patched on the prototype before the first adapter is made, so posts from any worker object
    // of the page are counted. It is a plain function because the call must be passed on with the
    // worker it was made on. Replies aren't counted, so one request and its answer add one.
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker["postMessage"]>) {
      messages++;
      return post.apply(this, args);
    } as Worker["postMessage"];
    // A fixed 32-byte key, so that each later open can decipher what the seeding wrote.
    const key = Array.from({ length: 32 }, (_, i) => i);
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // For 15 times this takes index 7, the true middle; for the 60 round trips, index 30, the
    // upper of the two middle ones.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    // Makes a new store over the given adapter but keeps the same directory and box name, so each
    // timed open reads the seeded file.
    const open = async (files: unknown) => {
      const store = new h.BoxStore(files);
      await store.init("bench");
      return store.openBox("game-data", { encryptionCipher: new h.AesCipher(key) });
    };
    const seed = await open(new h.OpfsFiles());
    const players = Array.from({ length: 8 }, (_, i) => ({ id: crypto.randomUUID(), name: `P${i}` }));
    const tasks = Array.from({ length: 500 }, (_, i) => ({ id: String(i), type: "dare", task: `Task ${i}` }));
    await seed.put("players", players);
    await seed.put("tasks", tasks);
    // Closed before the timing starts, so that the timed opens find the box on disk and not in
    // use.
    await seed.close();

    // Each run gets its own adapter, made before the clock starts; the delay decides how much of
    // the worker's boot the open still has to wait for.
    const timed = async (delay: number) => {
      const xs: number[] = [];
      let perOpen = 0;
      for (let r = 0; r < runs; r++) {
        const files = new h.OpfsFiles();
        await sleep(delay);
        // Taken after the adapter is made, so only messages sent during the open count. The figure
        // returned is that of the last run.
        const before = messages;
        const t = performance.now();
        const box = await open(files);
        xs.push(performance.now() - t);
        perOpen = messages - before;
        // Outside the timed span, and awaited so that the next run doesn't open a box still held
        // by this one.
        await box.close();
      }
      return { ms: median(xs), perOpen };
    };
    const cold = await timed(0);
    const warm = await timed(150);
    const files = new h.OpfsFiles();
    // An untimed first call waits for the worker to boot, so the trips below measure only the
    // message and its answer.
    await files.exists("bench/none");
    const trips: number[] = [];
    for (let r = 0; r < runs * 4; r++) {
      const t = performance.now();
      await files.exists("bench/none");
      trips.push(performance.now() - t);
    }
    return { cold, warm, trip: median(trips) };
  }, RUNS);
  const { cold, warm, trip } = result;
  // The last figure shows how much of an open is more than messaging: 6 ms with 5 messages of 0.4
  // ms each gives 6 ÷ 2 = 3.00. The earlier ratio falls below 1 when booting the worker ahead of
  // time makes the open faster.
  console.log(
    `OPFS open of a small box: ${warm.perOpen} worker messages; ` +
      `${cold.ms.toFixed(2)} ms right after the adapter is made, ${warm.ms.toFixed(2)} ms 150 ms after, ` +
      `ratio ${(warm.ms / cold.ms).toFixed(2)}; one round trip ${trip.toFixed(2)} ms, ` +
      `open ÷ (messages × round trip) ${(warm.ms / (warm.perOpen * trip)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
