/*
 * Drives the play-count and suggestion endpoints over HTTP against a real server and checks each
 * answer's status together with what reached the database. One server and one SQLite file are
 * shared by nearly every case, and a second connection, the reader, looks at the stored rows
 * without going through HTTP. The order of the cases matters: refusals expect empty tables, so
 * they have to run before the cases that store something. The flood case is the exception and
 * starts a server on a directory of its own.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import { SqlitePromptStore } from "../../server/sqlite-prompt-store";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import {
  MAX_PLAY_COUNT,
  MAX_PLAYS_ENTRIES,
  PLAYS_PATH,
  SUGGESTIONS_PATH,
} from "../../src/feed/feedback-wire";
import { FIXTURE, ID, request, tempDir, token } from "./server-harness";

const tmp = tempDir();
const dbPath = join(tmp.dir, "prompts.db");
let server: RunningFeedServer;
let base: string;
let reader: SqlitePromptStore;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known once the server is up. The
  // plays bucket regains one request an hour, which makes its burst of 40 the whole budget for
  // this file's play posts. New cases that post plays draw on it too and would meet a 429 once it
  // is spent.
  server = await startServer({
    port: 0,
    dbPath,
    seedFile: FIXTURE,
    settings: DEFAULT_SETTINGS,
    playsRateLimit: { perMinute: 1 / 60, burst: 40 },
    suggestionsRateLimit: null,
  });
  base = server.url;
  reader = SqlitePromptStore.open(dbPath);
});
afterAll(async () => {
  // Both holders of the database file are closed before its directory is removed.
  await reader.close();
  await server.close();
  tmp.remove();
});

/**
 * The default token is made anew on each call, so a request carries a current one unless the case
 * passes its own. Encoding keeps any +, / or = in it intact in the query string.
 */
const query = (t = token()) => `?app=app_orvanta&identifier=${ID}&token=${encodeURIComponent(t)}`;
const JSON_HEADERS = { "content-type": "application/json" };
/**
 * A string body goes out as it is, which is how a case sends malformed JSON; anything else is
 * serialized. Passing undefined as the token selects the default one.
 */
const post = (path: string, body: unknown, t?: string, headers: Record<string, string> = JSON_HEADERS) =>
  request(
    base,
    `${path}${query(t)}`,
    "POST",
    headers,
    typeof body === "string" ? body : JSON.stringify(body),
  );
const entry = (id: number, shown = 1, done = 0, forfeited = 0, hidden = 0) => ({
  id,
  shown,
  done,
  forfeited,
  hidden,
});
const sums = async () =>
  (await reader.feedback.plays()).map((p) => [p.prompt.id, p.shown, p.done, p.forfeited, p.hidden]);

