import type { PlayCounts, RefusalReason, SuggestionState, SuggestionStatus } from "../src/feed/feedback-wire";
import type { LanguagePrompt, PromptRecord } from "./prompt-db";

/** A stored prompt and the sums of every batch of counts sent for it. */
export interface PromptPlays {
  prompt: PromptRecord;
  shown: number;
  done: number;
  forfeited: number;
  hidden: number;
}

/** One suggestion of the queue. */
export interface StoredSuggestion {
  id: number;
  /** The random text the phone asks about its state with; never shown on the admin pages. */
  ticket: string;
  /** Milliseconds since the epoch. */
  receivedAt: number;
  /** As sent: for everyone ("all"), not hidden. */
  prompt: LanguagePrompt;
  state: SuggestionState;
  reason: RefusalReason | null;
  /** The reviewer's name as typed on the admin page. */
  decidedBy: string | null;
  decidedAt: number | null;
  /** The prompt an approval added. */
  promptId: number | null;
}

/** How a suggestion was decided. */
export type SuggestionDecision =
  | { approve: true; modes: string; by: string; at: number }
  | { approve: false; reason: RefusalReason; by: string; at: number };

/** How long a batch's id is remembered: far longer than any phone waits to try again. */
export const BATCH_MEMORY_MS = 7 * 24 * 60 * 60 * 1000;

/** A batch naming a prompt the database does not hold; nothing of it is stored. */
export class UnknownPromptError extends Error {
  override name = "UnknownPromptError";
  constructor(readonly ids: readonly number[]) {
    super(`unknown prompt ${ids.length === 1 ? "id" : "ids"} ${ids.slice(0, 5).join(", ")}`);
  }
}

/** A suggestion that cannot be taken or decided as asked; the message is for the sender. */
export class SuggestionError extends Error {
  override name = "SuggestionError";
}

export const pendingCopyMessage = "the same prompt is waiting for review already";
export const decidedMessage = "this suggestion has been decided already";

/**
 * The tables of what players send back, beside the prompts (older servers never read them):
 * the sums of play counts per prompt and the suggestions' queue. Either engine; faults of the
 * database are PromptDbError, as the prompt store's.
 */
export interface FeedbackStore {
  /**
   * Adds each entry's counts to its prompt's sums, all in one transaction; an id that names no
   * stored prompt refuses the whole batch (UnknownPromptError). A batch whose id was taken
   * within BATCH_MEMORY_MS adds nothing (false); ids older than that are let go.
   */
  addPlays(batch: readonly PlayCounts[], batchId: string | null, receivedAt: number): Promise<boolean>;
  /** Every prompt with counts, of one language when given, in prompt id order. */
  plays(lang?: string): Promise<PromptPlays[]>;
  /** Queues a suggestion; a pending one of the same text and language refuses it (SuggestionError). */
  addSuggestion(p: LanguagePrompt, ticket: string, receivedAt: number): Promise<number>;
  /** The states of the tickets known, in the order asked. */
  statuses(tickets: readonly string[]): Promise<SuggestionStatus[]>;
  /** The queue, newest first, of one state when given. */
  suggestions(state?: SuggestionState): Promise<StoredSuggestion[]>;
  suggestion(id: number): Promise<StoredSuggestion | undefined>;
  /**
   * Decides a new suggestion: an approval adds its prompt (in the modes given) in the same
   * transaction and returns its id. A decided one, or a prompt equal to a stored one, is refused
   * with SuggestionError or PromptDbError.
   */
  decide(id: number, decision: SuggestionDecision): Promise<number | null>;
}

/** A suggestion row as both engines return it. */
export interface SuggestionRow {
  id: number;
  ticket: string;
  received_at: number | string;
  type: LanguagePrompt["type"];
  modes: string;
  task: string;
  tags: string;
  is_for_couple: number;
  lang: string;
  state: SuggestionState;
  reason: RefusalReason | null;
  decided_by: string | null;
  decided_at: number | string | null;
  prompt_id: number | null;
}

export function suggestionOf(r: SuggestionRow): StoredSuggestion {
  return {
    id: r.id,
    ticket: r.ticket,
    receivedAt: Number(r.received_at),
    prompt: {
      type: r.type,
      modes: r.modes,
      task: r.task,
      isFor: "all",
      isForCouple: r.is_for_couple === 1,
      isHidden: false,
      tags: r.tags === "" ? [] : (r.tags.split(",") as LanguagePrompt["tags"]),
      lang: r.lang,
    },
    state: r.state,
    reason: r.reason,
    decidedBy: r.decided_by,
    decidedAt: r.decided_at === null ? null : Number(r.decided_at),
    promptId: r.prompt_id,
  };
}

export function statusOf(r: Pick<SuggestionRow, "ticket" | "state" | "reason">): SuggestionStatus {
  return r.reason === null
    ? { ticket: r.ticket, state: r.state }
    : { ticket: r.ticket, state: r.state, reason: r.reason };
}

/** The prompt an approval adds: the suggestion in the modes the reviewer chose. */
export function approvedPrompt(s: StoredSuggestion, modes: string): LanguagePrompt {
  return { ...s.prompt, modes };
}

/** The ids of a batch that are not among `known`. */
export function unknownIds(batch: readonly PlayCounts[], known: Iterable<number>): number[] {
  const have = new Set(known);
  return batch.map((e) => e.id).filter((id) => !have.has(id));
}
