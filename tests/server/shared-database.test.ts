/*
 * Compares servers that share one PostgreSQL database with each other and with a server on SQLite,
 * all seeded from the same fixture. The tests share these servers and depend on their order: the
 * feeds are compared while the rows are still the seed's, the next test hides and adds prompts in
 * PostgreSQL, and the last one stops the database.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runCli } from "../../server/cli";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import { PostgresPromptStore } from "../../server/postgres-prompt-store";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { type PostgresCluster, startPostgres } from "../support/postgres-cluster";
import { adminSignIn, eventually, FIXTURE, feedPath, postForm, request, tempDir } from "./server-harness";

// Two stateless instances on one PostgreSQL database, beside one on the SQLite file.

const ADMIN_TOKEN = "shared-admin-token-0123456789";
let cluster: PostgresCluster;
let url: string;
const tmp = tempDir();
const servers: RunningFeedServer[] = [];
let a: RunningFeedServer;
let b: RunningFeedServer;
let file: RunningFeedServer;

// The longer limit of 60 seconds leaves time for a database cluster to start.
beforeAll(async () => {
  cluster = await startPostgres();
  url = await cluster.createDatabase("shared");
  const start = (databaseUrl: string | null) =>
    startServer({
      port: 0,
      dbPath: join(tmp.dir, "p.db"),
      databaseUrl,
      seedFile: FIXTURE,
      settings: DEFAULT_SETTINGS,
      adminToken: ADMIN_TOKEN,
      logError: () => {},
    });
  // Started together on the empty database: the seed goes in once.
  [a, b] = await Promise.all([start(url), start(url)]);
  // A null databaseUrl leaves this server on the SQLite file, the reference for the feed
  // comparison.
  file = await start(null);
  servers.push(a, b, file);
}, 60_000);
// Servers close before their database stops. The cluster is unset if its start failed, and has
// already been stopped once when the last test ran.
afterAll(async () => {
  for (const s of servers) await s.close();
  await cluster?.stop();
  tmp.remove();
});

const ids = async (s: RunningFeedServer, modes: string[] = []) =>
  (JSON.parse((await request(s.url, feedPath(modes))).body) as { tasks: { id: number }[] }).tasks.map(
    (t) => t.id,
  );

describe("instances sharing PostgreSQL", () => {
  it("seed once, and answer byte for byte what the SQLite server answers", async () => {
    // Either instance may do the seeding, so just the sum is fixed.
    expect(a.seeded + b.seeded).toBe(6);
    expect(a.where).toMatch(/^postgres 127\.0\.0\.1:\d+\/shared$/);
    for (const modes of [[], ["hot"], ["fun", "extreme"]]) {
      // Each feedPath call makes a token of its own, yet the answers must agree.
      const want = await request(file.url, feedPath(modes), "GET", { "accept-encoding": "br" });
      for (const s of [a, b]) {
        const got = await request(s.url, feedPath(modes), "GET", { "accept-encoding": "br" });
        expect(got.status).toBe(200);
        expect(got.body).toBe(want.body);
      }
    }
  });

  it("both show a change the prompts CLI makes within a second, and one made through another instance", async () => {
    const out: string[] = [];
    // Output and errors go to one array, so an unexpected error line fails the comparison too.
    const cli = (...argv: string[]) =>
      runCli(argv, { env: { PROMPTS_DATABASE_URL: url }, out: (l) => out.push(l), err: (l) => out.push(l) });
    expect(await cli("hide", "1")).toBe(0);
    expect(out).toEqual(["prompt 1 hidden"]);
    // Timed from the CLI's return. The default limit of eventually is 5 seconds, so the one-second
    // bound needs its own check.
    const t0 = Date.now();
    for (const s of [a, b])
      await eventually(
        () => ids(s, ["fun"]),
        (l) => !l.includes(1),
      );
    expect(Date.now() - t0).toBeLessThan(1000);
    out.length = 0;
    expect(await cli("list", "--mode", "fun")).toBe(0);
    // Prompt 1 is hidden from the feed but still listed by the CLI.
    expect(out.map((l) => l.split("\t")[0])).toEqual(["1", "2"]);

    // Writes straight to the database, past both servers, which have to notice the new row
    // themselves.
    const writer = await PostgresPromptStore.open(url);
    try {
      const id = await writer.addPrompt({
        type: "truth",
        modes: "fun",
        task: "Which word do you overuse?",
        isFor: "all",
        isForCouple: false,
        isHidden: false,
        tags: [],
        lang: "en",
      });
      for (const s of [a, b])
        await eventually(
          () => ids(s, ["fun"]),
          (l) => l.includes(id),
        );
    } finally {
      await writer.close();
    }
  });

  it("end an admin session on every instance when it signs out on one", async () => {
    const kept = await adminSignIn(a.url, ADMIN_TOKEN);
    const signedIn = async (s: RunningFeedServer) =>
      (await request(s.url, "/admin/", "GET", { cookie: kept.cookie })).body.includes("Sign out");
    expect([await signedIn(a), await signedIn(b)]).toEqual([true, true]);
    // The session and its CSRF token come from the other instance and must be accepted here.
    expect(
      (await postForm(b.url, "/admin/sign-out", { cookie: kept.cookie }, `csrf=${kept.csrf}`)).status,
    ).toBe(303);
    // At once: every instance asks the database.
    expect([await signedIn(a), await signedIn(b)]).toEqual([false, false]);
    // The same cookie and token were accepted before the sign-out, so the refusal comes from the
    // ended session.
    const hide = await postForm(a.url, "/admin/prompts/2/hide", { cookie: kept.cookie }, `csrf=${kept.csrf}`);
    expect(hide.status).toBe(403);
  });

  it("say so in the health check when the database is gone, and keep serving the feed", async () => {
    expect((await request(a.url, "/healthz")).status).toBe(200);
    await cluster.stop();
    const h = await request(a.url, "/healthz");
    expect(h.status).toBe(503);
    expect(JSON.parse(h.body)).toEqual({ status: "unavailable" });
    // With the database gone, this answer has to come from rows the server already holds.
    expect((await request(b.url, feedPath())).status).toBe(200);
  });
});
