// The web build's offline and safety parts: the service worker with its precache list (built by
// vite-plugin-pwa from src/platform/web/sw.ts), and the page's Content-Security-Policy. The
// manifest is a file of public/, linked from index.html.
import { createHash } from "node:crypto";
import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { SERVICE_WORKER_FILE } from "./src/platform/web/service-worker-file.js";

// Kept out of the offline copy: source maps, notes, the worker itself, and the older font format
// that every browser with service workers passes over for woff2.
const NOT_PRECACHED = ["**/*.map", "**/*.md", "**/*.woff", SERVICE_WORKER_FILE, ".vite/**"];
// The largest file the shell may hold (the wheel's sound is the largest, well under this).
const LARGEST_KEPT_FILE = 4 * 1024 * 1024;

/**
 * The page's policy: scripts, styles, fonts, pictures, sounds and workers from our origin only
 * (small files the bundler inlines as data: addresses included), and requests to our origin and
 * the task server. An inline style element or script only when its hash is one of `styleHashes`
 * or `scriptHashes` (each "sha256-" and the Base64 digest of its text).
 */
export function contentSecurityPolicy(
  taskServerBaseUrl: string,
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  const taskServer = new URL(taskServerBaseUrl).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(" "),
    ["style-src 'self'", ...styleHashes.map((h) => `'${h}'`)].join(" "),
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

/** The policy's source that allows an inline style element or script of exactly `text`. */
export function sourceHash(text: string): string {
  return `sha256-${createHash("sha256").update(text, "utf8").digest("base64")}`;
}

export interface PwaOptions {
  /** The task server the build talks to; the only other origin the page may reach. */
  taskServerBaseUrl: string;
  /** The hashes of the page's inline style elements, known once the build has made them. */
  styleHashes?: () => readonly string[];
  /** The same for its inline scripts. */
  scriptHashes?: () => readonly string[];
}

/** Build-only: the dev server injects inline scripts of its own and serves no worker. */
function pagePolicy(
  taskServerBaseUrl: string,
  styleHashes: () => readonly string[],
  scriptHashes: () => readonly string[],
): Plugin {
  return {
    name: "spinjinx-page-policy",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy(taskServerBaseUrl, styleHashes(), scriptHashes()),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

/**
 * The worker is ours (its routes are few and ours: see sw.ts); the plugin bundles it with the
 * Workbox modules it imports and fills in the list of every file of the build, each with its
 * revision, so that a changed file is fetched again and an unchanged one is not.
 */
export function pwa({
  taskServerBaseUrl,
  styleHashes = () => [],
  scriptHashes = () => [],
}: PwaOptions): PluginOption[] {
  return [
    pagePolicy(taskServerBaseUrl, styleHashes, scriptHashes),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/platform/web",
      filename: SERVICE_WORKER_FILE.replace(/\.js$/, ".ts"),
      // Registered by start-up (service-worker-registration.ts), never inside the native shell.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*"],
        globIgnores: NOT_PRECACHED,
        maximumFileSizeToCacheInBytes: LARGEST_KEPT_FILE,
        // A classic script: browsers without module workers run it too.
        rollupFormat: "iife",
      },
      devOptions: { enabled: false },
    }),
  ];
}
