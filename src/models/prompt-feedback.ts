import { MAX_PLAY_COUNT, MAX_PLAYS_ENTRIES, PLAY_COUNT_KEYS, type PlayCounts } from "../feed/feedback-wire";
import { MapRecord, type MapRecordValues } from "./map-record";

/** What the players said to sending anonymous counts; absent until asked. */
export type FeedbackAnswer = "yes" | "no";

/** One of the counts kept per downloaded prompt. */
export type PlayEvent = (typeof PLAY_COUNT_KEYS)[number];

/**
 * "promptFeedback": the players' answer, the counts not yet sent (per downloaded prompt id) and
 * when the last batch went or the next try may go.
 */
export const PROMPT_FEEDBACK_RECORD = new MapRecord("PromptFeedback", [
  /** "yes" or "no"; absent: not asked yet */
  { name: "answer", kind: "text" },
  { name: "shown", kind: "textIntMap" },
  { name: "done", kind: "textIntMap" },
  { name: "forfeited", kind: "textIntMap" },
  { name: "hidden", kind: "textIntMap" },
  /** the last batch the server took */
  { name: "sentAt", kind: "dateTime" },
  /** after a failed send: no try before this */
  { name: "retryAt", kind: "dateTime" },
  /** failed sends in a row, for the back-off */
  { name: "failures", kind: "int" },
  /** the batch being sent, until the server has taken or refused it: its id... */
  { name: "batchId", kind: "text" },
  /** ...and its prompts, five numbers each: id, shown, done, forfeited, hidden */
  { name: "batch", kind: "intList" },
]);

/** A batch drawn from the counts, sent (with its id) until the server takes or refuses it. */
export interface PendingBatch {
  readonly id: string;
  readonly plays: readonly PlayCounts[];
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** A new batch id: 22 random Base64url characters (132 bits). */
export function newBatchId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(22)), (b) => ID_ALPHABET[b & 63]).join("");
}

/** The stored form of a batch's prompts: five numbers each. */
export function batchNumbers(plays: readonly PlayCounts[]): number[] {
  return plays.flatMap((p) => [p.id, p.shown, p.done, p.forfeited, p.hidden]);
}

/** The prompts of a stored batch; a list that is not whole fives reads as none. */
export function batchOf(numbers: readonly number[] | undefined): PlayCounts[] {
  if (numbers === undefined || numbers.length % 5 !== 0) return [];
  const plays: PlayCounts[] = [];
  for (let i = 0; i < numbers.length; i += 5) {
    const [id, shown, done, forfeited, hidden] = numbers.slice(i, i + 5) as [
      number,
      number,
      number,
      number,
      number,
    ];
    plays.push({ id, shown, done, forfeited, hidden });
  }
  return plays;
}

export type PromptFeedbackValues = MapRecordValues<typeof PROMPT_FEEDBACK_RECORD.fields>;

/** The unsent counts, one map per event. */
export type UnsentCounts = Readonly<Record<PlayEvent, ReadonlyMap<string, number>>>;

export const NO_COUNTS: UnsentCounts = {
  shown: new Map(),
  done: new Map(),
  forfeited: new Map(),
  hidden: new Map(),
};

/** Downloaded prompts have the server's decimal ids; own and starter prompts never count. */
export function isDownloadedId(id: string | null | undefined): id is string {
  return id != null && /^[1-9]\d{0,9}$/.test(id) && Number(id) <= 2 ** 31 - 1;
}

/** The counts with one more `event` of prompt `id`. */
export function counted(counts: UnsentCounts, id: string, event: PlayEvent): UnsentCounts {
  const next = new Map(counts[event]);
  next.set(id, (next.get(id) ?? 0) + 1);
  return { ...counts, [event]: next };
}

/**
 * The next batch: at most MAX_PLAYS_ENTRIES prompts, each count at most MAX_PLAY_COUNT, done and
 * forfeited within shown (as the server asks); what does not fit waits for a later batch.
 */
export function nextBatch(counts: UnsentCounts): PlayCounts[] {
  const ids = new Set<string>();
  for (const k of PLAY_COUNT_KEYS) for (const id of counts[k].keys()) ids.add(id);
  const batch: PlayCounts[] = [];
  for (const id of ids) {
    if (batch.length >= MAX_PLAYS_ENTRIES) break;
    if (!isDownloadedId(id)) continue;
    const shown = Math.min(counts.shown.get(id) ?? 0, MAX_PLAY_COUNT);
    const done = Math.min(counts.done.get(id) ?? 0, shown);
    const forfeited = Math.min(counts.forfeited.get(id) ?? 0, shown - done);
    const hidden = Math.min(counts.hidden.get(id) ?? 0, MAX_PLAY_COUNT);
    if (shown + hidden > 0) batch.push({ id: Number(id), shown, done, forfeited, hidden });
  }
  return batch;
}

/**
 * The counts once `batch` is sent (or given up): its counts taken away. What a prompt had beyond
 * the batch's done or forfeited, with nothing shown left to go with it, goes too.
 */
export function without(counts: UnsentCounts, batch: readonly PlayCounts[]): UnsentCounts {
  const next = {
    shown: new Map(counts.shown),
    done: new Map(counts.done),
    forfeited: new Map(counts.forfeited),
    hidden: new Map(counts.hidden),
  };
  for (const e of batch) {
    const id = String(e.id);
    for (const k of PLAY_COUNT_KEYS) {
      const left = (next[k].get(id) ?? 0) - e[k];
      if (left > 0) next[k].set(id, left);
      else next[k].delete(id);
    }
    if (!next.shown.has(id)) {
      next.done.delete(id);
      next.forfeited.delete(id);
    }
  }
  return next;
}

export function hasCounts(counts: UnsentCounts): boolean {
  return PLAY_COUNT_KEYS.some((k) => counts[k].size > 0);
}

/**
 * "promptSuggestions": what this phone suggested, by own prompt id: the server's ticket, and the
 * state last heard ("new", "approved", "refused") with a refusal's reason.
 */
export const PROMPT_SUGGESTIONS_RECORD = new MapRecord("PromptSuggestions", [
  { name: "tickets", kind: "textTextMap" },
  { name: "states", kind: "textTextMap" },
  { name: "reasons", kind: "textTextMap" },
]);
