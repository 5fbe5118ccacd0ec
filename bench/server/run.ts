// Requests per second of the feed endpoint (one mode, token checked) against a bare node:http
// endpoint answering the same bytes: same load tool, same run, the same request paths, each
// with its own token. The feed is measured plain (with and without its access log) and
// compressed (Brotli, gzip: each client asking for one), and the server process's CPU time per
// request, which a busy machine disturbs far less than req/s. Then the bytes of the full feed in
// each encoding, and p99 latency of the feed and the bare endpoint at an even 1,000 req/s.
//   npm run bench:server [-- --seconds N]
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { PromptDb } from "../../server/prompt-db";
import { parsePromptFile } from "../../server/prompt-lint";
import type { PromptInput } from "../../server/prompt-rows";
import { DEFAULT_SEED_FILE } from "../../server/server-settings";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { encryptToken, tokenIv, tokenKey, tokenPlaintext } from "../../src/feed/token-cipher";
import { MODES } from "../../src/models/mode";
import { pacedLatency } from "./paced";

const secondsArg = process.argv.indexOf("--seconds");
const SECONDS = secondsArg > 0 ? Number(process.argv[secondsArg + 1]) : 3;
const CONNECTIONS = 32;
const ROUNDS = 6;
// Enough client threads that the server, not the load tool, is what runs out.
const WORKERS = 4;
// Each connection cycles through its own prebuilt copy of the paths, so keep the pool modest.
const TOKENS = 1000;

function prompts(): PromptInput[] {
  if (existsSync(DEFAULT_SEED_FILE)) return parsePromptFile(readFileSync(DEFAULT_SEED_FILE));
  // Without the content file, 100 made-up prompts per mode of about the same length.
  return MODES.flatMap((m) =>
    Array.from({ length: 100 }, (_, i) => ({
      type: i % 2 === 0 ? ("truth" as const) : ("dare" as const),
      modes: m,
      task: `Benchmark prompt ${i} of ${m}: tell the group about a time you laughed out loud.`,
      isFor: "all" as const,
      isForCouple: false,
      isHidden: false,
      tags: [],
    })),
  );
}

/** Feed paths for one mode, each with the token of a different millisecond around now. */
function feedPaths(count: number): string[] {
  const s = DEFAULT_SETTINGS;
  const key = tokenKey(s.applicationIdentifier, s.keyFiller);
  const iv = tokenIv(s.applicationIdentifier, s.keyFiller);
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    // One millisecond apart, well inside the 10-minute tolerance for the length of the run.
    const token = encryptToken(tokenPlaintext(now - count / 2 + i, s.tokenShiftSeconds), key, iv);
    return `/api/spinjinxes/tasks?app=app_orvanta&hl=en&identifier=${s.applicationIdentifier}&token=${encodeURIComponent(token)}&modes%5B%5D=hot`;
  });
}

function serve(
  kind: "feed" | "bare",
  file: string,
  flags: string[] = [],
): Promise<{ url: string; child: ChildProcess }> {
  const script = join(import.meta.dirname, "serve.ts");
  const child = spawn(process.execPath, ["--import", "tsx", script, kind, file, ...flags], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let head = "";
    const first = (c: Buffer) => {
      head += c.toString();
      const nl = head.indexOf("\n");
      if (nl < 0) return;
      child.stdout?.off("data", first);
      // The access log follows on the same pipe: read and dropped, as a log collector would.
      child.stdout?.on("data", () => {});
      resolve({ url: head.slice(0, nl).trim(), child });
    };
    child.stdout?.on("data", first);
    child.once("exit", (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

// CPU time of the server process, from the kernel: unlike req/s it hardly moves when other work
// shares the machine, so it tells the cost per request even on a busy one.
const TICKS = Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim()) || 100;
function cpuMs(pid: number | undefined): number {
  if (pid === undefined || !existsSync(`/proc/${pid}/stat`)) return Number.NaN;
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(")").at(-1)?.trim().split(" ") ?? [];
  // utime and stime are the 14th and 15th fields; the text above starts at the 3rd.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS;
}

async function load(
  url: string,
  paths: readonly string[],
  headers: Record<string, string> = {},
  seconds = SECONDS,
  pid?: number,
): Promise<{ rate: number; cpuUs: number }> {
  const cpu0 = cpuMs(pid);
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    headers,
    requests: paths.map((path) => ({ path })),
  });
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rate: r.requests.average, cpuUs: ((cpuMs(pid) - cpu0) * 1000) / r.requests.total };
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

async function fetchBytes(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  // node:http, not fetch: fetch decodes the body and hides its size on the wire.
  return new Promise((resolve, reject) => {
    get(url, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => {
        bytes += c.length;
      });
      res.on("end", () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else resolve({ bytes, encoding: String(res.headers["content-encoding"] ?? "identity") });
      });
    }).on("error", reject);
  });
}

