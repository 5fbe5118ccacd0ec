// The game as users get it, for the browser benchmarks: a production build of the browser app
// served by `vite preview` (with its compressed copies), the real task server on a fresh database
// that lets the preview's origin read the feed, as a deployed one lets the game's, and Chromium,
// all on loopback. Baseline pages of a benchmark are copied beside the build, on the same origin.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { freePort, LOOPBACK, ROOT, startTaskServer, webBuildEnv } from "../../scripts/lib/processes.mjs";

export interface ServedGame {
  /** The game's page. */
  url: string;
  /** The same page built from another checkout (`baselineRoot`), on an origin of its own. */
  baseline?: { url: string; outDir: string };
  /** Where each baseline page is served, by its file name. */
  baselines: Record<string, string>;
  outDir: string;
  taskServerUrl: string;
}

export interface BuiltGame extends ServedGame {
  browser: Browser;
}

export const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

/** Builds and serves the game with the task server; `baselines` are files to serve beside it. */
export async function withServedGame<T>(
  run: (game: ServedGame) => Promise<T>,
  baselines: string[] = [],
  /** A checkout of an earlier version (its own node_modules), built and served beside this one. */
  baselineRoot?: string,
  /** Further origins that serve the build and may read the feed (another server of the same files). */
  extraOrigins: string[] = [],
): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), "spinjinx-bench-"));
  const stops: (() => Promise<unknown>)[] = [];
  try {
    const port = await freePort();
    const origin = `http://${LOOPBACK}:${port}`;
    const basePort = baselineRoot ? await freePort() : 0;
    const baseOrigin = `http://${LOOPBACK}:${basePort}`;
    const taskServer = await startTaskServer({
      // Production settings, and the origins that may read the feed: the previews'.
      env: {
        PROMPTS_DB: join(work, "prompts.db"),
        NODE_ENV: "production",
        CORS_ORIGINS: [origin, ...(baselineRoot ? [baseOrigin] : []), ...extraOrigins].join(","),
      },
      log: () => {},
    });
    stops.push(() => taskServer.stop());
    const outDir = join(work, "dist");
    Object.assign(process.env, webBuildEnv(taskServer.url), { NODE_ENV: "production" });
    await build({ root: ROOT, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const served: Record<string, string> = {};
    for (const file of baselines) {
      copyFileSync(file, join(outDir, basename(file)));
      served[basename(file)] = `${origin}/${basename(file)}`;
    }
    const server = await preview({
      root: ROOT,
      logLevel: "warn",
      build: { outDir },
      preview: { host: LOOPBACK, port, strictPort: true, open: false },
    });
    stops.push(() => server.close());
    let baseline: ServedGame["baseline"];
    if (baselineRoot) {
      const baseOut = join(work, "dist-baseline");
      await build({
        root: baselineRoot,
        mode: "production",
        logLevel: "warn",
        build: { outDir: baseOut, emptyOutDir: true },
      });
      const baseServer = await preview({
        root: baselineRoot,
        logLevel: "warn",
        build: { outDir: baseOut },
        preview: { host: LOOPBACK, port: basePort, strictPort: true, open: false },
      });
      stops.push(() => baseServer.close());
      baseline = { url: `${baseOrigin}/`, outDir: baseOut };
    }
    return await run({
      url: `${origin}/`,
      baselines: served,
      outDir,
      taskServerUrl: taskServer.url,
      ...(baseline ? { baseline } : {}),
    });
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

/** The same, with one headless Chromium driven by Playwright. */
export function withBuiltGame<T>(
  run: (game: BuiltGame) => Promise<T>,
  baselines: string[] = [],
  baselineRoot?: string,
): Promise<T> {
  return withServedGame(
    async (game) => {
      const browser = await chromium.launch({
        executablePath: CHROMIUM,
        args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
      });
      try {
        return await run({ ...game, browser });
      } finally {
        await browser.close().catch(() => {});
      }
    },
    baselines,
    baselineRoot,
  );
}

/**
 * Watches `page` for the feed's answers. `downloaded()` waits for the first download to come back
 * whole and readable by the page (a 200 that the page's origin may read), and fails the benchmark
 * otherwise: its figures would be of a game that never got its prompts.
 */
export function watchFeed(page: Page, taskServerUrl: string, timeoutMs = 30_000) {
  const answers: string[] = [];
  let ok = false;
  page.on("response", (r) => {
    if (!r.url().startsWith(taskServerUrl) || r.request().method() !== "GET") return;
    const allowed = r.headers()["access-control-allow-origin"];
    const readable = allowed === "*" || allowed === new URL(page.url()).origin;
    answers.push(readable ? String(r.status()) : `${r.status()} (not readable by the page)`);
    if (r.status() === 200 && readable) ok = true;
  });
  page.on("requestfailed", (r) => {
    if (r.url().startsWith(taskServerUrl)) answers.push(`failed: ${r.failure()?.errorText ?? "?"}`);
  });
  return {
    async downloaded(): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (!ok && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      if (!ok) {
        throw new Error(`the first download did not succeed (feed answers: ${answers.join(", ") || "none"})`);
      }
    },
  };
}
