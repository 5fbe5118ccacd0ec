/*
 * Checks the choice of a content encoding on header texts, then the compressed feed of a running
 * server. The server reads a database filled here beforehand, and most tests take the plain answer
 * as the reference that the decoded bytes must equal. Compression may finish after the first
 * request, so tests poll with eventually() until the awaited form arrives. All HTTP tests share
 * one server and one database, so a test that hides a prompt has to show it again.
 */
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding } from "../../server/content-encoding";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import type { LanguagePrompt } from "../../server/prompt-db";
import { PromptDb } from "../../server/prompt-db";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { MODES } from "../../src/models/mode";
import { eventually, feedPath, request, tempDir } from "./server-harness";

describe("chooseEncoding", () => {
  // The higher q wins, and Brotli wins a tie, so "gzip, deflate, br, zstd" gives br. A q of 0
  // rules an encoding out even beside a wildcard: "*;q=0.5, br;q=0" leaves gzip. An entry whose q
  // is out of range or not a number is dropped, not read as 1, so "br;q=2" alone gives null.
  it.each([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["GZIP;Q=1, BR;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["deflate", null],
    ["br;q=2", null],
    ["br;q=abc, gzip;q=0.1", "gzip"],
    [" gzip ; q=0.8 , br ; q=0.9", "br"],
  ])("%j gives %j", (header, chosen) => {
    expect(chooseEncoding(header)).toBe(chosen);
  });
});

// Enough prompts that one mode's body is worth compressing; "extreme" is left empty.
const ROWS: LanguagePrompt[] = MODES.filter((m) => m !== "extreme").flatMap((m) =>
  Array.from({ length: 40 }, (_, i) => ({
    type: i % 2 === 0 ? ("truth" as const) : ("dare" as const),
    modes: m,
    task: `Prompt ${i} of ${m}: name a song that makes you smile <and> "why" — 好.`,
    isFor: "all" as const,
    isForCouple: false,
    isHidden: false,
    tags: [],
    lang: "en",
  })),
);

const tmp = tempDir();
const dbPath = join(tmp.dir, "prompts.db");
let server: RunningFeedServer;

beforeAll(async () => {
  const db = PromptDb.open(dbPath);
  db.importRows(ROWS);
  // Closed before the server starts, so the rows are in the file by then. With seedFile null the
  // server adds none of its own, and the counts below rest on ROWS.
  db.close();
  server = await startServer({ port: 0, dbPath, seedFile: null, settings: DEFAULT_SETTINGS });
});
afterAll(async () => {
  await server.close();
  tmp.remove();
});

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is how the tests get the plain
 * reference body.
 */
const get = (modes: string[], acceptEncoding?: string, method = "GET") =>
  request(
    server.url,
    feedPath(modes),
    method,
    acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
  );

function decode(encoding: string | undefined, bytes: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(bytes).toString("utf8");
  if (encoding === "gzip") return gunzipSync(bytes).toString("utf8");
  // Any encoding other than the two above fails here instead of being read as plain text.
  expect(encoding).toBeUndefined();
  return bytes.toString("utf8");
}

describe("compressed feed", () => {
  it.each([
    ["br", "br", []],
    ["gzip", "gzip", []],
    ["gzip, deflate, br", "br", []],
    ["br;q=0.1, gzip", "gzip", ["hot"]],
    ["br", "br", ["fun", "hard"]],
    ["identity", undefined, []],
  ])("Accept-Encoding %j: %s, decoding to the plain body of %j", async (accept, encoding, modes) => {
    const plain = await get(modes);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers.vary).toBe("Accept-Encoding");
    // Makes sure the case is a real one: a small body would be sent plain and prove nothing about
    // compression.
    expect(plain.bytes.length).toBeGreaterThan(1024);
    // A rarer set of modes is compressed on its first request and sent plain until then.
    const a = await eventually(
      () => get(modes, accept),
      (x) => x.headers["content-encoding"] === encoding,
    );
    expect(a.status).toBe(200);
    expect(a.headers.vary).toBe("Accept-Encoding");
    expect(Number(a.headers["content-length"])).toBe(a.bytes.length);
    // The prompts of a mode differ in little but their number, so a saving of two thirds is a
    // modest demand.
    if (encoding !== undefined) expect(a.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(decode(encoding, a.bytes)).toBe(plain.body);
  });

  it("replaces the quick Brotli pass with the strongest one", async () => {
    const plain = (await get(["soft"])).bytes;
    // The server's final pass is recognised by its length alone, so these parameters have to match
    // the ones it uses. A different mode or size hint could change the length, and the polling
    // below would then wait in vain.
    const strongest = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    const quick = brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    // If both qualities gave the same length, the polling could not tell the quick pass from the
    // strong one.
    expect(strongest.length).toBeLessThan(quick.length);
    const a = await eventually(
      () => get(["soft"], "br"),
      (x) => x.bytes.length === strongest.length,
    );
    expect(decode("br", a.bytes)).toBe(plain.toString("utf8"));
  });

  it("answers HEAD with the compressed length and no body", async () => {
    const a = await get([], "br");
    const h = await get([], "br", "HEAD");
    expect(h.headers["content-encoding"]).toBe("br");
    // Content-Length states what a GET would send, although no body bytes follow.
    expect(h.headers["content-length"]).toBe(String(a.bytes.length));
    expect(h.bytes.length).toBe(0);
  });

  it("sends a tiny body plain whatever is accepted", async () => {
    // ROWS has nothing for "extreme", so the answer is an empty list, with next to nothing to
    // compress.
    const a = await get(["extreme"], "br, gzip");
    expect(a.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(a.body)).toEqual({ tasks: [] });
  });

  it("never compresses an error", async () => {
    const a = await request(server.url, "/nowhere", "GET", { "accept-encoding": "br, gzip" });
    expect(a.status).toBe(404);
    expect(a.headers["content-encoding"]).toBeUndefined();
  });

  it("refreshes the compressed bodies with the plain ones", async () => {
    // Decodes by the encoding asked for, not by the answer's header, so a body sent plain would
    // not decode.
    const ids = async (accept: string) =>
      (
        JSON.parse(decode(accept, (await get(["fun"], accept)).bytes)) as { tasks: { id: number }[] }
      ).tasks.map((t) => t.id);
    const db = PromptDb.open(dbPath);
    try {
      db.setHiddenFlag(1, true);
      for (const accept of ["br", "gzip"]) {
        const after = await eventually(
          () => ids(accept),
          (l) => !l.includes(1),
        );
        // Each mode has 40 prompts and id 1 belongs to "fun", so 39 remain once it is hidden.
        expect(after).toHaveLength(39);
      }
    } finally {
      // Runs after a failed expectation too, as the database is shared with the other tests.
      db.setHiddenFlag(1, false);
      db.close();
    }
  });
});
