import { BoxKeys } from "../common/stored-keys";
import { t } from "../i18n/translator";
import {
  draftProblem,
  isInDeck,
  isOwnTask,
  ownTask,
  type PromptDraft,
  type PromptProblem,
  problemMessage,
  withDrafts,
} from "../models/own-task";
import { decodePromptFile, encodePromptFile } from "../models/prompt-file";
import type { Task } from "../models/task";
import type { Box } from "../storage";
import { daresProvider } from "./dare-provider";
import { hiddenTaskIds, storedTasks } from "./deck-contents";
import { gameDataBoxProvider } from "./platform-providers";
import { Provider, type ProviderScope } from "./provider";
import { neverDownloaded } from "./starter-deck";
import { StateNotifier } from "./state-notifier";
import { truthsProvider } from "./truth-provider";

/** A draft the prompt rules refuse; the message is the dialog's. */
export class PromptRuleError extends Error {
  override name = "PromptRuleError";
  constructor(readonly problem: PromptProblem) {
    super(problemMessage(problem));
  }
}

/** The box did not take a change; the list is as it was before it. */
export class PromptSaveError extends Error {
  override name = "PromptSaveError";
  constructor(options?: { cause?: unknown }) {
    super(t("prompts.saveFailed"), options);
  }
}

/** What an import did. */
export interface ImportOutcome {
  readonly added: number;
  readonly skipped: number;
}

export function importSummary({ added, skipped }: ImportOutcome): string {
  return t("prompts.importSummary", { added, skipped });
}

/**
 * Changes of a stored list, one at a time: each is worked out from the list the previous one
 * left, and its state is taken only once the box has the write on disk. A failed write is rolled
 * back by the box, so the list stays as it was.
 */
abstract class StoredListNotifier<T> extends StateNotifier<T[]> {
  #queue: Promise<unknown> = Promise.resolve();

  protected constructor(
    protected readonly box: Box,
    private readonly key: string,
    initial: T[],
  ) {
    super(initial);
  }

  protected change<R>(work: (list: readonly T[]) => { next: T[] | null; result: R }): Promise<R> {
    const run = this.#queue.then(async () => {
      const { next, result } = work(this.state);
      if (next === null) return result;
      try {
        await this.box.put(this.key, next);
      } catch (cause) {
        throw new PromptSaveError({ cause });
      }
      this.setState(next);
      return result;
    });
    this.#queue = run.catch(() => {});
    return run;
  }
}

/** The group's own prompts, kept under "ownTasks", apart from every download. */
export class OwnPromptsNotifier extends StoredListNotifier<Task> {
  constructor(box: Box) {
    super(box, BoxKeys.ownTasks, storedTasks(box, BoxKeys.ownTasks));
  }

  /** Why `draft` cannot be saved (for the prompt `editingId`, when editing), or null. */
  problemOf(draft: PromptDraft, editingId?: string, own: readonly Task[] = this.state): PromptProblem | null {
    const problem = draftProblem(draft);
    if (problem) return problem;
    const deck = [...storedTasks(this.box, BoxKeys.tasks), ...own];
    return isInDeck(draft, deck, editingId) ? "duplicate" : null;
  }

  /** Adds a new prompt; fails with PromptRuleError or PromptSaveError. */
  add(draft: PromptDraft): Promise<Task> {
    return this.change((own) => {
      this.refuse(this.problemOf(draft, undefined, own));
      const task = ownTask(draft);
      return { next: [...own, task], result: task };
    });
  }

  /** Puts the new text, kind and modes in place of the prompt with this id, which keeps its id. */
  edit(id: string, draft: PromptDraft): Promise<Task> {
    return this.change((own) => {
      this.refuse(this.problemOf(draft, id, own));
      const task = ownTask(draft, id);
      const at = own.findIndex((t) => t.id === id);
      return { next: at < 0 ? [...own, task] : own.map((t, i) => (i === at ? task : t)), result: task };
    });
  }

  remove(id: string): Promise<void> {
    return this.change((own) => {
      const next = own.filter((t) => t.id !== id);
      return { next: next.length === own.length ? null : next, result: undefined };
    });
  }

  /**
   * Adds the new prompts of a prompts file; those already in their deck (or twice in the file) are
   * skipped. A file that is not whole and valid changes nothing (PromptFileError).
   */
  importFile(bytes: Uint8Array): Promise<ImportOutcome> {
    return this.importDrafts(() => decodePromptFile(bytes));
  }

  /** Adds the new prompts of `drafts` (a file's, a shared link's) as importFile does. */
  importDrafts(drafts: readonly PromptDraft[] | (() => readonly PromptDraft[])): Promise<ImportOutcome> {
    return this.change((own) => {
      const { next, skipped } = withDrafts(
        storedTasks(this.box, BoxKeys.tasks),
        own,
        typeof drafts === "function" ? drafts() : drafts,
      );
      const added = next.length - own.length;
      return { next: added > 0 ? next : null, result: { added, skipped } };
    });
  }

  /** The prompts file of every own prompt (or of `tasks`), as text. */
  exportFile(tasks: readonly Task[] = this.state): string {
    return encodePromptFile(tasks);
  }

  private refuse(problem: PromptProblem | null): void {
    if (problem) throw new PromptRuleError(problem);
  }
}

/** The ids of downloaded prompts the group hid, kept under "hiddenTaskIds" across downloads. */
export class HiddenPromptsNotifier extends StoredListNotifier<string> {
  constructor(box: Box) {
    super(box, BoxKeys.hiddenTaskIds, hiddenTaskIds(box));
  }

  hide(id: string): Promise<void> {
    return this.change((ids) => ({ next: ids.includes(id) ? null : [...ids, id], result: undefined }));
  }

  showAgain(id: string): Promise<void> {
    return this.change((ids) => ({
      next: ids.includes(id) ? ids.filter((x) => x !== id) : null,
      result: undefined,
    }));
  }

  /** The downloaded prompts (the `starter` deck's, before any download) hidden now, in stored order. */
  hiddenTasks(starter: readonly Task[] = []): Task[] {
    const ids = new Set(this.state);
    const deck = neverDownloaded(this.box) ? starter : storedTasks(this.box, BoxKeys.tasks);
    return deck.filter((t) => t.id !== undefined && ids.has(t.id));
  }
}

export const ownPromptsProvider = new Provider(
  (scope) => new OwnPromptsNotifier(scope.read(gameDataBoxProvider)),
  "ownPromptsProvider",
);

export const hiddenPromptsProvider = new Provider(
  (scope) => new HiddenPromptsNotifier(scope.read(gameDataBoxProvider)),
  "hiddenPromptsProvider",
);

/** Can the group hide this prompt? Only downloaded prompts that carry an id of their own. */
export function mayHide(task: Task): boolean {
  return task.id !== undefined && task.id !== "null" && !isOwnTask(task);
}

/**
 * Hides a downloaded prompt for good and takes it out of the decks now in play, so that it does
 * not come again even in this game.
 */
export async function hidePrompt(scope: ProviderScope, task: Task): Promise<void> {
  if (!mayHide(task)) return;
  await scope.read(hiddenPromptsProvider).hide(task.id as string);
  const truths = scope.read(truthsProvider);
  const dares = scope.read(daresProvider);
  await truths.loadTruths(truths.mode);
  await dares.loadDares(dares.mode);
}
