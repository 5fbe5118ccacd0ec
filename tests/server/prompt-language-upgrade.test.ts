/*
 * Runs the same two upgrade tests against SQLite and Postgres, with the older server played by its
 * own SQL on a raw connection. A test creates the table through that older side, fills it, and
 * then opens the current store on the same database, which adds the language. The two sides share
 * one table, so what one writes the other must read, and the expected ids depend on the exact
 * order of inserts. The first test checks what the upgrade keeps; the second goes back to the
 * older side, writes there, and opens the store once more.
 */
import Database from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { PostgresPromptStore } from "../../server/postgres-prompt-store";
import type { LanguagePrompt, PromptRow } from "../../server/prompt-db";
import type { PromptStore } from "../../server/prompt-store";
import { SqlitePromptStore } from "../../server/sqlite-prompt-store";
import { engineDatabases, languagePrompt } from "./engine-databases";
import { POSTGRES_BEFORE, SQLITE_BEFORE } from "./fixtures/schema-before-languages";

// A database made by the server before prompts had a language, opened by this one: its rows stay
// (ids included) as English prompts, and the older server still reads and writes the table.

interface OldRow {
  type: string;
  modes: string;
  task: string;
  isFor: string;
  isForCouple: number;
  isHidden: number;
  tags: string;
}

/** The older server's side of one database. */
interface Older {
  /**
   * Runs the older server's set-up. A second call plays that server starting again on a table that
   * already exists, so the set-up has to work on both.
   */
  open(): Promise<void>;
  /**
   * Gives the number of rows written: 1 for a new prompt, 0 for one equal to a stored row, which
   * is no error here.
   */
  insert(r: OldRow): Promise<number>;
  list(mode: string | null, type: string | null): Promise<PromptRow[]>;
  visible(): Promise<PromptRow[]>;
  setHidden(id: number, hidden: boolean): Promise<void>;
  edit(id: number, r: OldRow): Promise<void>;
  close(): Promise<void>;
}

interface Engine {
  /**
   * The store comes as a function so that a test can create and fill the old table first, and can
   * open the store a second time later on.
   */
  older(): Promise<{ old: Older; store: () => Promise<PromptStore> }>;
}

const databases = engineDatabases();

const ENGINES: [string, Engine][] = [
  [
    "sqlite",
    {
      async older() {
        const path = databases.sqlitePath("old");
        const db = new Database(path);
        const old: Older = {
          async open() {
            db.exec(SQLITE_BEFORE.open);
            // The older server's only added column, looked for as it looked.
            expect(db.prepare(SQLITE_BEFORE.columns).pluck().all()).toContain("tags");
          },
          async insert(r) {
            return db.prepare(SQLITE_BEFORE.insert).run(r).changes;
          },
          async list(mode, type) {
            return db.prepare<[unknown], PromptRow>(SQLITE_BEFORE.list).all({ mode, type });
          },
          async visible() {
            return db.prepare<[], PromptRow>(SQLITE_BEFORE.visible).all();
          },
          async setHidden(id, hidden) {
            db.prepare(SQLITE_BEFORE.setHidden).run(hidden ? 1 : 0, id);
          },
          async edit(id, r) {
            db.prepare(SQLITE_BEFORE.edit).run({ ...r, id });
          },
          async close() {
            db.close();
          },
        };
        return { old, store: async () => SqlitePromptStore.open(path) };
      },
    },
  ],
  [
    "postgres",
    {
      async older() {
        const url = await databases.postgresUrl("old");
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        // The order has to match the numbered parameters of the Postgres statements. An edit
        // appends the id to these seven values, as the eighth.
        const values = (r: OldRow) => [r.type, r.modes, r.task, r.isFor, r.isForCouple, r.isHidden, r.tags];
        const old: Older = {
          async open() {
            // The set-up is committed as a whole, so a statement that fails part-way leaves no
            // half-made table behind.
            await c.query("BEGIN");
            await c.query(POSTGRES_BEFORE.open);
            await c.query("COMMIT");
          },
          async insert(r) {
            // The driver's type lets rowCount be null, hence the fallback to 0.
            return (await c.query(POSTGRES_BEFORE.insert, values(r))).rowCount ?? 0;
          },
          async list(mode, type) {
            return (await c.query<PromptRow>(POSTGRES_BEFORE.list, [mode, type])).rows;
          },
          async visible() {
            return (await c.query<PromptRow>(POSTGRES_BEFORE.visible)).rows;
          },
          async setHidden(id, hidden) {
            await c.query(POSTGRES_BEFORE.setHidden, [hidden ? 1 : 0, id]);
          },
          async edit(id, r) {
            await c.query(POSTGRES_BEFORE.edit, [...values(r), id]);
          },
          async close() {
            await c.end();
          },
        };
        return { old, store: () => PostgresPromptStore.open(url) };
      },
    },
  ],
];

