// The build served as the README's hosting serves it: HTTP/2 over TLS (a throw-away certificate
// made for the run by openssl), the precompressed copies sent as they are to a client that takes
// them, a year's caching for the hashed files under /static/ and "no-cache" for the rest, and no
// fallback page (an unknown address is a 404). Loopback only; for the benchmarks.
import { execFileSync } from "node:child_process";
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from "node:http2";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, relative, resolve } from "node:path";
import { compressedFileMiddleware, TEXT_TYPES } from "../../vite-compress";

const OTHER_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};

export interface H2Server {
  url: string;
  close(): Promise<void>;
}

/** A key and a self-signed certificate for 127.0.0.1, made afresh and never kept. */
function throwAwayCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "spinjinx-cert-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:P-256",
        "-nodes",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Serves `root` over HTTP/2 on `host:port`. */
export async function serveOverHttp2(root: string, host: string, port: number): Promise<H2Server> {
  const base = resolve(root);
  const compressed = compressedFileMiddleware(base);
  const plain = (req: Http2ServerRequest, res: Http2ServerResponse) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url, "https://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.endsWith("/")) pathname += "index.html";
    const file = resolve(base, `.${pathname}`);
    const type = TEXT_TYPES[extname(file)] ?? OTHER_TYPES[extname(file)];
    let size = -1;
    try {
      if (!relative(base, file).startsWith("..") && !file.includes("\0")) size = statSync(file).size;
    } catch {}
    if (size < 0 || !type) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      "content-type": type,
      "content-length": size,
      "cache-control": pathname.startsWith("/static/") ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  };
  const server = createSecureServer(throwAwayCertificate(), (req, res) => {
    compressed(req as unknown as IncomingMessage, res as unknown as ServerResponse, () => plain(req, res));
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, done);
  });
  const at = server.address() as AddressInfo;
  return {
    url: `https://${host}:${at.port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
