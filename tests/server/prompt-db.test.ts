/*
 * Checks that a SQLite file written by the first server, whose prompts table has no tags, can be
 * opened by PromptDb and by a started server without losing rows, and that the first server's own
 * SQL still works afterwards. Each test gets a fresh directory and an old database of two rows
 * made through the raw driver, then opens that path with the current code. Ids carry much of the
 * proof: the old rows keep 1 and 2, so the next row written must be 3.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "../../server/feed-server";
import { PromptDb } from "../../server/prompt-db";
import { FIXTURE, feedPath, request, tempDir } from "./server-harness";

// The table as the first server wrote it, before prompts had tags.
const FIRST_SCHEMA = `
CREATE TABLE prompts (
  id            INTEGER PRIMARY KEY,
  type          TEXT    NOT NULL CHECK (type IN ('truth', 'dare')),
  modes         TEXT    NOT NULL CHECK (modes <> ''),
  task          TEXT    NOT NULL CHECK (task <> ''),
  is_for        TEXT    NOT NULL CHECK (is_for IN ('all', 'male', 'female')),
  is_for_couple INTEGER NOT NULL CHECK (is_for_couple IN (0, 1)),
  is_hidden     INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1)),
  UNIQUE (type, modes, task, is_for, is_for_couple)
);
PRAGMA user_version = 1;
INSERT INTO prompts (type, modes, task, is_for, is_for_couple, is_hidden)
  VALUES ('truth', 'fun', 'Which song do you hum?', 'all', 0, 0),
         ('dare', 'hot,hard', 'Wink at the player on your left.', 'male', 1, 1);
`;

// What the first server sends for a new prompt: no tags column named.
const FIRST_INSERT = `INSERT INTO prompts (type, modes, task, is_for, is_for_couple, is_hidden)
  VALUES ('dare', 'soft', 'Clap twice.', 'all', 0, 0)`;

let tmp: ReturnType<typeof tempDir>;
let path: string;
beforeEach(() => {
  tmp = tempDir();
  path = join(tmp.dir, "old.db");
});
afterEach(() => tmp.remove());

describe("a database of the first server", () => {
  // Runs after the outer beforeEach, which has set path. The table is made with the raw driver,
  // since PromptDb would bring it up to date at once, and the handle is closed before a test opens
  // the file again.
  beforeEach(() => {
    const old = new Database(path);
    old.exec(FIRST_SCHEMA);
    old.close();
  });

  it("is brought up to date in place and keeps its rows, without tags", () => {
    const db = PromptDb.open(path);
    expect(db.list()).toEqual([
      expect.objectContaining({ id: 1, task: "Which song do you hum?", isHidden: false, tags: [] }),
      expect.objectContaining({ id: 2, modes: "hot,hard", isForCouple: true, isHidden: true, tags: [] }),
    ]);
    db.importRows([
      {
        type: "dare",
        modes: "fun",
        task: "Balance a spoon on your nose.",
        isFor: "all",
        isForCouple: false,
        isHidden: false,
        tags: ["props", "touch"],
        lang: "en",
      },
    ]);
    // The import gave no id, so SQLite hands out 3; reading the tags back shows that the upgraded
    // table stores them.
    expect(db.get(3)?.tags).toEqual(["props", "touch"]);
    db.close();
    // Opening again finds nothing left to add.
    PromptDb.open(path).close();
  });

  it("keeps its rows when a server starts on it, and the feed gives them without tags", async () => {
    const server = await startServer({ port: 0, dbPath: path, seedFile: FIXTURE });
    try {
      // Both old rows count and nothing is seeded from FIXTURE, as the table already holds
      // prompts. The feed below gives one task because row 2 is hidden.
      expect([server.prompts, server.seeded]).toEqual([2, 0]);
      const a = await request(server.url, feedPath());
      expect(JSON.parse(a.body)).toEqual({
        tasks: [
          {
            id: 1,
            type: "truth",
            modes: "fun",
            task: "Which song do you hum?",
            is_for: "all",
            is_for_couple: false,
            is_hidden: false,
            tags: [],
          },
        ],
      });
    } finally {
      await server.close();
    }
  });

  it("stays usable by the first server after the upgrade", () => {
    PromptDb.open(path).close();
    const old = new Database(path);
    // The upgrade must leave user_version at 1. The insert that follows names no tags, so the
    // added column has to supply a value by itself.
    expect(old.pragma("user_version", { simple: true })).toBe(1);
    old.exec(FIRST_INSERT);
    expect(old.prepare("SELECT task FROM prompts ORDER BY id").pluck().all()).toHaveLength(3);
    old.close();
    const db = PromptDb.open(path);
    expect(db.get(3)).toMatchObject({ task: "Clap twice.", tags: [] });
    db.close();
  });
});
