/*
 * Runs server/main.ts as a real child process and judges it from outside: by its HTTP answers, its
 * standard output, its exit code and the files it leaves. The helper starts the child on port 0
 * with the fixture as seed, reads the chosen address from the output and hands back the means to
 * talk to the child and wait for its end. Each test sends SIGTERM and awaits the exit before the
 * temporary folder with the database is removed.
 */
import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FIXTURE, feedPath, ID, request, tempDir, token } from "./server-harness";

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

/** `npm run server` in a child; resolves with its address once it listens. */
async function server(env: Record<string, string>): Promise<{
  child: ChildProcessWithoutNullStreams;
  url: string;
  out: () => string;
  exited: Promise<number | null>;
}> {
  // Later spreads win: a test's own settings override the defaults here, and these override what
  // the test run's environment holds.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", PROMPTS_SEED: FIXTURE, ...env },
  });
  let out = "";
  child.stdout.on("data", (c: Buffer) => {
    out += c.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const url = await new Promise<string>((resolve, reject) => {
    // Listeners run in the order they were added, so out already includes this chunk when it is
    // searched.
    child.stdout.on("data", () => {
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve(m[0]);
    });
    // A child that dies before printing its address fails the test at once instead of leaving it
    // to time out. After the address is found, this rejection has no effect.
    exited.then((code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url, out: () => out, exited };
}

describe("the server process", () => {
  it("logs each request as one JSON line and stops on SIGTERM, closing the database", async () => {
    const dbPath = join(tmp.dir, "p.db");
    const s = await server({ PROMPTS_DB: dbPath, NODE_ENV: "production" });
    const t = token();
    expect((await request(s.url, feedPath(["fun"], t), "GET", { "accept-encoding": "br" })).status).toBe(200);
    expect((await request(s.url, "/healthz")).status).toBe(200);
    // Shows that a write-ahead log exists while the server runs, without which its absence at the
    // end would prove nothing.
    expect(existsSync(`${dbPath}-wal`)).toBe(true);
    s.child.kill("SIGTERM");
    expect(await s.exited).toBe(0);
    // Whatever follows the start line must parse as JSON, so a stray line of output fails the test
    // too.
    const [start, ...lines] = s.out().trim().split("\n");
    expect(start).toContain("6 prompts");
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(entries.map((e) => [e.method, e.path, e.status])).toEqual([
      ["GET", "/api/spinjinxes/tasks", 200],
      ["GET", "/healthz", 200],
    ]);
    expect(s.out()).not.toContain(t);
    expect(s.out()).not.toContain(ID);
    // Closed cleanly: the last connection folds the write-ahead log back into the file.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  });

  it("in production lets only the configured origins and the native shell's read the feed, and says so", async () => {
    const s = await server({
      PROMPTS_DB: join(tmp.dir, "p.db"),
      NODE_ENV: "production",
      ACCESS_LOG: "off",
      CORS_ORIGINS: "https://play.example",
    });
    try {
      const allowed: Record<string, string | undefined> = {};
      for (const origin of [
        "http://localhost:5173",
        "http://127.0.0.1:5173",
        "https://localhost",
        "https://play.example",
      ]) {
        const a = await request(s.url, feedPath(), "GET", { origin });
        allowed[origin] = a.headers["access-control-allow-origin"] as string | undefined;
      }
      expect(allowed).toEqual({
        "http://localhost:5173": undefined,
        "http://127.0.0.1:5173": undefined,
        "https://localhost": "https://localhost",
        "https://play.example": "https://play.example",
      });
      expect(s.out()).toMatch(/; CORS allows https:\/\/localhost, https:\/\/play\.example\n$/);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the child running
      // with its database open.
      s.child.kill("SIGTERM");
      await s.exited;
    }
  });

  it("rate limits loopback clients too in production", async () => {
    const s = await server({
      PROMPTS_DB: join(tmp.dir, "p.db"),
      NODE_ENV: "production",
      ACCESS_LOG: "off",
      RATE_LIMIT_PER_MINUTE: "60",
      RATE_LIMIT_BURST: "2",
    });
    try {
      const statuses = [];
      // Sent one after another, so the order of the statuses is fixed: a burst of 2 lets two
      // requests through and the third, following at once, gets 429.
      for (let i = 0; i < 3; i++) statuses.push((await request(s.url, feedPath())).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      s.child.kill("SIGTERM");
      await s.exited;
    }
  });
});
