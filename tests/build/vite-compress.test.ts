/*
 * Builds small sites in temporary folders and runs the compression code over them, from the copies
 * written to disk to the answers of a real HTTP server. `folder` supplies a file for each way of
 * being chosen or skipped. The middleware tests share one folder and one server, whose fallback
 * answers 404 with the body "next", so a request the middleware passes on can be told from one it
 * answers.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings, compressedFileMiddleware, writeCompressedCopies } from "../../vite-compress";

/**
 * Repeated text, so that compressing it is certain to pay.
 */
const SCRIPT = Buffer.from("export const greeting = 'hello';\n".repeat(200));
const PAGE = Buffer.from(`<!doctype html><title>x</title>${"<p>text</p>".repeat(100)}`);

/** A built site in `site/`, and beside it a file with copies that must never be served. */
function folder(): string {
  // The returned path is one level below this one, so callers clean up by removing the parent of
  // what they got.
  const parent = mkdtempSync(join(tmpdir(), "spinjinx-compress-"));
  writeFileSync(join(parent, "secret.txt"), SCRIPT);
  // Gives the outside file copies too. A request that climbed out would then find something to
  // serve, so the 404 expected later cannot be due to missing copies.
  writeCompressedCopies(parent);
  const dir = join(parent, "site");
  mkdirSync(join(dir, "static", "deep"), { recursive: true });
  writeFileSync(join(dir, "index.html"), PAGE);
  writeFileSync(join(dir, "static", "app.js"), SCRIPT);
  writeFileSync(join(dir, "static", "deep", "icon.svg"), Buffer.from(`<svg>${"<g/>".repeat(200)}</svg>`));
  // A text type, but only six bytes long, so it must get no copies.
  writeFileSync(join(dir, "static", "tiny.css"), "a{b:c}");
  // 4096 equal bytes would shrink to almost nothing, so the absence of copies shows that the type
  // decides here and not the gain.
  writeFileSync(join(dir, "static", "font.woff2"), Buffer.alloc(4096, 7));
  // Text that does not shrink: random bytes under a text name.
  writeFileSync(join(dir, "static", "noise.txt"), randomBytes(600));
  return dir;
}

describe("writeCompressedCopies", () => {
  it("writes Brotli and gzip copies of big enough text files only, each decoding to its file", () => {
    const dir = folder();
    try {
      // Relative paths with forward slashes compare the same on Windows, and the sort below makes
      // the order of the folder walk irrelevant.
      const written = writeCompressedCopies(dir).map((p) => relative(dir, p).split("\\").join("/"));
      expect(written.sort()).toEqual([
        "index.html.br",
        "index.html.gz",
        "static/app.js.br",
        "static/app.js.gz",
        "static/deep/icon.svg.br",
        "static/deep/icon.svg.gz",
      ]);
      expect(brotliDecompressSync(readFileSync(join(dir, "static/app.js.br")))).toEqual(SCRIPT);
      expect(gunzipSync(readFileSync(join(dir, "static/app.js.gz")))).toEqual(SCRIPT);
    } finally {
      rmSync(join(dir, ".."), { recursive: true, force: true });
    }
  });
});

describe("acceptedEncodings", () => {
  // The result is in the server's order, Brotli first, whatever order the header has. A weight of
  // 0 rules a coding out, and a named entry beats the star: "gzip;q=0, *" leaves only br.
  it.each([
    [undefined, []],
    ["", []],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["identity", []],
    ["br;q=0, gzip", ["gzip"]],
    ["BR;Q=0.5", ["br"]],
    ["*", ["br", "gzip"]],
    ["*;q=0", []],
    ["gzip;q=0, *", ["br"]],
    ["br;q=0, gzip;q=0, *;q=1", []],
  ])("%j → %j", (header, names) => {
    expect(acceptedEncodings(header).map((e) => e.name)).toEqual(names);
  });
});

describe("compressedFileMiddleware", () => {
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = folder();
    writeCompressedCopies(dir);
    const middleware = compressedFileMiddleware(dir);
    // The third argument is the `next` callback, called when the middleware does not answer
    // itself.
    server = createServer((req, res) =>
      middleware(req, res, () => {
        res.statusCode = 404;
        res.end("next");
      }),
    );
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    rmSync(join(dir, ".."), { recursive: true, force: true });
  });

  // Uses `node:http` because it neither adds an Accept-Encoding header nor unpacks the body, so
  // the tests see the very bytes sent.
  function get(path: string, encoding?: string, method = "GET") {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const req = request(
          { host: "127.0.0.1", port, path, method, headers: encoding ? { "accept-encoding": encoding } : {} },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          },
        );
        req.on("error", reject);
        req.end();
      },
    );
  }

  it("answers with the copy the client prefers, typed as the file, varying on the encoding", async () => {
    const br = await get("/static/app.js", "gzip, br");
    expect(br.status).toBe(200);
    expect(br.headers).toMatchObject({
      "content-encoding": "br",
      "content-type": "text/javascript; charset=utf-8",
      vary: "Accept-Encoding",
      "cache-control": "public, max-age=31536000, immutable",
    });
    expect(brotliDecompressSync(br.body)).toEqual(SCRIPT);
    // The query string must not take part in finding the file.
    const gz = await get("/static/app.js?v=1", "gzip");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.body)).toEqual(SCRIPT);
  });

  it("serves the page for the folder's address, to be checked again on every load", async () => {
    const page = await get("/", "br");
    expect(page.headers).toMatchObject({
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-cache",
    });
    expect(brotliDecompressSync(page.body)).toEqual(PAGE);
  });

  it("serves a file changed since its copies were made as it is now, not from the stale copies", async () => {
    const path = join(dir, "static", "changed.js");
    writeFileSync(path, SCRIPT);
    writeCompressedCopies(dir);
    // Set five seconds ahead so that the file is clearly newer than its copies, even when both
    // were written within one tick of the file system's clock.
    const later = new Date(Date.now() + 5_000);
    writeFileSync(path, Buffer.concat([SCRIPT, Buffer.from("// the next build\n")]));
    utimesSync(path, later, later);
    const r = await get("/static/changed.js", "br");
    // Passing the request on is the right outcome: the copies hold the old text, and the next
    // handler is the one to send the file as it is.
    expect([r.status, r.body.toString()]).toEqual([404, "next"]);
  });

  it("answers HEAD with the headers alone", async () => {
    const head = await get("/static/deep/icon.svg", "br", "HEAD");
    expect(head.headers["content-encoding"]).toBe("br");
    // The length is still that of the copy, although no body follows.
    expect(Number(head.headers["content-length"])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });

  // The encoded slashes keep the climb hidden until the path is decoded; it then leads from
  // `static` up two levels to `secret.txt`. The bad escape breaks off in the middle of a byte, so
  // decoding it throws, which must not end the request.
  it.each([
    ["no accepted encoding", "/static/app.js", undefined, "GET"],
    ["only identity", "/static/app.js", "identity", "GET"],
    ["a file without copies", "/static/tiny.css", "br", "GET"],
    ["a binary file", "/static/font.woff2", "br", "GET"],
    ["a missing file", "/static/none.js", "br", "GET"],
    ["a way out of the folder", "/static/..%2f..%2fsecret.txt", "br", "GET"],
    ["a bad escape", "/static/%E0%A4%A.js", "br", "GET"],
    ["another method", "/static/app.js", "br", "POST"],
  ])("leaves %s to the next handler", async (_, path, encoding, method) => {
    const r = await get(path, encoding, method);
    expect([r.status, r.body.toString()]).toEqual([404, "next"]);
  });
});