const tmp = mkdtempSync(join(tmpdir(), "spinjinx-bench-"));
const children: ChildProcess[] = [];
try {
  const dbPath = join(tmp, "prompts.db");
  const db = PromptDb.open(dbPath);
  db.importRows(prompts().map((p) => ({ ...p, lang: "en" })));
  const count = db.count();
  db.close();

  const paths = feedPaths(TOKENS);

  const feed = await serve("feed", dbPath);
  children.push(feed.child);
  const quiet = await serve("feed", dbPath, ["--no-log"]);
  children.push(quiet.child);
  const answer = await fetch(feed.url + paths[0]);
  if (answer.status !== 200) throw new Error(`feed answered ${answer.status}`);
  const body = Buffer.from(await answer.arrayBuffer());
  const bodyFile = join(tmp, "body.json");
  writeFileSync(bodyFile, body);
  const bare = await serve("bare", bodyFile);
  children.push(bare.child);

  const fullUrl = feed.url + (paths[0] as string).replace("&modes%5B%5D=hot", "");
  // A new body goes out with a quick Brotli pass first; wait for the strongest to replace it.
  for (let last = -1, i = 0; i < 100; i++) {
    const { bytes } = await fetchBytes(fullUrl, "br");
    if (bytes === last) break;
    last = bytes;
    await new Promise((r) => setTimeout(r, 200));
  }
  const oneMode = await Promise.all(
    ["identity", "br", "gzip"].map((e) => fetchBytes(feed.url + paths[0], e)),
  );
  const full = await Promise.all(["identity", "br", "gzip"].map((e) => fetchBytes(fullUrl, e)));
  const sizes = (list: { bytes: number; encoding: string }[]) =>
    list.map((s) => `${s.encoding} ${s.bytes}`).join(", ");
  console.log(
    `${count} prompts; ${TOKENS} distinct tokens; ${CONNECTIONS} connections, ${WORKERS} client threads, ` +
      `${ROUNDS} rounds of ${SECONDS} s`,
  );
  console.log(`bytes per full feed: ${sizes(full)}`);
  console.log(`bytes per one-mode feed (the load below): ${sizes(oneMode)}`);

  type Variant = { name: string; url: string; pid: number | undefined; headers?: Record<string, string> };
  const variants: Variant[] = [
    { name: "bare", url: bare.url, pid: bare.child.pid },
    { name: "plain", url: feed.url, pid: feed.child.pid },
    { name: "plain, no log", url: quiet.url, pid: quiet.child.pid },
    { name: "br", url: feed.url, pid: feed.child.pid, headers: { "accept-encoding": "br" } },
    { name: "gzip", url: feed.url, pid: feed.child.pid, headers: { "accept-encoding": "gzip" } },
  ];
  for (const v of variants) await load(v.url, paths, v.headers, 2);
  const totals = new Map<string, number>(variants.map((v) => [v.name, 0]));
  const ratios = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  const cpu = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    // Rotate the order so that drift in the machine's load falls on all alike.
    const order = variants.map((_, i) => variants[(i + round) % variants.length] as Variant);
    const got = new Map<string, number>();
    for (const v of order) {
      const r = await load(v.url, paths, v.headers, SECONDS, v.pid);
      got.set(v.name, r.rate);
      cpu.get(v.name)?.push(r.cpuUs);
    }
    const b = got.get("bare") as number;
    for (const v of variants) {
      const r = got.get(v.name) as number;
      totals.set(v.name, (totals.get(v.name) as number) + r);
      ratios.get(v.name)?.push(r / b);
    }
    console.log(
      `round ${round}: ${variants.map((v) => `${v.name} ${(got.get(v.name) as number).toFixed(0)}`).join(", ")} req/s`,
    );
  }
  const bareTotal = totals.get("bare") as number;
  for (const v of variants.slice(1)) {
    const ratio = (totals.get(v.name) as number) / bareTotal;
    console.log(
      `${v.name}: ${((totals.get(v.name) as number) / ROUNDS).toFixed(0)} req/s, ratio to bare ${ratio.toFixed(3)} ` +
        `over all rounds, median round ${median(ratios.get(v.name) as number[]).toFixed(3)}`,
    );
  }
  const bareCpu = median(cpu.get("bare") as number[]);
  console.log(
    `server CPU per request (median of rounds): ${variants
      .map((v) => {
        const us = median(cpu.get(v.name) as number[]);
        return `${v.name} ${us.toFixed(1)} µs${v.name === "bare" ? "" : ` (${(us / bareCpu).toFixed(2)}× bare)`}`;
      })
      .join(", ")}`,
  );
  const plain = (totals.get("plain") as number) / bareTotal;
  const logCost = (totals.get("plain") as number) / (totals.get("plain, no log") as number);
  console.log(
    `throughput ratio feed/bare: ${plain.toFixed(3)} (goal >= 0.8) ${plain >= 0.8 ? "ok" : "MISSED"}`,
  );
  console.log(
    `access log: plain with log / without ${logCost.toFixed(3)} (goal > 0.5) ${logCost > 0.5 ? "ok" : "MISSED"}`,
  );

  const pacedSeconds = Math.max(SECONDS, 10);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  let next = 0;
  const bareLat = await pacedLatency(() => bare.url, 1000, pacedSeconds);
  const feedLat = await pacedLatency(() => feed.url + paths[next++ % paths.length], 1000, pacedSeconds);
  console.log(`bare at ${bareLat.rate.toFixed(0)} req/s: p50 ${ms(bareLat.p50)}, p99 ${ms(bareLat.p99)}`);
  console.log(
    `feed at ${feedLat.rate.toFixed(0)} req/s: p50 ${ms(feedLat.p50)}, p99 ${ms(feedLat.p99)}, max ${ms(feedLat.max)} ` +
      `(goal p99 < 5 ms) ${feedLat.p99 < 5 ? "ok" : "MISSED"}`,
  );
} finally {
  for (const c of children) c.kill("SIGTERM");
  rmSync(tmp, { recursive: true, force: true });
}
