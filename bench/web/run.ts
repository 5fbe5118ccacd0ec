// The OPFS file adapter (worker round trip + sync access handle) against IndexedDB holding the
// same bytes, in Chromium. Prints each figure and the ratio adapter / baseline (lower is better).
// Usage: npm run bench:web [-- appends frameBytes fileBytes]
import { chromium } from "playwright-core";
import { createServer } from "vite";

/**
 * Arguments are positional and a default fills in only for a missing one, so a file size can be
 * given only after the first two: `-- 200` runs 200 appends of 256 B and a read of 1,048,576 B.
 */
const [count = 500, frameSize = 256, fileSize = 1 << 20] = process.argv.slice(2).map(Number);
const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: "silent",
  server: { host: "127.0.0.1", port: 0, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  worker: { format: "es" },
});
await server.listen();
/**
 * The server was started on port 0, so the system picks a free port, which can be read only once
 * `listen` has resolved.
 */
const address = server.httpServer?.address();
if (!address || typeof address === "string") throw new Error("no port");
/**
 * Chromium won't start its sandbox as root, so it is turned off for uid 0 alone; where `getuid`
 * doesn't exist the flag stays out.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/bench/web/fixture/index.html`);
  await page.waitForFunction(() => document.title === "ready");
  // The callback is serialised and runs in the page, where it can't see this module's variables,
  // so the three sizes travel as an argument.
  const r = await page.evaluate(
    ([n, f, s]) =>
      (
        window as unknown as { runBench(n: number, f: number, s: number): Promise<Record<string, number>> }
      ).runBench(n, f, s),
    [count, frameSize, fileSize] as const,
  );
  const fmt = (ms: number | undefined) => `${(ms ?? 0).toFixed(1)} ms`;
  // A missing baseline counts as 1, so 12 ms against none prints 12.00, which is then no real
  // ratio.
  const ratio = (a: number | undefined, b: number | undefined) => ((a ?? 0) / (b ?? 1)).toFixed(2);
  console.log(`appends of ${frameSize} B, x${count}`);
  console.log(
    `  OPFS adapter ${fmt(r.opfsAppendMs)}, IndexedDB ${fmt(r.idbPutMs)}, ratio ${ratio(r.opfsAppendMs, r.idbPutMs)}`,
  );
  console.log(
    `  flushed each time ${fmt(r.opfsFlushedAppendMs)}, ratio ${ratio(r.opfsFlushedAppendMs, r.idbPutMs)}`,
  );
  console.log(`  of which the worker round trip alone ${fmt(r.roundTripMs)}`);
  console.log(`whole read of ${fileSize} B`);
  console.log(
    `  OPFS adapter ${fmt(r.opfsReadAllMs)}, IndexedDB ${fmt(r.idbReadAllMs)}, ratio ${ratio(r.opfsReadAllMs, r.idbReadAllMs)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
