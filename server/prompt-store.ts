import type { FeedbackStore } from "./feedback-store";
import type { LanguagePrompt, PromptFilter, PromptRecord, PromptStats } from "./prompt-db";

/**
 * The prompt database as the server, the admin pages and the CLI use it, whichever engine holds
 * it. Asynchronous because one engine is across a network; the feed's hot path never waits on
 * it (its bodies are cached). Faults are PromptDbError with a message for the operator.
 */
export interface PromptStore {
  /** "sqlite FILE" or "postgres HOST/DB", never a password. */
  readonly where: string;
  /** The play counts and the suggestions' queue, in the same database. */
  readonly feedback: FeedbackStore;
  /** Changes whenever the prompts may have changed, by any writer. */
  version(): Promise<string>;
  /** Every prompt of every language. */
  count(): Promise<number>;
  /** The prompts of one language, hidden ones included. */
  countOf(lang: string): Promise<number>;
  get(id: number): Promise<PromptRecord | undefined>;
  /** Prompts in id order, hidden ones included, optionally of one mode, type and language. */
  list(filter?: PromptFilter): Promise<PromptRecord[]>;
  /** Visible prompts of every language in id order. */
  visible(): Promise<PromptRecord[]>;
  /** Adds the rows in one transaction; rows equal to a stored one are skipped. */
  importRows(rows: readonly LanguagePrompt[]): Promise<{ added: number; skipped: number }>;
  /**
   * Takes a new version of the prompts: texts not yet stored in their language are added, stored
   * texts get the file's tags. Nothing is deleted, and a stored prompt keeps its type, modes,
   * audience and hidden flag; those of the file that differ are counted in `differing`.
   */
  updateRows(
    rows: readonly LanguagePrompt[],
  ): Promise<{ added: number; retagged: number; differing: number }>;
  /** Adds one prompt and returns its id; an equal stored prompt refuses it. */
  addPrompt(p: LanguagePrompt): Promise<number>;
  /** Replaces every field of one prompt, its language too; refused when it would equal another. */
  editPrompt(id: number, p: LanguagePrompt): Promise<void>;
  /** False when the prompt already had that flag. */
  setHiddenFlag(id: number, hidden: boolean): Promise<boolean>;
  /** Counts of `lang`'s prompts (of every language when undefined), and per language. */
  stats(lang?: string): Promise<PromptStats>;
  /**
   * Ends an admin session on every instance: its id is kept until `expiresAt` (ms since the
   * epoch), when its cookie runs out anyway; ended sessions past that are let go here.
   */
  endSession(id: string, expiresAt: number): Promise<void>;
  /** Whether an instance has ended this admin session. */
  sessionEnded(id: string): Promise<boolean>;
  close(): Promise<void>;
}
