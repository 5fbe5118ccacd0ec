// Compressed copies of the build's text files, for static hosting that serves them as they are
// (nginx's gzip_static and brotli_static, for one), and the same service from `vite preview`, so
// that the browser tests and benchmarks download what a phone would.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Text files worth compressing, with the type each is served as. */
export const TEXT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml",
};

// Below this a compressed answer saves less than its headers cost.
const MIN_BYTES = 256;

export interface Encoding {
  name: "br" | "gzip";
  suffix: ".br" | ".gz";
  compress(bytes: Buffer): Buffer;
}

/** In order of preference. */
export const ENCODINGS: readonly Encoding[] = [
  {
    name: "br",
    suffix: ".br",
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { name: "gzip", suffix: ".gz", compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else out.push(path);
  }
  return out;
}

/**
 * Writes `name.br` and `name.gz` beside every text file of `dir` big enough to gain from it;
 * returns the paths written. A copy that would not be smaller than its file is not written.
 */
export function writeCompressedCopies(dir: string): string[] {
  const written: string[] = [];
  for (const path of listFiles(dir)) {
    if (!(extname(path) in TEXT_TYPES)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    for (const encoding of ENCODINGS) {
      const packed = encoding.compress(bytes);
      if (packed.length >= bytes.length) continue;
      writeFileSync(path + encoding.suffix, packed);
      written.push(path + encoding.suffix);
    }
  }
  return written;
}

/**
 * The encodings a request's Accept-Encoding allows, by the server's preference. A coding listed
 * with q=0 is refused, and "*" stands for every coding not named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(token, Number.isFinite(weight) ? weight : 0);
  }
  return ENCODINGS.filter((e) => (q.get(e.name) ?? q.get("*") ?? 0) > 0);
}

/** Hashed file names (the build's static/ folder) never change their bytes; the rest may. */
function cacheControl(pathname: string): string {
  return pathname.startsWith("/static/") ? "public, max-age=31536000, immutable" : "no-cache";
}

interface Copy {
  pathname: string;
  path: string;
  type: string;
  encoding: Encoding;
}

/** The compressed copy of `root` that answers `req`, if there is one the client accepts. */
function copyFor(root: string, req: IncomingMessage): Copy | null {
  if (req.method !== "GET" && req.method !== "HEAD") return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    return null;
  }
  if (pathname.endsWith("/")) pathname += "index.html";
  const file = resolve(root, `.${pathname}`);
  // Never outside the folder, whatever the address spells.
  if (relative(root, file).startsWith("..") || file.includes("\0")) return null;
  const type = TEXT_TYPES[extname(file)];
  if (!type) return null;
  let changed: number;
  try {
    changed = statSync(file).mtimeMs;
  } catch {
    return null;
  }
  for (const encoding of acceptedEncodings(req.headers["accept-encoding"])) {
    const path = file + encoding.suffix;
    // A copy older than its file (the file was changed in place since the build) is stale.
    if (existsSync(path) && statSync(path).mtimeMs >= changed) return { pathname, path, type, encoding };
  }
  return null;
}

/**
 * A middleware that answers GET and HEAD for a file of `root` with its compressed copy when the
 * client accepts one; anything else goes on to `next` (the preview's own file server).
 */
export function compressedFileMiddleware(root: string) {
  const base = resolve(root);
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const copy = copyFor(base, req);
    if (!copy) {
      next();
      return;
    }
    res.statusCode = 200;
    res.setHeader("Content-Type", copy.type);
    res.setHeader("Content-Encoding", copy.encoding.name);
    res.setHeader("Content-Length", statSync(copy.path).size);
    res.setHeader("Vary", "Accept-Encoding");
    res.setHeader("Cache-Control", cacheControl(copy.pathname));
    if (req.method === "HEAD") res.end();
    else createReadStream(copy.path).pipe(res);
  };
}

/** Build: compressed copies of the output. Preview: serves them. */
export function compressedCopies(): Plugin {
  let outDir: string | undefined;
  return {
    name: "spinjinx-compressed-copies",
    configResolved(config) {
      if (config.command === "build") outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After every other plugin has written its files (the service worker among them).
      order: "post",
      handler() {
        if (outDir && existsSync(outDir)) writeCompressedCopies(outDir);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        compressedFileMiddleware(resolve(server.config.root, server.config.build.outDir)),
      );
    },
  };
}
