// One server of the benchmark, in its own process so the load tool does not share its thread.
//   serve.ts feed DB_PATH [--no-log]  the task server on that database (access log on stdout)
//   serve.ts bare BODY_FILE           a bare node:http endpoint answering the same JSON bytes
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startServer } from "../../server/feed-server";

const [kind, file, flag] = process.argv.slice(2);
// A normal exit, so that --cpu-prof can write its profile.
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));
if (file === undefined || (kind !== "feed" && kind !== "bare")) {
  console.error("usage: serve.ts feed DB_PATH [--no-log] | bare BODY_FILE");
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
  const body = readFileSync(file);
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
    res.end(body);
  });
  server.listen(0, "127.0.0.1", () => {
    console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
}
