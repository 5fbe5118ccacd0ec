import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { MODES, type ModeName } from "../src/models/mode";
import { PROMPT_TAGS, type PromptTag } from "../src/models/prompt-tags";
import type { PromptAudience, PromptInput, PromptType } from "./prompt-rows";

/** A prompt as stored: a file's row and the language it is in. */
export interface LanguagePrompt extends PromptInput {
  /** A language code ("en", "es"); see isLanguageCode. */
  lang: string;
}

/** One stored prompt. */
export interface PromptRecord extends LanguagePrompt {
  id: number;
}

export interface PromptFilter {
  mode?: ModeName | undefined;
  type?: PromptType | undefined;
  lang?: string | undefined;
}

export interface PromptStats {
  total: number;
  hidden: number;
  /** Visible prompts per mode and type; a prompt of two modes counts in both. */
  byMode: Record<ModeName, Record<PromptType, number>>;
  /** Visible prompts per tag. */
  byTag: Record<PromptTag, number>;
  /** Every language stored, in code order, with its prompts and the hidden ones among them. */
  byLang: Record<string, { total: number; hidden: number }>;
}

export class PromptDbError extends Error {
  override name = "PromptDbError";
}

// Columns are only ever added, with defaults, and the version stays: a server that predates a
// column reads and writes the table as before. The version moves only for a change that an
// older server must not read.
const SCHEMA_VERSION = 1;

