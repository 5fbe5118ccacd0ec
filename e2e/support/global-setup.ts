import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { TestProject } from "vitest/node";
import { ROOT, startTaskServer, webBuildEnv } from "../../scripts/lib/processes.mjs";
import { serveProductionBuild } from "../../tests/support/production-app";
import "./env";

export const ARTIFACTS_DIR = join(ROOT, "e2e-artifacts");
const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

/**
 * Builds the game as the browser build (the web platform, demo ads), starts the real task server
 * on a fresh database and the preview server, each on a free loopback port, and one headless
 * Chromium; stops them all after the run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), "spinjinx-e2e-"));
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const stops: (() => Promise<unknown>)[] = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop().catch((e: unknown) => console.error("e2e teardown:", e));
    rmSync(work, { recursive: true, force: true });
  };

  try {
    const serverLog: string[] = [];
    const promptsDb = join(work, "prompts.db");
    const taskServer = await startTaskServer({
      env: { PROMPTS_DB: promptsDb, NODE_ENV: "test" },
      log: (line: string) => serverLog.push(line),
    });
    stops.push(() => taskServer.stop());

    const app = await serveProductionBuild(webBuildEnv(taskServer.url));
    stops.push(() => app.close());

    const browser = await chromium.launchServer({
      executablePath: CHROMIUM,
      headless: true,
      // The sandbox needs user namespaces, which a root session in a container lacks.
      chromiumSandbox: process.getuid?.() !== 0,
      args: ["--disable-dev-shm-usage"],
    });
    stops.push(() => browser.close());

    project.provide("appUrl", app.url);
    project.provide("taskServerUrl", taskServer.url);
    project.provide("promptsDb", promptsDb);
    project.provide("browserWsEndpoint", browser.wsEndpoint());
    project.provide("artifactsDir", ARTIFACTS_DIR);
    project.provide("distDir", app.outDir);
  } catch (error) {
    await teardown();
    if (error instanceof Error && /Failed to launch|ENOENT/.test(error.message)) {
      throw new Error(`Chromium could not start from ${CHROMIUM} (set CHROMIUM_PATH): ${error.message}`);
    }
    throw error;
  }
  return teardown;
}
