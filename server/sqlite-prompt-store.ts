/*
 * Adapts the synchronous PromptDb to the promise-based PromptStore interface. Callers get an
 * instance from `open`, and the methods then pass their arguments unchanged to the one database
 * object it holds. Because they are async, an exception thrown by the database reaches the caller
 * as a rejected promise, yet the database call itself still runs on the calling thread before the
 * method returns its promise.
 */
import type { FeedbackStore } from "./feedback-store";
import { type LanguagePrompt, PromptDb, type PromptFilter } from "./prompt-db";
import type { PromptStore } from "./prompt-store";
import { SqliteFeedback } from "./sqlite-feedback";

/** The embedded engine: the SQLite file, its synchronous calls wrapped. */
export class SqlitePromptStore implements PromptStore {
  readonly where: string;
  readonly feedback: FeedbackStore;

  private constructor(
    private readonly db: PromptDb,
    path: string,
  ) {
    this.where = `sqlite ${path}`;
    // The feedback store is built from the handle and the `wrote` callback that this PromptDb
    // passes in, not from the path.
    this.feedback = db.beside((handle, wrote) => new SqliteFeedback(handle, wrote));
  }

  static open(path: string): SqlitePromptStore {
    return new SqlitePromptStore(PromptDb.open(path), path);
  }

  async version() {
    return this.db.version();
  }
  async count() {
    return this.db.count();
  }
  async countOf(lang: string) {
    return this.db.countOf(lang);
  }
  async get(id: number) {
    return this.db.get(id);
  }
  async list(filter?: PromptFilter) {
    return this.db.list(filter);
  }
  async visible() {
    return this.db.visible();
  }
  async importRows(rows: readonly LanguagePrompt[]) {
    return this.db.importRows(rows);
  }
  async updateRows(rows: readonly LanguagePrompt[]) {
    return this.db.updateRows(rows);
  }
  async addPrompt(p: LanguagePrompt) {
    return this.db.addPrompt(p);
  }
  async editPrompt(id: number, p: LanguagePrompt) {
    this.db.editPrompt(id, p);
  }
  async setHiddenFlag(id: number, hidden: boolean) {
    return this.db.setHiddenFlag(id, hidden);
  }
  async stats(lang?: string) {
    return this.db.stats(lang);
  }
  async endSession(id: string, expiresAt: number) {
    this.db.endSession(id, expiresAt);
  }
  async sessionEnded(id: string) {
    return this.db.sessionEnded(id);
  }
  async close() {
    this.db.close();
  }
}
