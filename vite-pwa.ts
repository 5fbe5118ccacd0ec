// The web build's offline and safety parts: the service worker with its precache list, and the
// page's Content-Security-Policy (the manifest is a file of public/, linked from index.html).
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";
import type { Plugin } from "vite";
import { SERVICE_WORKER_FILE } from "./src/platform/web/service-worker-registration.js";

const WORKER_SOURCE = "src/platform/web/service-worker.ts";
// Kept out of the offline copy: source maps, notes, the worker itself, and the older font format
// that every browser with service workers passes over for woff2.
const NOT_PRECACHED = /\.(?:map|md|woff)$|^sw\.js$|^\.vite\//;

function listFiles(dir: string, root = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path, root));
    else out.push(relative(root, path).split(sep).join("/"));
  }
  return out;
}

/**
 * The page's policy: scripts, styles, fonts, pictures, sounds and workers from our origin only
 * (small files the bundler inlines as data: addresses included), and requests to our origin and
 * the task server. No inline script is allowed.
 */
export function contentSecurityPolicy(taskServerBaseUrl: string): string {
  const taskServer = new URL(taskServerBaseUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "media-src 'self' data:",
    `connect-src 'self' ${taskServer}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

export interface PwaOptions {
  /** The task server the build talks to; the only other origin the page may reach. */
  taskServerBaseUrl: string;
  /** The folder of files copied as they are (vite's publicDir). */
  publicDir: string;
}

/** Build-only: the dev server injects inline scripts of its own and serves no worker. */
export function pwa({ taskServerBaseUrl, publicDir }: PwaOptions): Plugin {
  return {
    name: "spinjinx-pwa",
    apply: "build",
    // After the page itself has been written into the bundle.
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy(taskServerBaseUrl),
          },
          injectTo: "head-prepend",
        },
      ],
    },
    generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle)) {
        files.set(name, item.type === "chunk" ? item.code : item.source);
      }
      for (const name of listFiles(publicDir)) {
        if (!files.has(name)) files.set(name, readFileSync(join(publicDir, name)));
      }
      const precache = [...files.keys()].filter((n) => !NOT_PRECACHED.test(n)).sort();
      if (!precache.includes("index.html"))
        throw new Error("the page is not in the bundle of the service worker");
      const hash = createHash("sha256");
      for (const name of precache) {
        hash.update(name);
        hash.update("\0");
        hash.update(files.get(name) ?? "");
        hash.update("\0");
      }
      const version = hash.digest("hex").slice(0, 16);
      const source = ts.transpileModule(readFileSync(WORKER_SOURCE, "utf8"), {
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          removeComments: true,
        },
        fileName: WORKER_SOURCE,
      }).outputText;
      const code = source
        .replace('"__SPINJINX_PRECACHE__"', JSON.stringify(JSON.stringify(precache)))
        .replace('"__SPINJINX_VERSION__"', JSON.stringify(version));
      if (code.includes("__SPINJINX_"))
        throw new Error(`${WORKER_SOURCE}: a build placeholder was not filled in`);
      this.emitFile({ type: "asset", fileName: SERVICE_WORKER_FILE, source: code });
    },
  };
}
