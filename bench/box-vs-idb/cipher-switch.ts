// Where the JS cipher and WebCrypto cross in Chromium: per-call time of each at frame sizes
// around the box's switch point, as the ratio JS / WebCrypto (above 1: WebCrypto is faster).
// Usage: npx tsx bench/box-vs-idb/cipher-switch.ts
import { chromium } from "playwright-core";
import { createServer } from "vite";
import type { CipherRow } from "./fixture/cipher-page";

/**
 * Frame sizes in bytes, doubling up to 16 KiB and then one far larger, handed to the page as an
 * argument.
 */
const SIZES = [256, 512, 1024, 2048, 4096, 8192, 16384, 65536];

/**
 * Port 0 lets the system pick a free port, read back below once the server listens.
 */
const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: "silent",
  server: { host: "127.0.0.1", port: 0, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
await server.listen();
const address = server.httpServer?.address();
// address() gives null or a string when there is no TCP port, so this check also narrows the type
// for address.port.
if (!address || typeof address === "string") throw new Error("the bench server has no port");
/**
 * Chromium won't start as root with its sandbox on; getuid doesn't exist on Windows, hence the
 * optional call.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/bench/box-vs-idb/fixture/cipher.html`);
  await page.waitForFunction(() => document.title === "ready", null, { timeout: 60_000 });
  // The callback runs inside the page and can't see this module's variables, so the sizes travel
  // as its argument.
  const { threshold, rows } = await page.evaluate(
    (sizes) =>
      (
        window as unknown as { runCipher(s: number[]): Promise<{ threshold: number; rows: CipherRow[] }> }
      ).runCipher(sizes),
    SIZES,
  );
  const us = (x: number) => `${x.toFixed(1)} µs`.padStart(10);
  console.log(`AES-CBC per frame in Chromium; the box uses WebCrypto from ${threshold} bytes up`);
  // With JS at 30 µs and WebCrypto at 20 µs, the ratio printed is 1.50.
  for (const r of rows) {
    console.log(
      `${String(r.bytes).padStart(6)} B  decipher JS ${us(r.decryptJsUs)} WebCrypto ${us(r.decryptWebUs)} ratio ${(r.decryptJsUs / r.decryptWebUs).toFixed(2)}` +
        `   encipher JS ${us(r.encryptJsUs)} WebCrypto ${us(r.encryptWebUs)} ratio ${(r.encryptJsUs / r.encryptWebUs).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
