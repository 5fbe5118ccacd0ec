/*
 * Compares two servers: one seeded with English, Spanish and Portuguese decks, the other with
 * English alone. A start is given just the path of the English file, and decks of further
 * languages are picked up from the same folder. Expected texts are read from the fixture files, so
 * the tests follow the fixtures when their wording changes, save for the Spanish "hot" prompts
 * spelled out below. The last test starts servers on a third database to follow it from English
 * only to all three languages.
 */
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningFeedServer, startServer } from "../../server/feed-server";
import { PromptDb } from "../../server/prompt-db";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { feedPath, request, tempDir } from "./server-harness";

// The feed in the language of the request's "hl", from decks seeded per language.

const LANGUAGES = join(import.meta.dirname, "fixtures", "languages");
/**
 * English has no language in its file name: "en" gives prompts.json, "es" gives prompts.es.json.
 */
const deckFile = (lang: string) => join(LANGUAGES, lang === "en" ? "prompts.json" : `prompts.${lang}.json`);
/** The visible texts of a fixture deck, in file order. */
const texts = (lang: string) =>
  (JSON.parse(readFileSync(deckFile(lang), "utf8")) as { task: string; is_hidden?: boolean }[])
    .filter((r) => r.is_hidden !== true)
    .map((r) => r.task);

const tmp = tempDir();
let server: RunningFeedServer;
let english: RunningFeedServer;
/**
 * Has a folder to itself. Beside the other decks this file would bring in Spanish and Portuguese
 * as well, and the comparison server would no longer be English only.
 */
const englishOnly = join(tmp.dir, "english", "prompts.json");

const start = (dbPath: string, seedFile: string) =>
  startServer({ port: 0, dbPath, seedFile, settings: DEFAULT_SETTINGS });

beforeAll(async () => {
  mkdirSync(join(tmp.dir, "english"));
  copyFileSync(deckFile("en"), englishOnly);
  server = await start(join(tmp.dir, "all.db"), deckFile("en"));
  english = await start(join(tmp.dir, "en.db"), englishOnly);
});
afterAll(async () => {
  // If beforeAll fails, either server may be unset. The optional calls let the cleanup go on to
  // the temporary folder.
  await server?.close();
  await english?.close();
  tmp.remove();
});

/**
 * null takes the whole parameter out together with its "&", while an empty string leaves "hl="
 * with no value. The two are separate cases for the server.
 */
const withHl = (hl: string | null, modes: string[] = []) => {
  const path = feedPath(modes);
  return hl === null ? path.replace("&hl=en", "") : path.replace("hl=en", `hl=${hl}`);
};

/**
 * Returns the texts in the order of the answer, so comparing them with texts() also checks that
 * the file order is kept.
 */
async function tasks(base: string, path: string): Promise<string[]> {
  const a = await request(base, path);
  expect(a.status).toBe(200);
  return (JSON.parse(a.body) as { tasks: { task: string }[] }).tasks.map((t) => t.task);
}

describe("feed per language", () => {
  it("seeds each language from its file on first start", () => {
    expect(server.seededLanguages).toEqual({ en: 4, es: 6, pt: 3 });
    // 4 + 6 + 3 = 13, and a new database holds just what was seeded.
    expect([server.seeded, server.prompts]).toEqual([13, 13]);
  });

  it.each([
    ["en", "en"],
    ["es", "es"],
    ["pt", "pt"],
    ["pt-BR", "pt"],
    ["es-419", "es"],
    // No deck of its own, or no language: English.
    ["de", "en"],
    ["zz", "en"],
    ["", "en"],
    ["%F0%9F%8E%B2", "en"],
    [null, "en"],
  ])("hl %j gets the %s deck", async (hl, deck) => {
    expect(await tasks(server.url, withHl(hl))).toEqual(texts(deck));
  });

  it("filters a language's deck by mode", async () => {
    expect(await tasks(server.url, withHl("es", ["hot"]))).toEqual([
      "¿Quién de este grupo te parece que coquetea mejor?",
      "Si tu pareja está de acuerdo, tómale la mano hasta tu próximo turno.",
    ]);
    // The fallback to English depends on the language having a deck, not on the filter: Portuguese
    // without "extreme" prompts gives an empty list.
    expect(await tasks(server.url, withHl("pt", ["extreme"]))).toEqual([]);
  });

  it("answers English byte for byte as a server with the English deck alone does", async () => {
    // Three sets of modes, three ways to end up with English and three encodings make 27 pairs of
    // requests.
    for (const modes of [[], ["hot"], ["fun", "hard"]]) {
      for (const path of [withHl("en", modes), withHl(null, modes), withHl("de", modes)]) {
        for (const encoding of ["identity", "gzip", "br"]) {
          const headers = { "accept-encoding": encoding };
          const want = await request(english.url, path, "GET", headers);
          const got = await request(server.url, path, "GET", headers);
          // The encoding is compared with the other server's and not with the one asked for, so a
          // body that is sent plain still has to be plain on both.
          expect([got.status, got.headers["content-encoding"]]).toEqual([
            200,
            want.headers["content-encoding"],
          ]);
          // Compares the bytes as sent. Bodies that differ but decode to the same text would fail.
          expect(got.bytes.equals(want.bytes)).toBe(true);
        }
      }
    }
  });

  it("compresses each language's own body", async () => {
    const plain = await request(server.url, withHl("es"));
    expect(plain.bytes.length).toBeGreaterThan(1024);
    const br = await request(server.url, withHl("es"), "GET", { "accept-encoding": "br" });
    const gzip = await request(server.url, withHl("es"), "GET", { "accept-encoding": "gzip" });
    expect([br.headers["content-encoding"], gzip.headers["content-encoding"]]).toEqual(["br", "gzip"]);
    // The plain Spanish body is the reference, so a compressed English body under this language
    // would be noticed.
    expect(brotliDecompressSync(br.bytes).equals(plain.bytes)).toBe(true);
    expect(gunzipSync(gzip.bytes).equals(plain.bytes)).toBe(true);
  });
});

describe("a database with English prompts only", () => {
  it("gains the other languages' decks at the next start and keeps its own prompts", async () => {
    const path = join(tmp.dir, "upgrade.db");
    const first = await start(path, englishOnly);
    await first.close();
    const before = PromptDb.open(path);
    // Marks the stored deck with a change that the seed file does not have. Seeding English a
    // second time would undo it or add rows, and the comparison with `stored` would fail.
    before.setHiddenFlag(1, true);
    const stored = before.list();
    before.close();

    const next = await start(path, deckFile("en"));
    try {
      // "en" is absent because that language already had prompts; seeding is decided for each
      // language by itself.
      expect(next.seededLanguages).toEqual({ es: 6, pt: 3 });
      const db = PromptDb.open(path);
      expect(db.list({ lang: "en" })).toEqual(stored);
      db.close();
      expect(await tasks(next.url, withHl("es"))).toEqual(texts("es"));
    } finally {
      await next.close();
    }
    const again = await start(path, deckFile("en"));
    // By the third start all three languages have prompts, so nothing is added.
    expect(again.seeded).toBe(0);
    await again.close();
  });
});
