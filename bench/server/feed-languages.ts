// The feed in each language of the shipped decks: its prompts and its bytes, plain, gzip and
// Brotli (the strongest pass, once it has replaced the quick one), for the whole feed and one
// mode, as this build asks (fill=1). Then the start-up of a server seeding every deck against
// one seeding English alone, in the same run: what compressing a set of bodies per language costs.
//   npm run bench:feed-languages
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import { seedFiles } from "../../server/prompt-language";
import { DEFAULT_SEED_FILE } from "../../server/server-settings";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { encryptToken, tokenIv, tokenKey, tokenPlaintext } from "../../src/feed/token-cipher";

const ROUNDS = 3;

function feedPath(hl: string, mode?: string): string {
  const s = DEFAULT_SETTINGS;
  const token = encryptToken(
    tokenPlaintext(Date.now(), s.tokenShiftSeconds),
    tokenKey(s.applicationIdentifier, s.keyFiller),
    tokenIv(s.applicationIdentifier, s.keyFiller),
  );
  const m = mode === undefined ? "" : `&modes%5B%5D=${mode}`;
  return `/api/spinjinxes/tasks?app=app_orvanta&hl=${hl}&identifier=${s.applicationIdentifier}&token=${encodeURIComponent(token)}${m}&fill=1`;
}

async function bytes(url: string, encoding: string): Promise<{ n: number; tasks?: number }> {
  const r = await fetch(url, { headers: { "accept-encoding": encoding } });
  if (r.status !== 200) throw new Error(`${url} answered ${r.status}`);
  // fetch decodes what it is sent; the length on the wire is the header's.
  const n = Number(r.headers.get("content-length"));
  const text = await r.text();
  return encoding === "identity"
    ? { n, tasks: (JSON.parse(text) as { tasks: unknown[] }).tasks.length }
    : { n };
}

const tmp = mkdtempSync(join(tmpdir(), "spinjinx-bench-lang-"));
const servers: RunningFeedServer[] = [];
try {
  const decks = seedFiles(DEFAULT_SEED_FILE);
  const englishDir = join(tmp, "english");
  mkdirSync(englishDir);
  copyFileSync(DEFAULT_SEED_FILE, join(englishDir, "prompts.json"));

  const start = async (name: string, seedFile: string) => {
    const t0 = performance.now();
    const s = await startServer({
      port: 0,
      dbPath: join(tmp, `${name}.db`),
      seedFile,
      settings: DEFAULT_SETTINGS,
    });
    const ms = performance.now() - t0;
    servers.push(s);
    return { s, ms };
  };

  const { s: all } = await start("all", DEFAULT_SEED_FILE);
  // Each body goes out with a quick Brotli pass first; wait for the strongest to replace it.
  for (const { lang } of decks) {
    for (let last = -1, i = 0; i < 200; i++) {
      const { n } = await bytes(all.url + feedPath(lang), "br");
      if (n === last) break;
      last = n;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  console.log("language  prompts  full plain  full gzip  full br  hot plain  hot gzip  hot br");
  for (const { lang } of decks) {
    const full = await Promise.all(["identity", "gzip", "br"].map((e) => bytes(all.url + feedPath(lang), e)));
    const hot = await Promise.all(
      ["identity", "gzip", "br"].map((e) => bytes(all.url + feedPath(lang, "hot"), e)),
    );
    const cells = [
      lang.padEnd(8),
      String(full[0]?.tasks).padStart(7),
      ...[...full, ...hot].map((b) => String(b.n)),
    ];
    console.log(cells.map((c, i) => (i < 2 ? c : c.padStart(i < 5 ? (i === 2 ? 10 : 9) : 9))).join("  "));
  }
  for (const s of servers.splice(0)) await s.close();

  // Start-up, seeding included, on a fresh database each round; the rounds alternate.
  const times = { all: [] as number[], english: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    const a = await start(`all-${r}`, DEFAULT_SEED_FILE);
    times.all.push(a.ms);
    const e = await start(`en-${r}`, join(englishDir, "prompts.json"));
    times.english.push(e.ms);
    for (const s of servers.splice(0)) await s.close();
  }
  const median = (l: number[]) => [...l].sort((x, y) => x - y)[Math.floor(l.length / 2)] as number;
  const [ma, me] = [median(times.all), median(times.english)];
  console.log(
    `first start (seed and bodies), median of ${ROUNDS}: ${decks.length} languages ${ma.toFixed(0)} ms, ` +
      `English alone ${me.toFixed(0)} ms (baseline): ratio ${(ma / me).toFixed(2)}`,
  );
} finally {
  for (const s of servers) await s.close();
  rmSync(tmp, { recursive: true, force: true });
}
