/*
 * Tests the running server over HTTP: its answers, its refusals, malformed requests and the CORS
 * headers. One server, seeded from a fixture of six prompts with one hidden, is started first and
 * shared by most tests. Further servers open the same database file later and rely on it being
 * filled already, while the placeholder test has a database of its own. The path helper builds a
 * valid request, and each refusal spoils one part of it. Tests that change a prompt restore it,
 * because later ones count on the same ids.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import { PromptDb } from "../../server/prompt-db";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { Task } from "../../src/models/task";
import { eventually, FIXTURE, feedPath, ID, rawStatus, request, tempDir, token } from "./server-harness";

const tmp = tempDir();
const dbPath = join(tmp.dir, "prompts.db");
let server: RunningFeedServer;
/**
 * Has a value once beforeAll has run. The it.each tables are built before that, so they hold paths
 * and leave joining them with `base` to the test bodies.
 */
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; the real address
  // is in server.url.
  server = await startServer({ port: 0, dbPath, seedFile: FIXTURE, settings: DEFAULT_SETTINGS });
  base = server.url;
});
afterAll(async () => {
  await server.close();
  tmp.remove();
});

async function tasks(path: string): Promise<Record<string, unknown>[]> {
  const a = await request(base, path);
  // Checked before parsing, so a refused request shows up as a wrong status and not as a missing
  // list.
  expect(a.status).toBe(200);
  return (JSON.parse(a.body) as { tasks: Record<string, unknown>[] }).tasks;
}

