/*
 * Runs the full download and the refresh of one mode against a real task server on a seeded
 * database, and against stub servers for answers that one would not give. `deps` joins box, fetch,
 * address and clock for both. Most checks look at what reached the box: which keys, in which
 * order, and that a failed answer leaves it as it was. The last group tests the age rule for
 * stored times without a server.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import { type FeedDeps, fullDownload, isStale, refreshMode } from "../../src/feed/content-download";
import { Task } from "../../src/models/task";
import type { ConnectivityPort, LinkKind } from "../../src/platform/ports";
import { DateTime } from "../../src/storage";
import { BoxDouble } from "../support/box-double";
import { openGameData, reopenGameData, type StubServer, startStub } from "./feed-harness";

const SEED = fileURLToPath(new URL("./fixtures/feed-prompts.json", import.meta.url));
/**
 * The order matters: it is compared with the order in which a full download writes the keys.
 */
const MODE_KEYS = ["funUpdatedAt", "softUpdatedAt", "hotUpdatedAt", "hardUpdatedAt", "extremeUpdatedAt"];
const link = (kind: LinkKind): ConnectivityPort => ({ linkKind: async () => kind });

let server: RunningFeedServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "spinjinx-feed-"));
  // Port 0 lets the system choose a free port, so the address is known only from `server.url` once
  // this has resolved. The tests share this one server and only read from it.
  server = await startServer({
    port: 0,
    dbPath: join(dir, "prompts.db"),
    seedFile: SEED,
    logError: () => {},
  });
});

