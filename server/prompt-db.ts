import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { MODES, type ModeName } from "../src/models/mode";
import { PROMPT_TAGS, type PromptTag } from "../src/models/prompt-tags";
import type { PromptAudience, PromptInput, PromptType } from "./prompt-rows";

/** One stored prompt. */
export interface PromptRecord extends PromptInput {
  id: number;
}

export interface PromptFilter {
  mode?: ModeName | undefined;
  type?: PromptType | undefined;
}

export interface PromptStats {
  total: number;
  hidden: number;
  /** Visible prompts per mode and type; a prompt of two modes counts in both. */
  byMode: Record<ModeName, Record<PromptType, number>>;
  /** Visible prompts per tag. */
  byTag: Record<PromptTag, number>;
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
const SCHEMA = `
CREATE TABLE IF NOT EXISTS prompts (
  id            INTEGER PRIMARY KEY,
  type          TEXT    NOT NULL CHECK (type IN ('truth', 'dare')),
  modes         TEXT    NOT NULL CHECK (modes <> ''),
  task          TEXT    NOT NULL CHECK (task <> ''),
  is_for        TEXT    NOT NULL CHECK (is_for IN ('all', 'male', 'female')),
  is_for_couple INTEGER NOT NULL CHECK (is_for_couple IN (0, 1)),
  is_hidden     INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1)),
  tags          TEXT    NOT NULL DEFAULT '',
  UNIQUE (type, modes, task, is_for, is_for_couple)
);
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
  };
}

/** Columns added after the first release, each with the statement that adds it. */
const ADDED_COLUMNS: readonly [string, string][] = [
  ["tags", "ALTER TABLE prompts ADD COLUMN tags TEXT NOT NULL DEFAULT ''"],
];

/** Brings a database from an older server up to date in place; its rows stay as they are. */
function addMissingColumns(db: Database.Database): void {
  db.transaction(() => {
    const have = new Set(
      db.prepare<[], string>("SELECT name FROM pragma_table_info('prompts')").pluck().all(),
    );
    for (const [name, sql] of ADDED_COLUMNS) if (!have.has(name)) db.exec(sql);
  }).immediate();
}

export const duplicateMessage = "an equal prompt is stored already (same type, modes, text and audience)";

/** A prompt's fields as the statements' named parameters. */
export function insertParams(p: PromptInput): Record<string, string | number> {
  return {
    type: p.type,
    modes: p.modes,
    task: p.task,
    isFor: p.isFor,
    isForCouple: p.isForCouple ? 1 : 0,
    isHidden: p.isHidden ? 1 : 0,
    tags: p.tags.join(","),
  };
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

/** Counts per mode, type and tag over the rows (of either engine). */
export function tallyStats(
  rows: Iterable<Pick<PromptRow, "type" | "modes" | "is_hidden" | "tags">>,
): PromptStats {
  const byMode = Object.fromEntries(MODES.map((m) => [m, { truth: 0, dare: 0 }])) as PromptStats["byMode"];
  const byTag = Object.fromEntries(PROMPT_TAGS.map((t) => [t, 0])) as PromptStats["byTag"];
  let hidden = 0;
  let total = 0;
  for (const r of rows) {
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
  return { total, hidden, byMode, byTag };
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
    this.insert = db.prepare(
      `INSERT INTO prompts (type, modes, task, is_for, is_for_couple, is_hidden, tags)
       VALUES (@type, @modes, @task, @isFor, @isForCouple, @isHidden, @tags)
       ON CONFLICT DO NOTHING`,
    );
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
      db.exec(SCHEMA);
      addMissingColumns(db);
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
  importRows(rows: readonly PromptInput[]): { added: number; skipped: number } {
    const run = this.db.transaction((list: readonly PromptInput[]) => {
      let added = 0;
      for (const p of list) added += this.add(p).changes;
      return added;
    });
    const added = run(rows);
    this.localWrites++;
    return { added, skipped: rows.length - added };
  }

  private add(p: PromptInput): Database.RunResult {
    return this.insert.run(insertParams(p));
  }

  /**
   * Takes a new version of the prompts: texts not yet stored are added, stored texts get the
   * file's tags. Nothing is deleted, and a stored prompt keeps its type, modes, audience and
   * hidden flag; those of the file that differ are counted in `differing`.
   */
  updateRows(rows: readonly PromptInput[]): { added: number; retagged: number; differing: number } {
    const run = this.db.transaction((list: readonly PromptInput[]) => {
      const stored = new Map<string, PromptRecord[]>();
      for (const r of this.db.prepare<[], Row>("SELECT * FROM prompts").iterate()) {
        const p = record(r);
        const same = stored.get(p.task);
        if (same === undefined) stored.set(p.task, [p]);
        else same.push(p);
      }
      const retag = this.db.prepare<[string, number]>("UPDATE prompts SET tags = ? WHERE id = ?");
      const counts = { added: 0, retagged: 0, differing: 0 };
      for (const p of list) {
        const same = stored.get(p.task);
        if (same === undefined) {
          const r = this.add(p);
          counts.added += r.changes;
          stored.set(p.task, [{ ...p, id: Number(r.lastInsertRowid) }]);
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

  /** Prompts in id order, hidden ones included, optionally of one mode and one type. */
  list(filter: PromptFilter = {}): PromptRecord[] {
    return this.db
      .prepare<[{ mode: string | null; type: string | null }], Row>(
        `SELECT * FROM prompts
         WHERE (@mode IS NULL OR ',' || modes || ',' LIKE '%,' || @mode || ',%')
           AND (@type IS NULL OR type = @type)
         ORDER BY id`,
      )
      .all({ mode: filter.mode ?? null, type: filter.type ?? null })
      .map(record);
  }

  /** Visible prompts in id order. */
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

  stats(): PromptStats {
    return tallyStats(this.db.prepare<[], Row>("SELECT type, modes, is_hidden, tags FROM prompts").iterate());
  }

  /** Adds one prompt; returns its id. An equal prompt (hidden or not) is refused. */
  addPrompt(p: PromptInput): number {
    const r = this.insert.run(insertParams(p));
    if (r.changes === 0) throw new PromptDbError(duplicateMessage);
    this.localWrites++;
    return Number(r.lastInsertRowid);
  }

  /** Replaces every field of prompt `id`; refused when that would make it equal to another. */
  editPrompt(id: number, p: PromptInput): void {
    let changes: number;
    try {
      changes = this.db
        .prepare(
          `UPDATE prompts SET type = @type, modes = @modes, task = @task, is_for = @isFor,
             is_for_couple = @isForCouple, is_hidden = @isHidden, tags = @tags WHERE id = @id`,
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

  close(): void {
    this.db.close();
  }
}