describe("feed answer", () => {
  it("seeds the empty database once and answers JSON in UTF-8", async () => {
    // Seeding counts the hidden prompt too: six are stored, five are served.
    expect(server.seeded).toBe(6);
    const a = await request(base, feedPath());
    expect(a.status).toBe(200);
    expect(a.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Content-Length counts bytes. A character outside ASCII takes more than one in UTF-8, so the
    // string's length would be too small.
    expect(Number(a.headers["content-length"])).toBe(Buffer.byteLength(a.body));
  });

  it("gives every visible prompt with the feed keys, which the app reads back", async () => {
    const list = await tasks(feedPath());
    expect(list.map((t) => t.task)).not.toContain("A prompt taken out of the game.");
    expect(list).toHaveLength(5);
    // The whole object is compared, so an added key fails as well: the record's `lang` must not
    // appear in the feed, and names such as isFor must go out as is_for.
    expect(list[3]).toEqual({
      id: 4,
      type: "dare",
      modes: "soft,hot",
      task: "Hold hands with your partner for a verse, if they agree.",
      is_for: "all",
      is_for_couple: true,
      is_hidden: false,
      tags: ["touch"],
    });
    const read = list.map((item) => Task.fromFeedItem(item));
    // The app's model holds the id as text, so the number 4 of the feed becomes "4".
    expect(read[3]?.id).toBe("4");
    expect(read[3]?.belongsTo("hot")).toBe(true);
  });

  it.each([
    [[], [1, 2, 3, 4, 5]],
    [["hot"], [3, 4]],
    [
      ["fun", "hot"],
      [1, 2, 3, 4],
    ],
    [
      ["hot", "hot"],
      [3, 4],
    ],
    [
      ["extreme", "fun"],
      [1, 2, 5],
    ],
    [["hard"], []],
  ])("modes[] %j gives prompts %j", async (modes, ids) => {
    // Several modes are joined as a union in id order. Prompt 4 is in "soft,hot" and appears once;
    // asking for "hot" twice changes nothing, and "extreme" adds no prompt to those of "fun".
    const list = await tasks(feedPath(modes));
    expect(list.map((t) => t.id)).toEqual(ids);
    // An empty answer skips this loop, so for "hard" the comparison of ids above does the work.
    for (const t of list)
      expect(modes.length === 0 || modes.some((m) => String(t.modes).includes(m))).toBe(true);
  });

  it.each([["hl=de"], ["hl="], [""], [`hl=${"x".repeat(300)}`]])("answers in English for %j", async (hl) => {
    const english = await request(base, feedPath());
    // The empty case leaves an empty segment where the parameter was. The 300 characters are a
    // language without a deck, not an error, so the answer is still 200.
    const a = await request(base, feedPath().replace("hl=en", hl));
    expect(a.status).toBe(200);
    expect(a.body).toBe(english.body);
  });

  it("sees prompts hidden by another connection (the CLI) within a second", async () => {
    const ids = async (modes: string[]) => (await tasks(feedPath(modes))).map((t) => t.id);
    const before = await ids(["fun"]);
    const cli = PromptDb.open(dbPath);
    try {
      // Written through a connection of its own, so the server is not told and has to find the
      // change with its periodic check.
      cli.setHiddenFlag(2, true);
      const started = Date.now();
      await eventually(
        () => ids(["fun"]),
        (l) => l.length === 1,
      );
      // Taken before the next request and the restoring, so their time is not counted.
      const seenAfter = Date.now() - started;
      // The list of all modes must have changed along with the "fun" list.
      expect(await ids([])).toEqual([1, 3, 4, 5]);
      cli.setHiddenFlag(2, false);
      // Waits until the server shows the prompt again. Going on at once could let a later test
      // read the list without it.
      await eventually(
        () => ids(["fun"]),
        (l) => l.length === 2,
      );
      // These two checks stand after the restoring, so that a slow run does not leave prompt 2
      // hidden for the rest of the file.
      expect(before).toEqual([1, 2]);
      // The check runs every 0.1 s; a loaded machine may stretch it, never to a second.
      expect(seenAfter).toBeLessThan(1000);
    } finally {
      cli.close();
    }
  });

  it("answers HEAD with the headers and no body", async () => {
    const a = await request(base, feedPath(), "HEAD");
    expect(a.status).toBe(200);
    expect(a.body).toBe("");
  });
});

describe("refusals", () => {
  const hour = 3_600_000;
  // The rows are made when the tests are collected, so a token's age counts from then. A token
  // that can be read but is not accepted gives 401; a missing or empty one gives 400, as the query
  // itself is incomplete. The row without the shift cancels tokenShiftSeconds through the offset.
  it.each([
    ["an hour old", 401, feedPath([], token(-hour))],
    ["an hour ahead", 401, feedPath([], token(hour))],
    ["11 minutes old", 401, feedPath([], token(-11 * 60_000))],
    ["made without the shift", 401, feedPath([], token(-DEFAULT_SETTINGS.tokenShiftSeconds * 1000))],
    ["of 12 digits", 401, feedPath([], token(0, "176600726512"))],
    ["of 13 characters that are not digits", 401, feedPath([], token(0, "17660072651x3"))],
    ["under another identifier's key", 401, feedPath([], token(0, undefined, "org.example.someoneelse00"))],
    ["not Base64", 401, feedPath([], "%%%garbage")],
    ["missing", 400, feedPath().replace(/&token=[^&]*/, "")],
    ["empty", 400, feedPath().replace(/&token=[^&]*/, "&token=")],
  ])("refuses a token %s (%i)", async (_name, status, path) => {
    const a = await request(base, path);
    expect(a.status).toBe(status);
    expect(a.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(a.body)).toHaveProperty("error");
  });

  it.each([
    ["9 minutes old", -9 * 60_000],
    ["9 minutes ahead", 9 * 60_000],
  ])("accepts a token %s", async (_name, offset) => {
    // The token is made inside the test, just before the request. Nine minutes either way pass and
    // 11 minutes old is refused above, so the limit lies between them and each case has room for a
    // slow machine.
    expect((await request(base, feedPath([], token(offset)))).status).toBe(200);
  });

  // The wrong identifier comes with an otherwise valid token and is refused like a bad token, with
  // 401. The other rows are faults of the query and give 400. Mode names are compared with their
  // case, so "HOT" is unknown.
  it.each([
    ["a wrong identifier", 401, feedPath([], token(), "org.example.someoneelse00")],
    ["a wrong app", 400, feedPath().replace("app_orvanta", "app_other")],
    ["an unknown mode", 400, feedPath(["hot", "spicy"])],
    ["a mode in capitals", 400, feedPath(["HOT"])],
    ["a repeated app", 400, `${feedPath()}&app=app_orvanta`],
    ["a repeated token", 400, `${feedPath()}&token=${encodeURIComponent(token())}`],
  ])("refuses %s (%i)", async (_name, status, path) => {
    const a = await request(base, path);
    expect(a.status).toBe(status);
    expect(JSON.parse(a.body)).toHaveProperty("error");
  });

  it.each(["POST", "PUT", "DELETE", "PATCH"])(
    "answers %s with 405 and the allowed methods",
    async (method) => {
      const a = await request(base, feedPath(), method);
      expect(a.status).toBe(405);
      // A 405 answer has to name the allowed methods in the Allow header.
      expect(a.headers.allow).toBe("GET, HEAD, OPTIONS");
    },
  );

  // The path must match exactly: a trailing slash, other capitals or an escaped letter, %74 for
  // "t", do not count as the feed's path.
  it.each([
    "/",
    "/api/spinjinxes/tasks/",
    "/api/spinjinxes/task",
    "/API/spinjinxes/tasks",
    "/api/spinjinxes/%74asks",
    "/favicon.ico",
  ])("answers 404 for %s", async (path) => {
    // Adds the valid query to each path, so that the path alone can be the reason for the refusal.
    const a = await request(base, path + feedPath().slice(feedPath().indexOf("?")));
    expect(a.status).toBe(404);
    expect(JSON.parse(a.body)).toEqual({ error: "not found" });
  });
});

describe("hostile queries", () => {
  // Built once, so all rows below share one token and it has to stay within the accepted age until
  // the last of them has run.
  const good = feedPath();
  it.each([
    ["oversized", `${good}&x=${"a".repeat(5000)}`],
    ["oversized beyond the header limit", `${good}&x=${"a".repeat(20_000)}`],
    ["modes[] repeated 200 times", good + "&modes%5B%5D=hot".repeat(200)],
    ["app repeated 50 times", good + "&app=app_orvanta".repeat(50)],
    ["percent-encoded invalid UTF-8", `${good}&modes%5B%5D=%FF%FE`],
    ["a truncated UTF-8 sequence", good.replace("hl=en", "hl=%E0%A4")],
    ["a lone percent", `${good}&%`],
    ["percent garbage", `${good}&modes%5B%5D=%zz%`],
    ["garbage in the name", `${good}&%C0%AF=1`],
    ["SQL in a mode", `${good}&modes%5B%5D=${encodeURIComponent("hot' OR 1=1 --")}`],
    ["SQL in the identifier", feedPath([], token(), encodeURIComponent("x'; DROP TABLE prompts; --"))],
    ["SQL in the token", good.replace(/token=[^&]*/, `token=${encodeURIComponent("' OR ''='")}`)],
    ["a NUL byte", `${good}&modes%5B%5D=hot%00`],
    ["only separators", "/api/spinjinxes/tasks?&&&==&"],
    ["no query", "/api/spinjinxes/tasks"],
    ["an empty query", "/api/spinjinxes/tasks?"],
    ["a huge token", good.replace(/token=[^&]*/, `token=${"QUFB".repeat(400)}`)],
    ["a fragment-like tail", `${good}#frag`],
  ])("%s: a 4xx or 200, never a 5xx", async (_name, path) => {
    const a = await request(base, path);
    expect(a.status).toBeGreaterThanOrEqual(200);
    expect(a.status).toBeLessThan(500);
    // Leaves out the 3xx range, which the two bounds above would let through.
    expect(a.status === 200 || a.status >= 400).toBe(true);
  });

  it.each([
    ["raw non-UTF-8 bytes", Buffer.concat([Buffer.from(`${good}&modes%5B%5D=`), Buffer.from([0xff, 0xfe])])],
    ["raw UTF-8 text", Buffer.from(`${good}&hl=日本語`)],
    ["an absolute target", Buffer.from(`http://evil.example${good}`)],
    ["an asterisk target", Buffer.from("*")],
    ["a dot-dot path", Buffer.from(good.replace("/tasks?", "/tasks/../tasks?"))],
  ])("%s on the request line: never a 5xx", async (_name, target) => {
    // Sent as raw bytes, because a path given as a string could not carry 0xff 0xfe unchanged.
    // None of these may succeed, so the lower bound is 400, not 200.
    const status = await rawStatus(base, target);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });

  it("still serves the feed after all that", async () => {
    // Prompts 3 and 4 again, from the same server that took all the requests above.
    expect(await tasks(feedPath(["hot"]))).toHaveLength(2);
  });
});

describe("CORS", () => {
  let strict: RunningFeedServer;
  beforeAll(async () => {
    // Opens the database that the first server has filled, with loopback origins in general
    // switched off. The first server leaves this option out and accepts them, so the pair shows
    // both settings.
    strict = await startServer({ port: 0, dbPath, seedFile: null, corsLoopback: false });
  });
  afterAll(() => strict.close());

  // Sends what a browser sends ahead of a cross-origin GET that carries a content-type header.
  const preflight = (url: string, origin: string) =>
    request(url, "/api/spinjinxes/tasks", "OPTIONS", {
      origin,
      "access-control-request-method": "GET",
      "access-control-request-headers": "content-type",
    });

  it.each(["http://localhost:5173", "http://127.0.0.1:5173", "https://localhost", "capacitor://localhost"])(
    "allows the app origin %s in a preflight and on the answer",
    async (origin) => {
      const p = await preflight(base, origin);
      expect(p.status).toBe(204);
      expect(p.headers["access-control-allow-origin"]).toBe(origin);
      expect(p.headers["access-control-allow-methods"]).toContain("GET");
      expect(p.headers["access-control-allow-headers"]).toBe("content-type");
      const a = await request(base, feedPath(), "GET", { origin });
      expect(a.headers["access-control-allow-origin"]).toBe(origin);
      // The answer names the caller's origin, so a cache must keep answers apart by origin as well
      // as by encoding. Without Origin, a shared cache could hand one app the header meant for
      // another.
      expect(a.headers.vary).toBe("Origin, Accept-Encoding");
    },
  );

  it.each([
    ["a foreign origin", true, "https://evil.example"],
    ["a look-alike of localhost", true, "http://localhost.evil.example"],
    ["the null origin", true, "null"],
    ["another loopback port without development mode", false, "http://127.0.0.1:4173"],
  ])("does not allow %s", async (_name, dev, origin) => {
    // The second column picks the server: true is the shared one, false the strict one. The
    // look-alike host begins with "localhost", so comparing just the start of the host would
    // wrongly match it.
    const p = await preflight(dev ? base : strict.url, origin);
    // A refused origin still gets 204. The missing allow header is what makes the browser block
    // the call.
    expect(p.status).toBe(204);
    expect(p.headers["access-control-allow-origin"]).toBeUndefined();
    const a = await request(dev ? base : strict.url, feedPath(), "GET", { origin });
    expect(a.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("allows any loopback origin in development", async () => {
    const p = await preflight(base, "http://127.0.0.1:4173");
    // The strict server refuses this same origin above, so the option alone makes the difference.
    expect(p.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:4173");
  });

  it("does not seed a database that already has prompts", async () => {
    expect(strict.seeded).toBe(0);
    // Counts stored prompts, the hidden one included; the feed shows five of them.
    expect(strict.prompts).toBe(6);
  });
});

it("uses the identifier of its settings", async () => {
  const other = { ...DEFAULT_SETTINGS, applicationIdentifier: "org.example.someoneelse00" };
  const s = await startServer({ port: 0, dbPath, seedFile: null, settings: other });
  try {
    // The path has the default identifier and a token made with it, both valid on the shared
    // server. This server expects another one and refuses them.
    expect((await request(s.url, feedPath())).status).toBe(401);
    const t = token(0, undefined, other.applicationIdentifier);
    // The identifier has to change in two places, in the token's key and in the query.
    expect((await request(s.url, feedPath([], t, other.applicationIdentifier))).status).toBe(200);
  } finally {
    await s.close();
  }
  // The harness builds its paths with ID, so the 401 above has a meaning only while ID is the
  // default identifier.
  expect(ID).toBe(DEFAULT_SETTINGS.applicationIdentifier);
});

it("sends prompts with placeholders only to a build that says it fills them", async () => {
  const seedFile = join(tmp.dir, "named-prompts.json");
  // Leaves out is_hidden and tags, so it also shows that a seed file may omit them: the rows are
  // stored and served as visible.
  const row = (task: string, modes: string) => ({
    type: "dare",
    modes,
    task,
    is_for: "all",
    is_for_couple: false,
  });
  writeFileSync(
    seedFile,
    JSON.stringify([
      row("Swap seats with {other}.", "fun"),
      row("Hop on one foot until your next turn.", "fun"),
      row("Tell {player} a secret.", "soft"),
    ]),
  );
  // Needs a database file of its own: the shared one already has prompts, so this deck would not
  // be seeded and the ids would not start at 1.
  const s = await startServer({
    port: 0,
    dbPath: join(tmp.dir, "named.db"),
    seedFile,
    settings: DEFAULT_SETTINGS,
  });
  try {
    const ids = async (path: string) => {
      const a = await request(s.url, path);
      expect(a.status).toBe(200);
      return (JSON.parse(a.body) as { tasks: { id: number }[] }).tasks.map((t) => t.id);
    };
    // Ids follow the order of the seed file, so 1 and 3 are the prompts with placeholders and 2 is
    // the plain one.
    expect(await ids(`${feedPath()}&fill=1`)).toEqual([1, 2, 3]);
    expect(await ids(`${feedPath(["fun"])}&fill=1`)).toEqual([1, 2]);
    // An older build asks without the parameter; any other value is not a yes.
    expect(await ids(feedPath())).toEqual([2]);
    // The one "soft" prompt has a placeholder, so an older build gets an empty list with status
    // 200, not an error.
    expect(await ids(feedPath(["soft"]))).toEqual([]);
    expect(await ids(`${feedPath()}&fill=0`)).toEqual([2]);
  } finally {
    await s.close();
  }
});
