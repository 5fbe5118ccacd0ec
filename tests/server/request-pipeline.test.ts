import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LogSink } from "../../server/access-log";
import { AccessLog } from "../../server/access-log";
import { ClientResolver } from "../../server/client-address";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import { listen } from "../../server/http-listener";
import { sendBody } from "../../server/http-reply";
import { createPipeline } from "../../server/request-pipeline";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { FIXTURE, feedPath, ID, request, tempDir, token } from "./server-harness";

const tmp = tempDir();
const dbPath = join(tmp.dir, "prompts.db");
const logged: string[] = [];
/**
 * Returning true from write says there is no need to wait, so once, which would announce room for
 * more, has nothing to do.
 */
const sink: LogSink = {
  write: (chunk) => {
    logged.push(chunk);
    return true;
  },
  once: () => undefined,
};
let limited: RunningFeedServer;

beforeAll(async () => {
  limited = await startServer({
    port: 0,
    dbPath,
    seedFile: FIXTURE,
    settings: DEFAULT_SETTINGS,
    rateLimit: { perMinute: 60, burst: 3 },
    trustedProxies: ["127.0.0.1"],
    accessLog: sink,
  });
});
afterAll(async () => {
  await limited.close();
  tmp.remove();
});

/**
 * Buckets live as long as the shared server, so each case takes client addresses of its own; a
 * reused one could start with its burst already spent.
 */
const from = (client: string) => ({ "x-forwarded-for": client });

describe("rate limit", () => {
  it("answers 429 with Retry-After once a client's burst is spent, other clients untouched", async () => {
    const statuses = [];
    // The four requests have to arrive within a second, since at 60 a minute a spent request comes
    // back after that time.
    for (let i = 0; i < 4; i++)
      statuses.push((await request(limited.url, feedPath(), "GET", from("198.51.100.1"))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await request(limited.url, feedPath(), "GET", from("198.51.100.1"));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(refused.body)).toEqual({ error: "too many requests" });
    expect((await request(limited.url, feedPath(), "GET", from("198.51.100.2"))).status).toBe(200);
  });

  it("counts every path, but never the health check", async () => {
    const c = from("198.51.100.3");
    // Unknown paths spend the burst too, so the feed request after them is refused. The health
    // check still answers with the bucket empty, five times over.
    for (let i = 0; i < 3; i++) expect((await request(limited.url, "/nowhere", "GET", c)).status).toBe(404);
    expect((await request(limited.url, feedPath(), "GET", c)).status).toBe(429);
    for (let i = 0; i < 5; i++) expect((await request(limited.url, "/healthz", "GET", c)).status).toBe(200);
  });

  it("skips loopback clients in development", async () => {
    // With a burst of 1 the second request would get 429 if loopback were counted. The database
    // file is the one the shared server has seeded, so no seed file is given.
    const dev = await startServer({
      port: 0,
      dbPath,
      seedFile: null,
      rateLimit: { perMinute: 60, burst: 1 },
      rateLimitSkipsLoopback: true,
    });
    try {
      for (let i = 0; i < 5; i++) expect((await request(dev.url, feedPath())).status).toBe(200);
    } finally {
      await dev.close();
    }
  });
});

/** A pipeline whose database answers as `health` says, and whose stop `draining` tells. */
async function checked(health: () => Promise<number>, draining = () => false) {
  const errors: string[] = [];
  const s = await listen(
    createPipeline({
      feed: () => {
        throw new Error("not reached");
      },
      admin: null,
      health,
      clients: new ClientResolver([]),
      rateLimit: null,
      rateLimitSkipsLoopback: false,
      accessLog: null,
      draining,
      logError: (m) => errors.push(m),
    }),
    "127.0.0.1",
    0,
  );
  return { s, errors, status: async () => (await request(s.url, "/healthz")).status };
}

describe("health check", () => {
  it("answers 200 with the prompt count, for GET and HEAD, without a token", async () => {
    const a = await request(limited.url, "/healthz");
    expect(a.status).toBe(200);
    expect(JSON.parse(a.body)).toEqual({ status: "ok", prompts: 6 });
    expect(a.headers["cache-control"]).toBe("no-store");
    // The query string must not keep the path from being recognised as the health check.
    expect((await request(limited.url, "/healthz?probe=1", "HEAD")).status).toBe(200);
    expect((await request(limited.url, "/healthz", "POST")).status).toBe(405);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("connection refused"))],
    ["never answers", () => new Promise<number>(() => {})],
  ])("answers 503 when the database %s", async (_name, health) => {
    const t = await checked(health);
    try {
      const a = await request(t.s.url, "/healthz");
      expect(a.status).toBe(503);
      expect(JSON.parse(a.body)).toEqual({ status: "unavailable" });
      expect(t.errors.join()).toMatch(/health check/);
    } finally {
      await t.s.stop(1000);
    }
  });
});