// "modes" holds canonical comma lists ("fun,soft"), so ",modes," contains ",M," exactly when the
// prompt belongs to M. Equal rows, hidden or not, are the same prompt: a re-import skips them.
// "tags" is a canonical comma list too, "" for none; it is not part of a prompt's identity.
// "lang" is: the same text may be a prompt of two languages.
const TABLE = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  id            INTEGER PRIMARY KEY,
  type          TEXT    NOT NULL CHECK (type IN ('truth', 'dare')),
  modes         TEXT    NOT NULL CHECK (modes <> ''),
  task          TEXT    NOT NULL CHECK (task <> ''),
  is_for        TEXT    NOT NULL CHECK (is_for IN ('all', 'male', 'female')),
  is_for_couple INTEGER NOT NULL CHECK (is_for_couple IN (0, 1)),
  is_hidden     INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1)),
  tags          TEXT    NOT NULL DEFAULT '',
  lang          TEXT    NOT NULL DEFAULT 'en' CHECK (lang <> ''),
  UNIQUE (type, modes, task, is_for, is_for_couple, lang)
);
`;
const COLUMNS = "id, type, modes, task, is_for, is_for_couple, is_hidden, tags, lang";

// Admin sessions signed out before their cookie runs out; a table an older server never reads.
const ENDED_SESSIONS = `
CREATE TABLE IF NOT EXISTS admin_ended_sessions (
  id         TEXT    PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

/** A row of the prompts table as both engines return it. */
export type PromptRow = Row;

interface Row {
  id: number;
  type: PromptType;
  modes: string;
  task: string;
  is_for: PromptAudience;
  is_for_couple: number;
  is_hidden: number;
  tags: string;
  lang: string;
}

export function record(r: Row): PromptRecord {
  return {
    id: r.id,
    type: r.type,
    modes: r.modes,
    task: r.task,
    isFor: r.is_for,
    isForCouple: r.is_for_couple === 1,
    isHidden: r.is_hidden === 1,
    tags: r.tags === "" ? [] : (r.tags.split(",") as PromptTag[]),
    lang: r.lang,
  };
}

/** Columns added after the first release, each with the statement that adds it. */
const ADDED_COLUMNS: readonly [string, string][] = [
  ["tags", "ALTER TABLE prompts ADD COLUMN tags TEXT NOT NULL DEFAULT ''"],
  ["lang", "ALTER TABLE prompts ADD COLUMN lang TEXT NOT NULL DEFAULT 'en' CHECK (lang <> '')"],
];

/** Whether the table's identity constraint names the language (tables before it did not). */
function identityHasLanguage(db: Database.Database): boolean {
  const unique = db
    .prepare<[], string>(
      "SELECT name FROM pragma_index_list('prompts') WHERE \"unique\" = 1 AND origin = 'u'",
    )
    .pluck()
    .all();
  const columns = db.prepare<[string], string>("SELECT name FROM pragma_index_info(?)").pluck();
  return unique.some((index) => columns.all(index).includes("lang"));
}

/**
 * Brings a database from an older server up to date in place; its rows stay as they are, ids
 * included. A table constraint cannot be altered, so a table whose identity lacks the language
 * is copied into one whose identity has it. An older server still reads and writes the result:
 * it names no new column, and each of them has a default.
 */
function upgrade(db: Database.Database): void {
  db.transaction(() => {
    const have = new Set(
      db.prepare<[], string>("SELECT name FROM pragma_table_info('prompts')").pluck().all(),
    );
    for (const [name, sql] of ADDED_COLUMNS) if (!have.has(name)) db.exec(sql);
    if (!identityHasLanguage(db)) {
      db.exec(`DROP TABLE IF EXISTS prompts_upgrade; ${TABLE("prompts_upgrade")}`);
      db.exec(`INSERT INTO prompts_upgrade (${COLUMNS}) SELECT ${COLUMNS} FROM prompts`);
      db.exec("DROP TABLE prompts; ALTER TABLE prompts_upgrade RENAME TO prompts");
    }
  }).immediate();
}

/** Adds a prompt from insertParams; an equal stored prompt leaves it out. */
export const INSERT_PROMPT = `INSERT INTO prompts (type, modes, task, is_for, is_for_couple, is_hidden, tags, lang)
  VALUES (@type, @modes, @task, @isFor, @isForCouple, @isHidden, @tags, @lang)
  ON CONFLICT DO NOTHING`;

export const duplicateMessage = "an equal prompt is stored already (same type, modes, text and audience)";

/** A prompt's fields as the statements' named parameters. */
export function insertParams(p: LanguagePrompt): Record<string, string | number> {
  return {
    type: p.type,
    modes: p.modes,
    task: p.task,
    isFor: p.isFor,
    isForCouple: p.isForCouple ? 1 : 0,
    isHidden: p.isHidden ? 1 : 0,
    tags: p.tags.join(","),
    lang: p.lang,
  };
}

/** What makes two prompts the same text for a new version of a deck: the text in one language. */
export function textKey(p: LanguagePrompt): string {
  return `${p.lang}\n${p.task}`;
}

/** The stored prompts by textKey, each list in id order. */
export function sameText(rows: Iterable<Row>): Map<string, PromptRecord[]> {
  const stored = new Map<string, PromptRecord[]>();
  for (const r of rows) {
    const p = record(r);
    const same = stored.get(textKey(p));
    if (same === undefined) stored.set(textKey(p), [p]);
    else same.push(p);
  }
  return stored;
}

/** Whether a stored prompt with the same text differs in more than its tags (the merge only retags). */
export function differsBeyondTags(stored: PromptInput, incoming: PromptInput): boolean {
  return (
    stored.type !== incoming.type ||
    stored.modes !== incoming.modes ||
    stored.isFor !== incoming.isFor ||
    stored.isForCouple !== incoming.isForCouple
  );
}

/**
 * Counts per mode, type and tag over the rows (of either engine) of `lang`, or of every
 * language when it is undefined; the counts per language are over every row.
 */
export function tallyStats(
  rows: Iterable<Pick<PromptRow, "type" | "modes" | "is_hidden" | "tags" | "lang">>,
  lang?: string,
): PromptStats {
  const byMode = Object.fromEntries(MODES.map((m) => [m, { truth: 0, dare: 0 }])) as PromptStats["byMode"];
  const byTag = Object.fromEntries(PROMPT_TAGS.map((t) => [t, 0])) as PromptStats["byTag"];
  const languages = new Map<string, { total: number; hidden: number }>();
  let hidden = 0;
  let total = 0;
  for (const r of rows) {
    const counts = languages.get(r.lang) ?? { total: 0, hidden: 0 };
    languages.set(r.lang, counts);
    counts.total++;
    if (r.is_hidden === 1) counts.hidden++;
    if (lang !== undefined && r.lang !== lang) continue;
    total++;
    if (r.is_hidden === 1) {
      hidden++;
      continue;
    }
    for (const m of r.modes.split(",")) {
      const counts = byMode[m as ModeName];
      if (counts) counts[r.type]++;
    }
    for (const t of r.tags === "" ? [] : r.tags.split(",")) {
      if (t in byTag) byTag[t as PromptTag]++;
    }
  }
  const byLang = Object.fromEntries([...languages].sort(([a], [b]) => (a < b ? -1 : 1)));
  return { total, hidden, byMode, byTag, byLang };
}

/** The prompt database: one SQLite file in WAL mode, parameterised statements only. */
export class PromptDb {
  private readonly db: Database.Database;
  private localWrites = 0;
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly insert: Database.Statement<[Record<string, unknown>]>;
  private readonly setHidden: Database.Statement<[number, number]>;
  private readonly byId: Database.Statement<[number], Row>;

  private constructor(db: Database.Database) {
    this.db = db;
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.insert = db.prepare(INSERT_PROMPT);
    this.setHidden = db.prepare("UPDATE prompts SET is_hidden = ? WHERE id = ?");
    this.byId = db.prepare<[number], Row>("SELECT * FROM prompts WHERE id = ?");
  }

  /** Opens (creating when missing) the database at `path`; ":memory:" for a private one. */
  static open(path: string): PromptDb {
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    let db: Database.Database;
    try {
      db = new Database(path);
    } catch (e) {
      throw new PromptDbError(`cannot open the prompt database ${path}: ${(e as Error).message}`);
    }
    try {
      db.pragma("journal_mode = WAL");
      db.pragma("busy_timeout = 5000");
      const version = db.pragma("user_version", { simple: true }) as number;
      if (version > SCHEMA_VERSION) {
        throw new PromptDbError(`${path} was written by a newer server (schema ${version})`);
      }
      db.exec(TABLE("prompts"));
      upgrade(db);
      db.exec(ENDED_SESSIONS);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } catch (e) {
      db.close();
      if (e instanceof PromptDbError) throw e;
      throw new PromptDbError(`${path} is not a prompt database: ${(e as Error).message}`);
    }
    return new PromptDb(db);
  }

  /**
   * A number that changes whenever the prompts may have changed, by this connection or by another
   * process (the CLI writing while the server runs).
   */
  version(): string {
    return `${this.dataVersion.get()}:${this.localWrites}`;
  }

  /** Adds the rows in one transaction; rows equal to a stored one are skipped. */
  importRows(rows: readonly LanguagePrompt[]): { added: number; skipped: number } {
    const run = this.db.transaction((list: readonly LanguagePrompt[]) => {
      let added = 0;
      for (const p of list) added += this.add(p).changes;
      return added;
    });
    const added = run(rows);
    this.localWrites++;
    return { added, skipped: rows.length - added };
  }

  private add(p: LanguagePrompt): Database.RunResult {
    return this.insert.run(insertParams(p));
  }

  /**
   * Takes a new version of the prompts: texts not yet stored in their language are added, stored
   * texts get the file's tags. Nothing is deleted, and a stored prompt keeps its type, modes,
   * audience and hidden flag; those of the file that differ are counted in `differing`.
   */
  updateRows(rows: readonly LanguagePrompt[]): { added: number; retagged: number; differing: number } {
    const run = this.db.transaction((list: readonly LanguagePrompt[]) => {
      const stored = sameText(this.db.prepare<[], Row>("SELECT * FROM prompts ORDER BY id").all());
      const retag = this.db.prepare<[string, number]>("UPDATE prompts SET tags = ? WHERE id = ?");
      const counts = { added: 0, retagged: 0, differing: 0 };
      for (const p of list) {
        const same = stored.get(textKey(p));
        if (same === undefined) {
          const r = this.add(p);
          counts.added += r.changes;
          stored.set(textKey(p), [{ ...p, id: Number(r.lastInsertRowid) }]);
          continue;
        }
        const tags = p.tags.join(",");
        let differs = false;
        for (const s of same) {
          if (s.tags.join(",") !== tags) counts.retagged += retag.run(tags, s.id).changes;
          differs ||= differsBeyondTags(s, p);
        }
        if (differs) counts.differing++;
      }
      return counts;
    });
    const counts = run(rows);
    this.localWrites++;
    return counts;
  }

  count(): number {
    return this.db.prepare<[], number>("SELECT count(*) FROM prompts").pluck().get() ?? 0;
  }

  get(id: number): PromptRecord | undefined {
    const r = this.byId.get(id);
    return r && record(r);
  }

  /** Prompts in id order, hidden ones included, optionally of one mode, type and language. */
  list(filter: PromptFilter = {}): PromptRecord[] {
    return this.db
      .prepare<[{ mode: string | null; type: string | null; lang: string | null }], Row>(
        `SELECT * FROM prompts
         WHERE (@mode IS NULL OR ',' || modes || ',' LIKE '%,' || @mode || ',%')
           AND (@type IS NULL OR type = @type)
           AND (@lang IS NULL OR lang = @lang)
         ORDER BY id`,
      )
      .all({ mode: filter.mode ?? null, type: filter.type ?? null, lang: filter.lang ?? null })
      .map(record);
  }

  /** How many prompts `lang` has, hidden ones included. */
  countOf(lang: string): number {
    return (
      this.db.prepare<[string], number>("SELECT count(*) FROM prompts WHERE lang = ?").pluck().get(lang) ?? 0
    );
  }

  /** Visible prompts of every language in id order. */
  visible(): PromptRecord[] {
    return this.db
      .prepare<[], Row>("SELECT * FROM prompts WHERE is_hidden = 0 ORDER BY id")
      .all()
      .map(record);
  }

  /** Sets a prompt's hidden flag; false when it already had that value. */
  setHiddenFlag(id: number, hidden: boolean): boolean {
    const p = this.get(id);
    if (p === undefined) throw new PromptDbError(`no prompt with id ${id}`);
    if (p.isHidden === hidden) return false;
    this.setHidden.run(hidden ? 1 : 0, id);
    this.localWrites++;
    return true;
  }

  stats(lang?: string): PromptStats {
    return tallyStats(
      this.db.prepare<[], Row>("SELECT type, modes, is_hidden, tags, lang FROM prompts").iterate(),
      lang,
    );
  }

  /** Adds one prompt; returns its id. An equal prompt (hidden or not) is refused. */
  addPrompt(p: LanguagePrompt): number {
    const r = this.insert.run(insertParams(p));
    if (r.changes === 0) throw new PromptDbError(duplicateMessage);
    this.localWrites++;
    return Number(r.lastInsertRowid);
  }

  /** Replaces every field of prompt `id`; refused when that would make it equal to another. */
  editPrompt(id: number, p: LanguagePrompt): void {
    let changes: number;
    try {
      changes = this.db
        .prepare(
          `UPDATE prompts SET type = @type, modes = @modes, task = @task, is_for = @isFor,
             is_for_couple = @isForCouple, is_hidden = @isHidden, tags = @tags, lang = @lang
           WHERE id = @id`,
        )
        .run({ ...insertParams(p), id }).changes;
    } catch (e) {
      if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE")
        throw new PromptDbError(duplicateMessage);
      throw e;
    }
    if (changes === 0) throw new PromptDbError(`no prompt with id ${id}`);
    this.localWrites++;
  }

  /** Ends an admin session for every process on this file; see PromptStore.endSession. */
  endSession(id: string, expiresAt: number): void {
    this.db
      .transaction(() => {
        this.db.prepare("DELETE FROM admin_ended_sessions WHERE expires_at <= ?").run(Date.now());
        this.db
          .prepare("INSERT INTO admin_ended_sessions (id, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING")
          .run(id, expiresAt);
      })
      .immediate();
  }

  sessionEnded(id: string): boolean {
    return this.db.prepare("SELECT 1 FROM admin_ended_sessions WHERE id = ?").get(id) !== undefined;
  }

  /**
   * Makes something that keeps tables of its own in this file: it gets the connection, and
   * `wrote` to call after it changed prompts.
   */
  beside<T>(make: (db: Database.Database, wrote: () => void) => T): T {
    return make(this.db, () => {
      this.localWrites++;
    });
  }

  close(): void {
    this.db.close();
  }
}
