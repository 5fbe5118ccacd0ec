/*
 * Keeps play counts and player suggestions in SQLite tables beside the prompts they refer to.
 * Counts arrive in batches and are summed per prompt; a suggestion waits as 'new' until a decision
 * approves it, which also inserts a prompt, or refuses it. The writes run in immediate
 * transactions, which take SQLite's write lock before their first read, so what they check still
 * holds when they write, and a throw undoes the whole step. The methods are async for the
 * interface only: the database work is synchronous, and a throw reaches the caller as a rejection.
 */
import type Database from "better-sqlite3";
import type { PlayCounts, SuggestionState } from "../src/feed/feedback-wire";
import {
  approvedPrompt,
  BATCH_MEMORY_MS,
  decidedMessage,
  type FeedbackStore,
  type PromptPlays,
  pendingCopyMessage,
  type SuggestionDecision,
  SuggestionError,
  type SuggestionRow,
  statusOf,
  suggestionOf,
  UnknownPromptError,
  unknownIds,
} from "./feedback-store";
import {
  duplicateMessage,
  INSERT_PROMPT,
  insertParams,
  type LanguagePrompt,
  PromptDbError,
  type PromptRow,
  record,
} from "./prompt-db";

// Tables an older server never reads; prompt ids are never reused (prompts are not deleted).
export const FEEDBACK_TABLES = `
CREATE TABLE IF NOT EXISTS prompt_plays (
  prompt_id INTEGER PRIMARY KEY,
  shown     INTEGER NOT NULL DEFAULT 0 CHECK (shown >= 0),
  done      INTEGER NOT NULL DEFAULT 0 CHECK (done >= 0),
  forfeited INTEGER NOT NULL DEFAULT 0 CHECK (forfeited >= 0),
  hidden    INTEGER NOT NULL DEFAULT 0 CHECK (hidden >= 0)
);
CREATE TABLE IF NOT EXISTS prompt_play_batches (
  id          TEXT    PRIMARY KEY,
  received_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS prompt_suggestions (
  id            INTEGER PRIMARY KEY,
  ticket        TEXT    NOT NULL UNIQUE,
  received_at   INTEGER NOT NULL,
  type          TEXT    NOT NULL CHECK (type IN ('truth', 'dare')),
  modes         TEXT    NOT NULL CHECK (modes <> ''),
  task          TEXT    NOT NULL CHECK (task <> ''),
  tags          TEXT    NOT NULL DEFAULT '',
  is_for_couple INTEGER NOT NULL CHECK (is_for_couple IN (0, 1)),
  lang          TEXT    NOT NULL CHECK (lang <> ''),
  state         TEXT    NOT NULL DEFAULT 'new' CHECK (state IN ('new', 'approved', 'refused')),
  reason        TEXT,
  decided_by    TEXT,
  decided_at    INTEGER,
  prompt_id     INTEGER
);
`;

type PlaysRow = PromptRow & { shown: number; done: number; forfeited: number; hidden: number };

/** The feedback tables in the SQLite file; `wrote` is told when a prompt was added. */
export class SqliteFeedback implements FeedbackStore {
  constructor(
    private readonly db: Database.Database,
    private readonly wrote: () => void,
  ) {
    // Harmless on a database that already has the tables. The prompts table is not among them, yet
    // the queries on plays and the approval of a suggestion need it.
    db.exec(FEEDBACK_TABLES);
  }

  /**
   * Resolves to true when the counts were added and to false when this batch id was already taken.
   * A null id skips that check, so such a batch is counted each time it is sent.
   */
  async addPlays(batch: readonly PlayCounts[], batchId: string | null, receivedAt: number): Promise<boolean> {
    const exists = this.db.prepare<[number], number>("SELECT id FROM prompts WHERE id = ?").pluck();
    // Adds to the stored counts: with shown at 5, an entry with shown 3 leaves 8. A prompt listed
    // twice in one batch gets both entries.
    const add = this.db.prepare(
      `INSERT INTO prompt_plays (prompt_id, shown, done, forfeited, hidden)
       VALUES (@id, @shown, @done, @forfeited, @hidden)
       ON CONFLICT (prompt_id) DO UPDATE SET shown = shown + excluded.shown, done = done + excluded.done,
         forfeited = forfeited + excluded.forfeited, hidden = hidden + excluded.hidden`,
    );
    return this.db
      .transaction(() => {
        // Each lookup gives a list of one id or none, so flatMap leaves just the ids that exist.
        // One unknown id refuses the whole batch before anything is written.
        const known = batch.flatMap((e) => exists.all(e.id));
        const unknown = unknownIds(batch, known);
        if (unknown.length > 0) throw new UnknownPromptError(unknown);
        if (batchId !== null) {
          // Runs before the insert, so an id older than the memory span can be taken again.
          this.db
            .prepare("DELETE FROM prompt_play_batches WHERE received_at < ?")
            .run(receivedAt - BATCH_MEMORY_MS);
          const taken = this.db
            .prepare("INSERT INTO prompt_play_batches (id, received_at) VALUES (?, ?) ON CONFLICT DO NOTHING")
            .run(batchId, receivedAt);
          // The id and its counts commit together; if adding the counts fails, the id is rolled
          // back too and the batch can be sent again.
          if (taken.changes === 0) return false;
        }
        for (const e of batch) add.run(e);
        return true;
      })
      .immediate();
  }