describe("health check over time", () => {
  it("logs an outage once when it starts and once when the database is back, however often it is polled", async () => {
    let down = false;
    const t = await checked(() =>
      down ? Promise.reject(new Error("connection refused")) : Promise.resolve(6),
    );
    try {
      const statuses: number[] = [];
      for (const state of [false, true, true, true, true, false, false, true, true, false]) {
        down = state;
        statuses.push(await t.status());
      }
      expect(statuses).toEqual([200, 503, 503, 503, 503, 200, 200, 503, 503, 200]);
      expect(t.errors).toEqual([
        "health check failed, answering 503 until the database answers: connection refused",
        "health check: the database answers again",
        "health check failed, answering 503 until the database answers: connection refused",
        "health check: the database answers again",
      ]);
      // Checks at once, as two pollers make them: still one line.
      down = true;
      await Promise.all(Array.from({ length: 6 }, () => t.status()));
      expect(t.errors).toHaveLength(5);
    } finally {
      await t.s.stop(1000);
    }
  });

  it("answers 503 while the server is stopping, the database answering", async () => {
    let stopping = false;
    const t = await checked(
      () => Promise.resolve(6),
      () => stopping,
    );
    try {
      expect(await t.status()).toBe(200);
      stopping = true;
      const a = await request(t.s.url, "/healthz");
      expect([a.status, JSON.parse(a.body)]).toEqual([503, { status: "unavailable" }]);
      expect(t.errors).toEqual([]);
    } finally {
      await t.s.stop(1000);
    }
  });
});

describe("access log", () => {
  it("logs each request once as JSON, without the query that holds the token and identifier", async () => {
    // Empties the array in place, because the sink goes on pushing into this same one.
    logged.length = 0;
    const t = token();
    // Three requests from one address just fit the burst of 3; another one from it would be logged
    // as 429.
    await request(limited.url, feedPath(["hot"], t), "GET", from("198.51.100.50"));
    await request(limited.url, `/nowhere?token=${encodeURIComponent(t)}`, "GET", from("198.51.100.50"));
    await request(limited.url, feedPath(["hot"], t), "HEAD", from("198.51.100.50"));
    await request(limited.url, "/healthz");
    // The client can have its answer before the log line reaches the sink, so the event loop gets
    // one more turn.
    await new Promise((r) => setImmediate(r));
    const text = logged.join("");
    expect(text).not.toContain(ID);
    expect(text).not.toContain(t);
    // The token travels percent-encoded in the query, so both spellings are looked for.
    expect(text).not.toContain(encodeURIComponent(t));
    const lines = text
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.map(({ method, path, status }) => [method, path, status])).toEqual([
      ["GET", "/api/spinjinxes/tasks", 200],
      ["GET", "/nowhere", 404],
      ["HEAD", "/api/spinjinxes/tasks", 200],
      ["GET", "/healthz", 200],
    ]);
    expect(lines[0]?.bytes).toBeGreaterThan(100);
    // A HEAD answer has no body, so 0 bytes are logged although the same GET sends more than 100.
    expect(lines[2]?.bytes).toBe(0);
    for (const l of lines) {
      expect(typeof l.ms).toBe("number");
      expect(Date.parse(String(l.time))).toBeGreaterThan(0);
    }
  });

  it("logs an answer that comes later", async () => {
    const lines: string[] = [];
    // push returns the new length, which is above 0, so write reports true like the shared sink.
    const log = new AccessLog({ write: (c) => lines.push(c) > 0, once: () => undefined });
    const pipeline = createPipeline({
      feed: (req, res) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            sendBody(req, res, 200, [], Buffer.from("late"));
            resolve();
          }, 50),
        ),
      admin: null,
      health: async () => 0,
      clients: new ClientResolver([]),
      rateLimit: null,
      rateLimitSkipsLoopback: false,
      accessLog: log,
      draining: () => false,
      logError: () => {},
    });
    const s = await listen(pipeline, "127.0.0.1", 0);
    try {
      expect((await request(s.url, "/slow")).body).toBe("late");
      await new Promise((r) => setImmediate(r));
      // Parsing the joined lines as one JSON value also proves that the request was logged just
      // once.
      const line = JSON.parse(lines.join("")) as Record<string, number>;
      expect(line.bytes).toBe(4);
      // The answer is sent after 50 ms; the bound of 40 leaves room for timer and rounding
      // differences.
      expect(line.ms).toBeGreaterThanOrEqual(40);
    } finally {
      await s.stop(1000);
    }
  });
});
