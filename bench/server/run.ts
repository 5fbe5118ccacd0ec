// Requests per second of the feed endpoint (token checked), one mode and the full feed, against a
// bare node:http endpoint answering the same bytes: same load tool, same run, the same request
// paths, each with its own token; a compressed answer (Brotli, gzip: each client asking for one)
// against the bare endpoint sending the same compressed bytes. The one-mode feed is also measured
// without its access log. Also the server process's CPU time per request, which a busy machine
// disturbs far less than req/s. The sizes are printed once the strongest Brotli body is served
// (a new body goes out after a quick pass first). Then p99 latency of the feed and the bare
// endpoint at an even 1,000 req/s, the two alternating in rounds.
//   npm run bench:server [-- --seconds N]
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { compress } from "../../server/content-encoding";
import { PromptDb } from "../../server/prompt-db";
import { parsePromptFile } from "../../server/prompt-lint";
import type { PromptInput } from "../../server/prompt-rows";
import { DEFAULT_SEED_FILE } from "../../server/server-settings";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { encryptToken, tokenIv, tokenKey, tokenPlaintext } from "../../src/feed/token-cipher";
import { MODES } from "../../src/models/mode";
import { mergePaced, type PacedResult, pacedLatency } from "./paced";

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

async function fetchBody(url: string, acceptEncoding: string): Promise<{ body: Buffer; encoding: string }> {
  // node:http, not fetch: fetch decodes the body and hides its size on the wire.
  return new Promise((resolve, reject) => {
    get(url, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else
          resolve({
            body: Buffer.concat(chunks),
            encoding: String(res.headers["content-encoding"] ?? "identity"),
          });
      });
    }).on("error", reject);
  });
}

