import { BoxKeys } from "../common/stored-keys";
import { FeedbackClient, type FeedbackFetch } from "../feed/feedback-client";
import {
  batchNumbers,
  batchOf,
  counted,
  type FeedbackAnswer,
  hasCounts,
  isDownloadedId,
  NO_COUNTS,
  newBatchId,
  nextBatch,
  type PendingBatch,
  type PlayEvent,
  PROMPT_FEEDBACK_RECORD,
  type UnsentCounts,
  without,
} from "../models/prompt-feedback";
import type { Task } from "../models/task";
import { type Box, DateTime } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { gameProvider } from "./game-provider";
import { gameDataBoxProvider } from "./platform-providers";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

export interface PromptFeedbackState {
  /** Null until the players were asked. */
  readonly answer: FeedbackAnswer | null;
  readonly counts: UnsentCounts;
}

/** A batch at most this often. */
export const SEND_EVERY_MS = 60 * 60 * 1000;
const FIRST_RETRY_MS = 5 * 60 * 1000;
const LAST_RETRY_MS = 24 * 60 * 60 * 1000;

/** The wait after `failures` failed sends in a row: 5 minutes, doubled each time, at most a day. */
export function retryDelayMs(failures: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * Anonymous counts of the downloaded prompts played: kept in the box under "promptFeedback"
 * while the answer is yes or not given yet, sent after a game ends at most once an hour, and
 * only once the players said yes; a failed send is tried again after a growing wait. No answer
 * and no send ever holds up the game: sends run in the background and fail quietly.
 */
export class PromptFeedbackNotifier extends StateNotifier<PromptFeedbackState> {
  #sentAt: DateTime | undefined;
  #retryAt: DateTime | undefined;
  #failures: number;
  #batch: PendingBatch | null;
  readonly #rest: ReadonlyMap<string, unknown>;
  #sending: Promise<void> | null = null;
  /** The prompt of the last count, when it was a "Done" (which the undo bar may take back). */
  #lastDone: string | null = null;

  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
    private readonly client: FeedbackClient,
    private readonly now: () => number = Date.now,
  ) {
    const stored = PROMPT_FEEDBACK_RECORD.read(box.get<unknown>(BoxKeys.promptFeedback));
    const v = stored?.values ?? {};
    const answer = v.answer === "yes" || v.answer === "no" ? v.answer : null;
    super({
      answer,
      counts: {
        shown: v.shown ?? new Map(),
        done: v.done ?? new Map(),
        forfeited: v.forfeited ?? new Map(),
        hidden: v.hidden ?? new Map(),
      },
    });
    this.#sentAt = v.sentAt;
    this.#retryAt = v.retryAt;
    this.#failures = v.failures ?? 0;
    const plays = batchOf(v.batch);
    this.#batch = v.batchId !== undefined && plays.length > 0 ? { id: v.batchId, plays } : null;
    this.#rest = stored?.rest ?? new Map();
  }

  /** One more `event` of a downloaded prompt; nothing while the answer is no. */
  count(task: Task | null, event: PlayEvent): void {
    this.#lastDone = null;
    if (task === null || !isDownloadedId(task.id) || this.state.answer === "no") return;
    this.#commit({ ...this.state, counts: counted(this.state.counts, task.id, event) });
    if (event === "done") this.#lastDone = task.id;
  }

  /** The last "Done" was taken back: it no longer counts, if it is not in a batch already. */
  takeBackDone(): void {
    const id = this.#lastDone;
    this.#lastDone = null;
    const had = id === null ? 0 : (this.state.counts.done.get(id) ?? 0);
    if (id === null || had === 0) return;
    const done = new Map(this.state.counts.done);
    if (had > 1) done.set(id, had - 1);
    else done.delete(id);
    this.#commit({ ...this.state, counts: { ...this.state.counts, done } });
  }

  /** The players' answer, from the question or the settings' switch; no drops every unsent count. */
  setAnswer(answer: FeedbackAnswer): void {
    if (answer === "no") {
      this.#batch = null;
      this.#retryAt = undefined;
      this.#failures = 0;
      this.#commit({ answer, counts: NO_COUNTS });
      return;
    }
    this.#commit({ ...this.state, answer });
    this.sendIfDue();
  }

  /**
   * Sends a batch when the answer is yes, there is something to send, the last batch went an
   * hour ago or more and no failure asks to wait; the promise (for tests) ends with the send.
   * A batch is drawn from the counts and stored before its first try, and every try sends it
   * as it is, under its id: the server adds a batch once, however often it comes.
   */
  sendIfDue(): Promise<void> {
    if (this.#sending !== null) return this.#sending;
    const now = this.now();
    if (this.state.answer !== "yes") return Promise.resolve();
    if (this.#batch === null && !hasCounts(this.state.counts)) return Promise.resolve();
    if (this.#sentAt !== undefined && now - this.#sentAt.millisecondsSinceEpoch < SEND_EVERY_MS)
      return Promise.resolve();
    if (this.#retryAt !== undefined && now < this.#retryAt.millisecondsSinceEpoch) return Promise.resolve();
    if (this.#batch === null) {
      const plays = nextBatch(this.state.counts);
      if (plays.length === 0) {
        // Only counts no batch can carry (done with nothing shown): let them go.
        this.#commit({ ...this.state, counts: NO_COUNTS });
        return Promise.resolve();
      }
      this.#batch = { id: newBatchId(), plays };
      this.#commit({ ...this.state, counts: without(this.state.counts, plays) });
    }
    const batch = this.#batch;
    this.#sending = (async () => {
      const outcome = await this.client.sendPlays(batch.plays, batch.id);
      // The answer may have turned to no meanwhile: then the counts are gone already.
      if (this.state.answer !== "yes") return;
      const at = this.now();
      if (outcome.kind === "retry") {
        this.#failures++;
        this.#retryAt = DateTime.fromMilliseconds(
          at + Math.max(retryDelayMs(this.#failures), outcome.afterMs ?? 0),
        );
        this.#commit(this.state);
        return;
      }
      if (outcome.kind === "refused") {
        // A batch the server will never take (say a prompt it no longer knows) is let go.
        this.background.report(new PlayCountsRefusedError(outcome.message), "sending prompt counts");
      } else {
        this.#sentAt = DateTime.fromMilliseconds(at);
      }
      this.#failures = 0;
      this.#retryAt = undefined;
      this.#batch = null;
      this.#commit(this.state);
    })().finally(() => {
      this.#sending = null;
    });
    return this.#sending;
  }

  #commit(next: PromptFeedbackState): void {
    this.setState(next);
    const stored = PROMPT_FEEDBACK_RECORD.write(
      {
        ...(next.answer === null ? {} : { answer: next.answer }),
        // Never changed in place (each count makes new maps), so the box may hold these very maps.
        shown: next.counts.shown as Map<string, number>,
        done: next.counts.done as Map<string, number>,
        forfeited: next.counts.forfeited as Map<string, number>,
        hidden: next.counts.hidden as Map<string, number>,
        sentAt: this.#sentAt,
        retryAt: this.#retryAt,
        failures: this.#failures,
        batchId: this.#batch?.id,
        batch: this.#batch === null ? undefined : batchNumbers(this.#batch.plays),
      },
      this.#rest,
    );
    this.background.start("saving prompt counts", () => this.box.put(BoxKeys.promptFeedback, stored));
  }
}

/** A batch of counts the task server refused for good; its message is the server's. */
export class PlayCountsRefusedError extends Error {
  override name = "PlayCountsRefusedError";
  constructor(message: string) {
    super(`The task server refused a batch of prompt counts: ${message}`);
  }
}

/** The request function of what the app sends back (tests put their own). */
export const feedbackFetchProvider = new Provider<FeedbackFetch>(
  () => (url, init) => fetch(url, init),
  "feedbackFetchProvider",
);

export const promptFeedbackProvider = new Provider((scope) => {
  const notifier = new PromptFeedbackNotifier(
    scope.read(gameDataBoxProvider),
    scope.read(backgroundWorkProvider),
    new FeedbackClient(scope.read(feedbackFetchProvider)),
  );
  // After a game ends (whether its results show or a new game takes its place).
  scope.read(gameProvider).addListener((game) => {
    if (game === null) void notifier.sendIfDue();
  });
  return notifier;
}, "promptFeedbackProvider");
