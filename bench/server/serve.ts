// One server of the benchmark, in its own process so the load tool does not share its thread.
//   serve.ts feed DB_PATH [--no-log]  the task server on that database (access log on stdout)
//   serve.ts bare BODY_DIR            a bare node:http endpoint answering the same bytes: the
//                                     one-mode body (one.json) for an address asking for modes,
//                                     the full feed (full.json) otherwise, each as its .br or .gz
//                                     copy when the request accepts it (Brotli first), as the feed
//                                     chooses, so that compressed answers are compared with the
//                                     same compressed bytes sent bare
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { startServer } from "../../server/feed-server";

const [kind, file, flag] = process.argv.slice(2);
// A normal exit, so that --cpu-prof can write its profile.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));
if (file === undefined || (kind !== "feed" && kind !== "bare")) {
  console.error("usage: serve.ts feed DB_PATH [--no-log] | bare BODY_DIR");
  process.exit(2);
}

if (kind === "feed") {
  const s = await startServer({
    port: 0,
    dbPath: file,
    seedFile: null,
    accessLog: flag === "--no-log" ? null : process.stdout,
  });
  console.log(s.url);
} else {
  const bodies = (name: string) => {
    const at = (suffix: string) => join(file, name + suffix);
    const copy = (suffix: string) => (existsSync(at(suffix)) ? readFileSync(at(suffix)) : undefined);
    return { plain: readFileSync(at("")), br: copy(".br"), gzip: copy(".gz") };
  };
  const one = bodies("one.json");
  const full = bodies("full.json");
  const server = createServer((req, res) => {
    const set = req.url?.includes("modes%5B%5D=") ? one : full;
    const accepts = String(req.headers["accept-encoding"] ?? "");
    const encoding =
      set.br && /\bbr\b/.test(accepts) ? "br" : set.gzip && /\bgzip\b/.test(accepts) ? "gzip" : null;
    const body = encoding ? (set[encoding] as Buffer) : set.plain;
    res.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": body.length,
      vary: "Accept-Encoding",
      ...(encoding ? { "content-encoding": encoding } : {}),
    });
    res.end(body);
  });
  server.listen(0, "127.0.0.1", () => {
    console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
}
