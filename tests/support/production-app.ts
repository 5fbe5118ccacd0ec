import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { freePort, LOOPBACK, ROOT } from "../../scripts/lib/processes.mjs";

export interface ProductionApp {
  /** "http://127.0.0.1:port/" */
  url: string;
  /** The folder served, for tests that change a file of the build (a new worker, say). */
  outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the game for production, as users get it (production code paths, the service worker,
 * the page's Content-Security-Policy), with `env` set while it builds, and serves it with the
 * preview server on a free loopback port.
 */
export async function serveProductionBuild(env: Record<string, string> = {}): Promise<ProductionApp> {
  const work = mkdtempSync(join(tmpdir(), "spinjinx-build-"));
  const outDir = join(work, "dist");
  // The test runner sets NODE_ENV to "test", which would make this a development build.
  const set = { ...env, NODE_ENV: "production" };
  const before = Object.fromEntries(Object.keys(set).map((k) => [k, process.env[k]]));
  Object.assign(process.env, set);
  try {
    await build({ root: ROOT, mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  // Not strict: should another program take the port first, the next free one serves.
  const server = await preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir },
    preview: { host: LOOPBACK, port: await freePort(), strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("the preview server is not on a port");
  return {
    url: `http://${LOOPBACK}:${address.port}/`,
    outDir,
    close: async () => {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
