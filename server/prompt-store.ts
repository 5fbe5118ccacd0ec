import type { PromptFilter, PromptRecord, PromptStats } from "./prompt-db";
import type { PromptInput } from "./prompt-rows";

/**
 * The prompt database as the server, the admin pages and the CLI use it, whichever engine holds
 * it. Asynchronous because one engine is across a network; the feed's hot path never waits on
 * it (its bodies are cached). Faults are PromptDbError with a message for the operator.
 */
export interface PromptStore {
  /** "sqlite FILE" or "postgres HOST/DB", never a password. */
  readonly where: string;
  /** Changes whenever the prompts may have changed, by any writer. */
  version(): Promise<string>;
  count(): Promise<number>;
  get(id: number): Promise<PromptRecord | undefined>;
  /** Prompts in id order, hidden ones included, optionally of one mode and one type. */
  list(filter?: PromptFilter): Promise<PromptRecord[]>;
  /** Visible prompts in id order. */
  visible(): Promise<PromptRecord[]>;
  /** Adds the rows in one transaction; rows equal to a stored one are skipped. */
  importRows(rows: readonly PromptInput[]): Promise<{ added: number; skipped: number }>;
  /**
   * Takes a new version of the prompts: texts not yet stored are added, stored texts get the
   * file's tags. Nothing is deleted, and a stored prompt keeps its type, modes, audience and
   * hidden flag; those of the file that differ are counted in `differing`.
   */
  updateRows(rows: readonly PromptInput[]): Promise<{ added: number; retagged: number; differing: number }>;
  /** Adds one prompt and returns its id; an equal stored prompt refuses it. */
  addPrompt(p: PromptInput): Promise<number>;
  /** Replaces every field of one prompt; refused when it would equal another. */
  editPrompt(id: number, p: PromptInput): Promise<void>;
  /** False when the prompt already had that flag. */
  setHiddenFlag(id: number, hidden: boolean): Promise<boolean>;
  stats(): Promise<PromptStats>;
  close(): Promise<void>;
}