describe("batches of play counts", () => {
  // One entry over the limit, with ids that all differ, so the repeated-id rule cannot be what
  // refuses it.
  const many = Array.from({ length: MAX_PLAYS_ENTRIES + 1 }, (_, i) => entry(i + 1));
  // Some rows break two rules and so pin the order of the checks: the 17,000-character pad is also
  // an unknown key, yet the answer is 413 and not 400. The id 2 ** 31 is one past the signed
  // 32-bit maximum of 2147483647 and gets 400, while 77 could exist but does not and gets 422. For
  // "more done than shown", 1 done plus 1 forfeited makes 2 outcomes for 1 showing.
  it.each([
    ["a body past 16 KB", { plays: [entry(1)], pad: "x".repeat(17_000) }, undefined, 413],
    ["an unknown id", { plays: [entry(1), entry(77)] }, undefined, 422],
    ["an id past the integer column", { plays: [entry(2 ** 31)] }, undefined, 400],
    ["a negative count", { plays: [entry(1, -1)] }, undefined, 400],
    ["a huge count", { plays: [entry(1, MAX_PLAY_COUNT + 1)] }, undefined, 400],
    ["a fractional count", { plays: [entry(1, 1.5)] }, undefined, 400],
    ["more done than shown", { plays: [entry(1, 1, 1, 1)] }, undefined, 400],
    ["an id twice", { plays: [entry(1), entry(1)] }, undefined, 400],
    ["free text beside the counts", { plays: [{ ...entry(1), note: "Ana" }] }, undefined, 400],
    ["a key beside the list", { plays: [entry(1)], device: "x" }, undefined, 400],
    ["a batch id of another shape", { batch: "../../etc", plays: [entry(1)] }, undefined, 400],
    ["too many prompts", { plays: many }, undefined, 400],
    ["no prompt", { plays: [] }, undefined, 400],
    ["not JSON", "{plays:", undefined, 400],
    ["a token of another key", { plays: [entry(1)] }, token(0, undefined, "X".repeat(25)), 401],
    ["a stale token", { plays: [entry(1)] }, token(-3_600_000), 401],
  ])("refuses %s, storing nothing", async (_, body, t, status) => {
    const a = await post(PLAYS_PATH, body, t);
    expect(a.status).toBe(status);
    expect(JSON.parse(a.body).error).toEqual(expect.any(String));
    // This also covers the batches that hold a good entry beside the bad one: entry 1 must not be
    // stored when 77 is refused.
    expect(await sums()).toEqual([]);
  });

  it("refuses a body that is not JSON by its type", async () => {
    // The body itself is a good batch, so the content type alone decides the 415.
    const a = await post(PLAYS_PATH, { plays: [entry(1)] }, undefined, { "content-type": "text/plain" });
    expect(a.status).toBe(415);
    expect(await sums()).toEqual([]);
  });

  // The first batch has no id and is simply added. The second is posted twice under one id, and
  // both posts get 204, so a client that retries sees no difference. Prompt 1 ends at 3 + 2 = 5
  // shown and 1 + 2 = 3 done; counting the repeat would give 7 and 5.
  it("adds good batches to the sums, a hidden prompt's too, and a batch sent again once", async () => {
    expect((await post(PLAYS_PATH, { plays: [entry(1, 3, 1, 1, 0), entry(6, 1, 0, 0, 1)] })).status).toBe(
      204,
    );
    const again = { batch: "A".repeat(22), plays: [entry(1, 2, 2, 0, 0)] };
    expect((await post(PLAYS_PATH, again)).status).toBe(204);
    expect((await post(PLAYS_PATH, again)).status).toBe(204);
    expect(await sums()).toEqual([
      [1, 5, 3, 1, 0],
      [6, 1, 0, 0, 1],
    ]);
  });

  it("answers a browser's preflight for the app's origin", async () => {
    // A preflight carries no token here, since the path is sent without the query, and must be
    // answered all the same.
    const a = await request(base, PLAYS_PATH, "OPTIONS", {
      origin: "http://localhost:5173",
      "access-control-request-method": "POST",
    });
    expect(a.status).toBe(204);
    expect(a.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(a.headers["access-control-allow-headers"]).toBe("content-type");
  });
});

/**
 * Valid as it stands, as the 201 further down shows, so in the refusals the overridden fields are
 * what cause the fault.
 */
const suggestion = (over: Record<string, unknown> = {}) => ({
  type: "dare",
  modes: "fun,soft",
  task: "Describe your morning as a nature documentary.",
  tags: [],
  is_for_couple: false,
  lang: "en",
  ...over,
});

describe("suggestions", () => {
  const queued = async () => (await reader.feedback.suggestions()).length;
  // The last column is a fragment of the expected message, which ties each refusal to its own rule
  // rather than to just any 422. The long text is 80 times 3 characters plus a full stop, 241 in
  // all. The deck's text in the last row comes from the seed file.
  it.each([
    ["a control character", suggestion({ task: "Sing a song\u0007 loudly." }), "control character"],
    ["a bidirectional override", suggestion({ task: "Sing \u202Ea song." }), "bidirectional"],
    ["a text past 200 characters", suggestion({ task: `${"la ".repeat(80)}.` }), "more than 200"],
    ["a truth without a question mark", suggestion({ type: "truth", task: "Tell us a secret." }), '"?"'],
    ["an unknown mode", suggestion({ modes: "wild" }), '"modes"'],
    ["an unknown tag", suggestion({ tags: ["fire"] }), "unknown tag"],
    ["no language", suggestion({ lang: "English" }), '"lang"'],
    [
      "a text the deck has",
      suggestion({ task: "Talk like a robot until your next turn." }),
      "has this prompt",
    ],
  ])("refuses %s with one line of the lint, queueing nothing", async (_, body, says) => {
    const a = await post(SUGGESTIONS_PATH, body);
    expect(a.status).toBe(422);
    const error = JSON.parse(a.body).error as string;
    expect(error).toContain(says);
    expect(error).not.toContain("\n");
    expect(await queued()).toBe(0);
  });

  it("refuses a bad token and a key beside the prompt", async () => {
    expect((await post(SUGGESTIONS_PATH, suggestion(), token(0, "12345"))).status).toBe(401);
    // An extra key is a fault of the request's shape and gets 400, unlike the lint's 422 for a
    // prompt that breaks a rule.
    expect((await post(SUGGESTIONS_PATH, { ...suggestion(), name: "Ana" })).status).toBe(400);
    expect(await queued()).toBe(0);
  });

  it("queues one, tells its state to the ticket's holder only, and stops a flood at the limit", async () => {
    const a = await post(SUGGESTIONS_PATH, suggestion());
    expect(a.status).toBe(201);
    const { ticket, state } = JSON.parse(a.body) as { ticket: string; state: string };
    expect(state).toBe("new");
    // The ticket uses the URL-safe base64 alphabet, so it can be put into a query string
    // unescaped.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Asks for two tickets at once. The well-formed but unknown one is left out of the answer,
    // while a ticket of the wrong shape turns the whole request into a 400.
    const ask = (t: string) =>
      request(base, `${SUGGESTIONS_PATH}${query()}&ticket=${t}&ticket=${"z".repeat(22)}`);
    expect(JSON.parse((await ask(ticket)).body)).toEqual({ suggestions: [{ ticket, state: "new" }] });
    expect((await ask("../x")).status).toBe(400);

    expect((await post(SUGGESTIONS_PATH, suggestion())).status).toBe(422); // the same, pending
    expect(await queued()).toBe(1);
  });

  it("stops a flood at the limit per address, refused tries counted, queueing nothing past it", async () => {
    const dir = tempDir();
    // A burst of 3 that regains one request a day cannot refill during the test, so the statuses
    // do not depend on timing.
    const limited = await startServer({
      port: 0,
      dbPath: join(dir.dir, "p.db"),
      seedFile: FIXTURE,
      settings: DEFAULT_SETTINGS,
      suggestionsRateLimit: { perMinute: 1 / 1440, burst: 3 },
    });
    const send = (body: unknown) =>
      request(limited.url, `${SUGGESTIONS_PATH}${query()}`, "POST", JSON_HEADERS, JSON.stringify(body));
    const statuses: number[] = [];
    statuses.push((await send(suggestion({ task: "Kiss {other} on the cheek." }))).status);
    // The number in the text makes each suggestion different, so none is refused as a copy of a
    // pending one.
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await send(suggestion({ task: `Draw a cat with your eyes closed, take ${i}.` }))).status,
      );
    // The refused first try spends one of the three places, leaving two for the 201s; the fourth
    // and fifth requests get 429.
    expect(statuses).toEqual([422, 201, 201, 429, 429]);
    const store = SqlitePromptStore.open(join(dir.dir, "p.db"));
    expect((await store.feedback.suggestions()).length).toBe(2);
    await store.close();
    await limited.close();
    dir.remove();
  });
});