/** Waits until `url` answers with the strongest Brotli of its plain body (the quick pass's body is larger). */
async function strongestBrotli(url: string, timeoutMs = 120_000): Promise<void> {
  const plain = (await fetchBody(url, "identity")).body;
  const strongest = (await compress(plain, "br")).length;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { body, encoding } = await fetchBody(url, "br");
    if (encoding === "br" && body.length <= strongest) return;
    if (Date.now() > deadline)
      throw new Error(
        `${url}: Brotli body still ${body.length} bytes after ${timeoutMs} ms (strongest ${strongest})`,
      );
    await new Promise((r) => setTimeout(r, 100));
  }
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
  const fullPaths = paths.map((p) => p.replace("&modes%5B%5D=hot", ""));
  const oneUrl = feed.url + paths[0];
  const fullUrl = feed.url + fullPaths[0];
  await Promise.all([strongestBrotli(oneUrl), strongestBrotli(fullUrl)]);
  // The bare server's bodies: the feed's own answers, byte for byte, in each encoding.
  const bodyDir = join(tmp, "bodies");
  mkdirSync(bodyDir);
  const sizes: Record<string, string> = {};
  for (const [name, url] of [
    ["one.json", oneUrl],
    ["full.json", fullUrl],
  ] as const) {
    const got = await Promise.all(["identity", "br", "gzip"].map((e) => fetchBody(url, e)));
    for (const { body, encoding } of got) {
      const suffix = encoding === "br" ? ".br" : encoding === "gzip" ? ".gz" : "";
      writeFileSync(join(bodyDir, name + suffix), body);
    }
    sizes[name] = got.map((g) => `${g.encoding} ${g.body.length}`).join(", ");
  }
  const bare = await serve("bare", bodyDir);
  children.push(bare.child);

  console.log(
    `${count} prompts; ${TOKENS} distinct tokens; ${CONNECTIONS} connections, ${WORKERS} client threads, ` +
      `${ROUNDS} rounds of ${SECONDS} s`,
  );
  console.log(`bytes per full feed (strongest Brotli): ${sizes["full.json"]}`);
  console.log(`bytes per one-mode feed (strongest Brotli): ${sizes["one.json"]}`);

  type Variant = {
    name: string;
    /** The bare variant this one is compared with. */
    against?: string;
    url: string;
    pid: number | undefined;
    paths: readonly string[];
    headers?: Record<string, string>;
  };
  const variants: Variant[] = [];
  for (const [feedName, list] of [
    ["one mode", paths],
    ["full feed", fullPaths],
  ] as const) {
    for (const [enc, headers] of [
      ["plain", {}],
      ["br", { "accept-encoding": "br" }],
      ["gzip", { "accept-encoding": "gzip" }],
    ] as const) {
      const bareName = `bare ${feedName} ${enc}`;
      variants.push({ name: bareName, url: bare.url, pid: bare.child.pid, paths: list, headers });
      variants.push({
        name: `${feedName} ${enc}`,
        against: bareName,
        url: feed.url,
        pid: feed.child.pid,
        paths: list,
        headers,
      });
      if (feedName === "one mode" && enc === "plain")
        variants.push({
          name: "one mode plain, no log",
          against: bareName,
          url: quiet.url,
          pid: quiet.child.pid,
          paths: list,
        });
    }
  }
  for (const v of variants) await load(v.url, v.paths, v.headers, 1);
  const totals = new Map<string, number>(variants.map((v) => [v.name, 0]));
  const ratios = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  const cpu = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    // Rotate the order so that drift in the machine's load falls on all alike.
    const order = variants.map((_, i) => variants[(i + round) % variants.length] as Variant);
    const got = new Map<string, number>();
    for (const v of order) {
      const r = await load(v.url, v.paths, v.headers, SECONDS, v.pid);
      got.set(v.name, r.rate);
      cpu.get(v.name)?.push(r.cpuUs);
    }
    for (const v of variants) {
      const r = got.get(v.name) as number;
      totals.set(v.name, (totals.get(v.name) as number) + r);
      if (v.against) ratios.get(v.name)?.push(r / (got.get(v.against) as number));
    }
    console.log(
      `round ${round}: ${variants.map((v) => `${v.name} ${(got.get(v.name) as number).toFixed(0)}`).join(", ")} req/s`,
    );
  }
  const cpuOf = (name: string) => median(cpu.get(name) as number[]);
  for (const v of variants) {
    if (!v.against) continue;
    const ratio = (totals.get(v.name) as number) / (totals.get(v.against) as number);
    console.log(
      `${v.name}: ${((totals.get(v.name) as number) / ROUNDS).toFixed(0)} req/s, ratio to ${v.against} ${ratio.toFixed(3)} ` +
        `over all rounds, median round ${median(ratios.get(v.name) as number[]).toFixed(3)}; ` +
        `server CPU ${cpuOf(v.name).toFixed(1)} µs a request (${(cpuOf(v.name) / cpuOf(v.against)).toFixed(2)}× bare's ${cpuOf(v.against).toFixed(1)} µs)`,
    );
  }
  const ratioOf = (name: string, against: string) =>
    (totals.get(name) as number) / (totals.get(against) as number);
  const plain = ratioOf("one mode plain", "bare one mode plain");
  const logCost = ratioOf("one mode plain", "one mode plain, no log");
  console.log(
    `throughput ratio feed/bare (one mode, plain): ${plain.toFixed(3)} (goal >= 0.8) ${plain >= 0.8 ? "ok" : "MISSED"}`,
  );
  console.log(
    `access log: plain with log / without ${logCost.toFixed(3)} (goal > 0.5) ${logCost > 0.5 ? "ok" : "MISSED"}`,
  );

  const pacedSeconds = Math.max(SECONDS, 10);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  // The two sides alternate in rounds of a few seconds, each first in turn, so that a change in
  // the machine's load falls on both; the percentiles are of every request of a side.
  const PACED_ROUNDS = 4;
  let next = 0;
  const sides = {
    bare: { url: () => bare.url + paths[next++ % paths.length], results: [] as PacedResult[] },
    feed: { url: () => feed.url + paths[next++ % paths.length], results: [] as PacedResult[] },
  };
  for (let round = 0; round < PACED_ROUNDS; round++) {
    const order = round % 2 ? [sides.feed, sides.bare] : [sides.bare, sides.feed];
    for (const side of order)
      side.results.push(await pacedLatency(side.url, 1000, pacedSeconds / PACED_ROUNDS));
  }
  const bareLat = mergePaced(sides.bare.results);
  const feedLat = mergePaced(sides.feed.results);
  console.log(`bare at ${bareLat.rate.toFixed(0)} req/s: p50 ${ms(bareLat.p50)}, p99 ${ms(bareLat.p99)}`);
  console.log(
    `feed at ${feedLat.rate.toFixed(0)} req/s: p50 ${ms(feedLat.p50)}, p99 ${ms(feedLat.p99)}, max ${ms(feedLat.max)} ` +
      `(goal p99 < 5 ms) ${feedLat.p99 < 5 ? "ok" : "MISSED"}; p99 feed / bare ${(feedLat.p99 / bareLat.p99).toFixed(2)}`,
  );
} finally {
  for (const c of children) c.kill("SIGTERM");
  rmSync(tmp, { recursive: true, force: true });
}