const oldRow = (task: string, over: Partial<OldRow> = {}): OldRow => ({
  type: "truth",
  modes: "fun",
  task,
  isFor: "all",
  isForCouple: 0,
  isHidden: 0,
  tags: "",
  ...over,
});

/**
 * Inserted in this order, the rows get the ids 1, 2 and 3. The second differs from the defaults in
 * each field, so that a column lost or reset by the upgrade would show.
 */
const OLD_ROWS = [
  oldRow("Which song do you hum?"),
  oldRow("Wink at the player on your left.", {
    type: "dare",
    modes: "hot,hard",
    isFor: "male",
    isForCouple: 1,
    isHidden: 1,
    tags: "touch",
  }),
  oldRow("Who here laughs the loudest?", { modes: "soft" }),
];

const spanish = (task: string): LanguagePrompt => languagePrompt(task, "truth", { lang: "es" });

describe.each(ENGINES)("%s", (_name, engine) => {
  it("keeps every row of the older server, ids included, as English prompts", async () => {
    const { old, store } = await engine.older();
    await old.open();
    // The inserts are awaited one by one because the ids expected below follow the order of
    // writing.
    for (const r of OLD_ROWS) expect(await old.insert(r)).toBe(1);
    const db = await store();
    try {
      expect(await db.list()).toEqual([
        expect.objectContaining({ id: 1, task: "Which song do you hum?", lang: "en", tags: [] }),
        expect.objectContaining({ id: 2, modes: "hot,hard", isForCouple: true, isHidden: true, lang: "en" }),
        expect.objectContaining({ id: 3, modes: "soft", lang: "en" }),
      ]);
      expect((await db.get(2))?.tags).toEqual(["touch"]);
      expect(await db.countOf("en")).toBe(3);
      // The language is part of a prompt's identity now: the same text may be Spanish too.
      expect(await db.addPrompt(spanish("Which song do you hum?"))).toBe(4);
      // The same text in English collides with row 1. That shows the upgraded rows take part in
      // the uniqueness rule as "en", not as rows without a language.
      await expect(db.addPrompt({ ...spanish("Which song do you hum?"), lang: "en" })).rejects.toThrow(
        /equal prompt/,
      );
    } finally {
      await db.close();
      await old.close();
    }
  });

  it("stays readable and writable by the older server, and opens again unchanged", async () => {
    const { old, store } = await engine.older();
    await old.open();
    for (const r of OLD_ROWS) await old.insert(r);
    let db = await store();
    await db.addPrompt(spanish("¿Qué canción tarareas?"));
    await db.close();

    // The older server starts again on the new table and does all it ever did.
    await old.open();
    // An equal prompt writes nothing and must use up no id either: the next insert gets 5, right
    // after the Spanish prompt's 4.
    expect(await old.insert(oldRow("Which song do you hum?"))).toBe(0);
    expect(await old.insert(oldRow("Name a film you love?", { tags: "noise" }))).toBe(1);
    // The older SQL knows no language, so the Spanish prompt is listed among the others. Row 2 is
    // a dare and row 3 is in soft, so neither belongs here.
    expect((await old.list("fun", "truth")).map((r) => [r.id, r.task])).toEqual([
      [1, "Which song do you hum?"],
      [4, "¿Qué canción tarareas?"],
      [5, "Name a film you love?"],
    ]);
    // Row 2 was inserted hidden. Showing it here is why all five ids are visible next and why the
    // counts at the end have no hidden prompt.
    await old.setHidden(2, false);
    await old.edit(3, oldRow("Who here laughs the most?", { modes: "soft,hot" }));
    expect((await old.visible()).map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);

    db = await store();
    try {
      expect(await db.get(5)).toMatchObject({ task: "Name a film you love?", lang: "en", tags: ["noise"] });
      expect(await db.get(3)).toMatchObject({
        task: "Who here laughs the most?",
        modes: "soft,hot",
        lang: "en",
      });
      expect(await db.get(4)).toMatchObject({ lang: "es" });
      expect(await db.get(2)).toMatchObject({ isHidden: false, lang: "en" });
      // The older server's set-up left the identity with its language.
      expect(await db.addPrompt(spanish("Name a film you love?"))).toBe(6);
      // English holds rows 1, 2, 3 and 5; Spanish holds 4 and the 6 just added.
      expect((await db.stats()).byLang).toEqual({ en: { total: 4, hidden: 0 }, es: { total: 2, hidden: 0 } });
    } finally {
      await db.close();
      await old.close();
    }
  });
});