afterAll(async () => {
  // The `?.` covers a start that failed: `server` is then unset, and the folder must still be
  // removed.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default address is worked out at each call, not when the file loads, so `deps` must be
 * called inside a test, after the server has started.
 */
function deps(box: BoxDouble, baseUrl = server.url): FeedDeps & { stamps: DateTime[] } {
  const stamps: DateTime[] = [];
  return {
    box,
    fetch: (url, init) => fetch(url, init),
    languageCode: "en",
    baseUrl,
    stamps,
    // Each reading is kept in `stamps`, in order, so a test can match stored times with the very
    // readings they came from.
    now: () => {
      const t = DateTime.now();
      stamps.push(t);
      return t;
    },
  };
}

describe("full download from the task server", () => {
  it("stores every visible prompt, then the six times, in that order", async () => {
    const box = new BoxDouble([["tasks", [new Task({ id: "old", type: "dare", task: "gone" })]]]);
    const d = deps(box);
    expect(await fullDownload({ ...d, connectivity: link("wifi") })).toBe("stored");

    expect(box.puts).toEqual(["tasks", "tasksLanguage", "tasksUpdatedAt", ...MODE_KEYS]);
    expect(box.get("tasksLanguage")).toBe("en");
    const tasks = box.get<Task[]>("tasks")!;
    expect(tasks.map((t) => t.task)).toEqual([
      "Qu’est-ce qui te fait rire ?",
      "Dance for ten seconds.",
      "Your last crush?",
      "Sing a song.",
    ]);
    // The ids arrive as numbers or texts but are stored as strings of digits, and the prompts must
    // be Task objects rather than the plain parsed ones.
    expect(tasks.every((t) => t instanceof Task && /^\d+$/.test(t.id ?? ""))).toBe(true);
    expect(tasks[2]).toMatchObject({
      type: "truth",
      modes: "hot",
      isFor: "male",
      isForCouple: true,
      isHidden: false,
    });
    // One clock reading for the token, then one per stored time.
    const times = ["tasksUpdatedAt", ...MODE_KEYS].map((k) => box.get(k));
    // A full download thus reads the clock seven times: `slice(1)` drops the reading for the token
    // and leaves six for the six keys.
    expect(times).toEqual(d.stamps.slice(1));
    expect(times.every((t) => t instanceof DateTime && !t.isUtc)).toBe(true);
  });

  it.each([
    ["es", "es", ["¿Qué te hace reír sin falta?", "Baila diez segundos sin música."]],
    // A language of the game without a deck on this server gets English, stored as Portuguese.
    [
      "pt",
      "pt",
      ["Qu’est-ce qui te fait rire ?", "Dance for ten seconds.", "Your last crush?", "Sing a song."],
    ],
    // One the game has no catalog for is English to the server, and stored as English.
    [
      "he",
      "en",
      ["Qu’est-ce qui te fait rire ?", "Dance for ten seconds.", "Your last crush?", "Sing a song."],
    ],
  ])(
    "asked in %j, replaces every prompt with those of the answer, stored as of %j",
    async (hl, lang, texts) => {
      // The box begins with a prompt that is also in the English deck, under another language. In
      // the Spanish case it must vanish, and in the others it must appear once, so the new list
      // replaces the old one and is not merged with it.
      const box = new BoxDouble([
        ["tasks", [new Task({ id: "1", type: "dare", task: "Dance for ten seconds." })]],
        ["tasksLanguage", "de"],
      ]);
      expect(await fullDownload({ ...deps(box), languageCode: hl, connectivity: link("wifi") })).toBe(
        "stored",
      );
      expect(box.get<Task[]>("tasks")!.map((t) => t.task)).toEqual(texts);
      expect(box.get("tasksLanguage")).toBe(lang);
    },
  );

  it("reaches the box file: a restart finds the prompts and the six times", async () => {
    const { box, files } = await openGameData();
    // `deps` takes a BoxDouble, so it gets a throwaway one that the spread then replaces with the
    // real box.
    const d = { ...deps(new BoxDouble()), box };
    expect(await fullDownload({ ...d, connectivity: link("mobile") })).toBe("stored");
    const reopened = await reopenGameData(files);
    const tasks = reopened.get<Task[]>("tasks")!;
    expect(tasks.map((t) => t.task)).toEqual(box.get<Task[]>("tasks")!.map((t) => t.task));
    expect(tasks[0]).toBeInstanceOf(Task);
    for (const key of ["tasksUpdatedAt", ...MODE_KEYS]) {
      // Milliseconds are compared, so the test says nothing about whether microseconds survive the
      // file.
      expect(reopened.get<DateTime>(key)?.millisecondsSinceEpoch).toBe(
        box.get<DateTime>(key)!.millisecondsSinceEpoch,
      );
    }
  });

  it("does nothing without a connection, and never asks the server", async () => {
    // The stub would answer if asked, so its empty request list shows that the connection is
    // checked before any request.
    const stub = await startStub((_, res) => res.end("{}"));
    try {
      const box = new BoxDouble();
      expect(await fullDownload({ ...deps(box, stub.url), connectivity: link("none") })).toBe("offline");
      expect(box.puts).toEqual([]);
      expect(stub.requests).toEqual([]);
    } finally {
      await stub.close();
    }
  });

  it("reports a box that refuses the writes as failed", async () => {
    const box = new BoxDouble();
    // The download itself succeeds here, so the failure comes from storing and must be returned as
    // a result instead of thrown.
    box.failWrites = true;
    expect(await fullDownload({ ...deps(box), connectivity: link("other") })).toBe("failed");
  });
});

describe("refresh of one mode from the task server", () => {
  // With "hot" refreshed, "a" goes because hot is among its modes, even though fun is too, and "b"
  // goes because it names none. "c" and "d" stay, in their order.
  const stored = () => [
    new Task({ id: "a", type: "dare", task: "fun and hot", modes: "fun,hot" }),
    new Task({ id: "b", type: "dare", task: "no modes" }),
    new Task({ id: "c", type: "truth", task: "fun and soft", modes: "fun,soft" }),
    new Task({ id: "d", type: "truth", task: "extreme", modes: "extreme" }),
  ];

  it("replaces the mode's prompts and those naming no mode, keeping the rest in order", async () => {
    const box = new BoxDouble([
      ["tasks", stored()],
      ["tasksUpdatedAt", DateTime.fromMilliseconds(1)],
    ]);
    expect(await refreshMode(deps(box), "hot")).toBe("stored");
    // A refresh stamps its own mode only. The time of the last full download has to stay as it
    // was, or the other modes would look newer than they are.
    expect(box.puts).toEqual(["tasks", "hotUpdatedAt"]);
    expect(box.get("tasksUpdatedAt")).toEqual(DateTime.fromMilliseconds(1));
    const merged = () => box.get<Task[]>("tasks")!.map((t) => t.task);
    // The kept prompts come first and the answer's are added at the end.
    expect(merged()).toEqual(["fun and soft", "extreme", "Dance for ten seconds.", "Your last crush?"]);

    // A second refresh takes out what the first one added: nothing doubles.
    expect(await refreshMode(deps(box), "hot")).toBe("stored");
    expect(merged()).toEqual(["fun and soft", "extreme", "Dance for ten seconds.", "Your last crush?"]);
  });

  it("starts from an empty list when nothing is stored", async () => {
    const box = new BoxDouble();
    expect(await refreshMode(deps(box), "soft")).toBe("stored");
    expect(box.get<Task[]>("tasks")!.map((t) => t.task)).toEqual(["Sing a song."]);
  });
});

describe("answers that write nothing", () => {
  // One stub serves the whole group. It looks up `answer` at each request, so a test changes the
  // reply by assigning the variable before it calls the download.
  let stub: StubServer;
  let answer: Parameters<typeof startStub>[0];
  beforeAll(async () => {
    stub = await startStub((req, res) => answer(req, res));
  });
  afterAll(() => stub.close());

  const json = (status: number, body: string) => (_: unknown, res: import("node:http").ServerResponse) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(body);
  };
  // A valid prompt placed before the faulty one: the whole answer must be refused, not just the
  // bad element.
  const item = '{"id":1,"type":"dare","task":"ok","modes":"hot"}';

  // The optional third value is a timeout in milliseconds; the case that gets no answer sets 200
  // so that it need not wait for the default.
  it.each<[string, Parameters<typeof startStub>[0], number?]>([
    ["status 500", json(500, `{"tasks":[${item}]}`)],
    ["status 204", json(204, "")],
    ["a dropped connection", (req) => req.socket.destroy()],
    [
      "a body cut short",
      (_, res) => {
        // The header promises 1000 bytes, far more than are sent, so the early close can be
        // recognised as a cut. The short delay lets the first part leave before the socket is
        // destroyed.
        res.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
        res.write(`{"tasks":[${item}`);
        setTimeout(() => res.socket?.destroy(), 10);
      },
    ],
    ["an answer that never comes", () => {}, 200],
    ["a body that is not JSON", json(200, "<html>busy</html>")],
    ["no tasks list", json(200, '{"items":[]}')],
    ["tasks that is not a list", json(200, '{"tasks":"none"}')],
    ["an element that is not an object", json(200, `{"tasks":[${item},"x"]}`)],
    ["a number as task", json(200, `{"tasks":[${item},{"type":"dare","task":7}]}`)],
    ["a missing type", json(200, `{"tasks":[${item},{"task":"t"}]}`)],
    ["a list as modes", json(200, `{"tasks":[${item},{"type":"dare","task":"t","modes":["hot"]}]}`)],
    [
      "a text as is_for_couple",
      json(200, `{"tasks":[${item},{"type":"dare","task":"t","is_for_couple":"yes"}]}`),
    ],
    ["a number as is_hidden", json(200, `{"tasks":[${item},{"type":"dare","task":"t","is_hidden":0}]}`)],
    ["a number as is_for", json(200, `{"tasks":[${item},{"type":"dare","task":"t","is_for":1}]}`)],
    ["bytes that are not UTF-8", (_, res) => res.end(Buffer.from([0x7b, 0xff, 0x7d]))],
  ])("%s", async (_, handler, timeoutMs) => {
    // The type is set before the handler runs because the case with broken bytes sets none itself;
    // without it that body would be read as ISO-8859-1, where every byte is valid. Handlers that
    // call writeHead replace it.
    answer = (req, res) => {
      res.setHeader("content-type", "application/json");
      handler(req, res);
    };
    const { box, files } = await openGameData();
    const before = [new Task({ id: "keep", type: "dare", task: "kept", modes: "hot" })];
    await box.put("tasks", before);
    // Counted after the put above, so that the prompt stored in preparation is not taken for a
    // write by the download.
    const writes = files.writes;
    const d = { ...deps(new BoxDouble(), stub.url), box, ...(timeoutMs ? { timeoutMs } : {}) };
    // Both calls share one box and one expected outcome, so neither may leave a trace that the
    // checks below would find.
    expect(await fullDownload({ ...d, connectivity: link("wifi") })).toBe("failed");
    expect(await refreshMode(d, "hot")).toBe("failed");
    expect(files.writes).toBe(writes);
    expect(box.keys()).toEqual(["tasks"]);
    // toBe asks for the same array, which shows that it was not replaced; the next line shows that
    // it was not changed in place either.
    expect(box.get("tasks")).toBe(before);
    expect(before.map((t) => t.task)).toEqual(["kept"]);
  });
});

describe("the answer's charset", () => {
  const PROMPT = "Qu’est-ce que tu préfères ?";
  // One prompt in the shape of a server's answer, so that the cases differ in bytes and header
  // alone.
  const feed = (task: string) => JSON.stringify({ tasks: [{ id: 1, type: "truth", task, modes: "fun" }] });

  // The second case has a text of its own because the curly apostrophe in PROMPT does not exist in
  // ISO-8859-1. In the last, "é" is the two UTF-8 bytes C3 and A9, which read one by one give
  // "Ã©".
  it.each([
    ["JSON without a charset is UTF-8", "application/json", Buffer.from(feed(PROMPT), "utf8"), PROMPT],
    [
      "a named ISO-8859-1 is honoured",
      "application/json; charset=iso-8859-1",
      Buffer.from(feed("préfères"), "latin1"),
      "préfères",
    ],
    ["no Content-Type falls back to ISO-8859-1", undefined, Buffer.from(feed("é"), "utf8"), "Ã©"],
  ])("%s", async (_, contentType, body, task) => {
    const stub = await startStub((_, res) => {
      // Node adds no Content-Type on its own, so skipping this line really sends an answer without
      // one.
      if (contentType) res.setHeader("Content-Type", contentType);
      res.end(body);
    });
    try {
      const box = new BoxDouble();
      expect(await refreshMode(deps(box, stub.url), "fun")).toBe("stored");
      // The garbled text counts as a normal prompt and is stored: a wrong charset is not detected,
      // only followed.
      expect(box.get<Task[]>("tasks")!.map((t) => t.task)).toEqual([task]);
    } finally {
      await stub.close();
    }
  });
});

describe("isStale", () => {
  const NOW = DateTime.fromMicroseconds(1_800_000_000_000_000);
  // A negative number gives a time after NOW: `ago(-30 * HOUR)` lies 30 hours ahead.
  const ago = (micros: number) => NOW.addMicroseconds(-micros);
  // In microseconds, like the times it is subtracted from.
  const HOUR = 3_600_000_000;

  // The limit itself is stale: 86_400_000_000 microseconds give true, one fewer gives false. A
  // time in the future counts as fresh, however far ahead this case puts it, while a missing or
  // unusable value counts as stale.
  it.each([
    ["nothing stored", undefined, true],
    ["a value that is not a time", "yesterday", true],
    ["23 h 59 min ago", ago(23 * HOUR + 59 * 60_000_000), false],
    ["a microsecond short of 24 h", ago(24 * HOUR - 1), false],
    ["exactly 24 h ago", ago(24 * HOUR), true],
    ["a week ago", ago(168 * HOUR), true],
    ["just now", NOW, false],
    ["30 h in the future", ago(-30 * HOUR), false],
  ])("%s", (_, stored, stale) => {
    expect(isStale(stored, NOW)).toBe(stale);
  });
});