  /**
   * A prompt without a row of counts is left out rather than listed with zeros.
   */
  async plays(lang?: string): Promise<PromptPlays[]> {
    return this.db
      .prepare<[{ lang: string | null }], PlaysRow>(
        `SELECT p.*, s.shown, s.done, s.forfeited, s.hidden FROM prompt_plays s
         JOIN prompts p ON p.id = s.prompt_id WHERE (@lang IS NULL OR p.lang = @lang) ORDER BY p.id`,
      )
      .all({ lang: lang ?? null })
      .map((r) => ({
        prompt: record(r),
        shown: r.shown,
        done: r.done,
        forfeited: r.forfeited,
        hidden: r.hidden,
      }));
  }

  async addSuggestion(p: LanguagePrompt, ticket: string, receivedAt: number): Promise<number> {
    return this.db
      .transaction(() => {
        // Only undecided suggestions block an equal text in the same language; a decided one does
        // not.
        const pending = this.db
          .prepare("SELECT 1 FROM prompt_suggestions WHERE state = 'new' AND lang = ? AND task = ?")
          .get(p.lang, p.task);
        if (pending !== undefined) throw new SuggestionError(pendingCopyMessage);
        const v = insertParams(p);
        const r = this.db
          .prepare(
            `INSERT INTO prompt_suggestions (ticket, received_at, type, modes, task, tags, is_for_couple, lang)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(ticket, receivedAt, v.type, v.modes, v.task, v.tags, v.isForCouple, v.lang);
        return Number(r.lastInsertRowid);
      })
      .immediate();
  }

  /**
   * Answers follow the order of the tickets; an unknown ticket is left out, so the result can be
   * shorter than the input.
   */
  async statuses(tickets: readonly string[]) {
    const one = this.db.prepare<[string], SuggestionRow>(
      "SELECT ticket, state, reason FROM prompt_suggestions WHERE ticket = ?",
    );
    return tickets.flatMap((t) => {
      const r = one.get(t);
      return r === undefined ? [] : [statusOf(r)];
    });
  }

  async suggestions(state?: SuggestionState) {
    return this.db
      .prepare<[{ state: string | null }], SuggestionRow>(
        "SELECT * FROM prompt_suggestions WHERE (@state IS NULL OR state = @state) ORDER BY id DESC",
      )
      .all({ state: state ?? null })
      .map(suggestionOf);
  }

  async suggestion(id: number) {
    const r = this.db
      .prepare<[number], SuggestionRow>("SELECT * FROM prompt_suggestions WHERE id = ?")
      .get(id);
    return r && suggestionOf(r);
  }

  async decide(id: number, d: SuggestionDecision): Promise<number | null> {
    const promptId = this.db
      .transaction(() => {
        const r = this.db
          .prepare<[number], SuggestionRow>("SELECT * FROM prompt_suggestions WHERE id = ?")
          .get(id);
        if (r === undefined) throw new SuggestionError(`no suggestion with id ${id}`);
        // Of two decisions on one suggestion, the second finds it no longer 'new' and throws.
        if (r.state !== "new") throw new SuggestionError(decidedMessage);
        let added: number | null = null;
        if (d.approve) {
          const ins = this.db
            .prepare(INSERT_PROMPT)
            .run(insertParams(approvedPrompt(suggestionOf(r), d.modes)));
          // No inserted row is taken as an equal stored prompt; the throw leaves the suggestion
          // 'new'.
          if (ins.changes === 0) throw new PromptDbError(duplicateMessage);
          added = Number(ins.lastInsertRowid);
        }
        this.db
          .prepare(
            `UPDATE prompt_suggestions SET state = ?, reason = ?, decided_by = ?, decided_at = ?, prompt_id = ?
             WHERE id = ?`,
          )
          .run(d.approve ? "approved" : "refused", d.approve ? null : d.reason, d.by, d.at, added, id);
        return added;
      })
      .immediate();
    // Told after the commit, so a rolled-back approval is never announced; a refusal adds no
    // prompt and stays silent.
    if (promptId !== null) this.wrote();
    return promptId;
  }
}
