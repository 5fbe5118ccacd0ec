// Requests per second of the feed endpoint (one mode, token checked) against a bare node:http
// endpoint answering the same bytes: same load tool, same run, the same request paths, each
// with its own token. Then p99 latency of both at an even 1,000 req/s.
//   npm run bench:server [-- --seconds N]
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { PromptDb } from "../../server/prompt-db";
import { type PromptInput, parsePromptFile } from "../../server/prompt-rows";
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
  if (existsSync(DEFAULT_SEED_FILE)) return parsePromptFile(readFileSync(DEFAULT_SEED_FILE, "utf8"));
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

function serve(kind: "feed" | "bare", file: string): Promise<{ url: string; child: ChildProcess }> {
  const script = join(import.meta.dirname, "serve.ts");
  const child = spawn(process.execPath, ["--import", "tsx", script, kind, file], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.stdout?.once("data", (c: Buffer) => resolve({ url: c.toString().trim(), child }));
    child.once("exit", (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

async function load(url: string, paths: readonly string[], seconds = SECONDS): Promise<number> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    requests: paths.map((path) => ({ path })),
  });
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r.requests.average;
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const tmp = mkdtempSync(join(tmpdir(), "spinjinx-bench-"));
const children: ChildProcess[] = [];
try {
  const dbPath = join(tmp, "prompts.db");
  const db = PromptDb.open(dbPath);
  db.importRows(prompts());
  const count = db.count();
  db.close();

  const paths = feedPaths(TOKENS);

  const feed = await serve("feed", dbPath);
  children.push(feed.child);
  const answer = await fetch(feed.url + paths[0]);
  if (answer.status !== 200) throw new Error(`feed answered ${answer.status}`);
  const body = Buffer.from(await answer.arrayBuffer());
  const bodyFile = join(tmp, "body.json");
  writeFileSync(bodyFile, body);
  const bare = await serve("bare", bodyFile);
  children.push(bare.child);

  console.log(
    `${count} prompts; one mode's body ${body.length} bytes; ${TOKENS} distinct tokens; ` +
      `${CONNECTIONS} connections, ${WORKERS} client threads, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  await load(bare.url, paths, 2);
  await load(feed.url, paths, 2);
  let bareTotal = 0;
  let feedTotal = 0;
  const ratios: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // Alternate the order so that drift in the machine's load falls on both alike.
    let b: number;
    let f: number;
    if (round % 2 === 1) {
      b = await load(bare.url, paths);
      f = await load(feed.url, paths);
    } else {
      f = await load(feed.url, paths);
      b = await load(bare.url, paths);
    }
    bareTotal += b;
    feedTotal += f;
    ratios.push(f / b);
    console.log(
      `round ${round}: bare ${b.toFixed(0)} req/s, feed ${f.toFixed(0)} req/s, ratio ${ratios.at(-1)?.toFixed(3)}`,
    );
  }
  const ratio = feedTotal / bareTotal;
  console.log(
    `throughput ratio feed/bare: ${ratio.toFixed(3)} over all rounds, median round ${median(ratios).toFixed(3)} ` +
      `(goal >= 0.8) ${ratio >= 0.8 ? "ok" : "MISSED"}`,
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
