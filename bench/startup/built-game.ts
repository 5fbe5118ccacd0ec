// The game as users get it, for the browser benchmarks: a production build served by `vite
// preview`, the real task server on a fresh database, and Chromium, all on loopback.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build, preview } from "vite";
import { freePort, LOOPBACK, previewEnv, ROOT, startTaskServer } from "../../scripts/lib/processes.mjs";

export interface BuiltGame {
  url: string;
  outDir: string;
  browser: Browser;
}

export async function withBuiltGame<T>(run: (game: BuiltGame) => Promise<T>): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), "spinjinx-bench-"));
  const stops: (() => Promise<unknown>)[] = [];
  try {
    const taskServer = await startTaskServer({
      port: await freePort(),
      env: { PROMPTS_DB: join(work, "prompts.db"), NODE_ENV: "production" },
      log: () => {},
    });
    stops.push(() => taskServer.stop());
    const outDir = join(work, "dist");
    Object.assign(process.env, previewEnv(taskServer.url), { NODE_ENV: "production" });
    await build({ root: ROOT, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const port = await freePort();
    const server = await preview({
      root: ROOT,
      logLevel: "warn",
      build: { outDir },
      preview: { host: LOOPBACK, port, strictPort: true },
    });
    stops.push(() => server.close());
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
    stops.push(() => browser.close());
    return await run({ url: `http://${LOOPBACK}:${port}/`, outDir, browser });
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}
