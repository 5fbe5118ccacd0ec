import { BoxKeys } from "../common/stored-keys";
import { FeedbackClient, type SuggestOutcome } from "../feed/feedback-client";
import {
  REFUSAL_REASONS,
  type RefusalReason,
  SUGGESTION_STATES,
  type SuggestionState,
} from "../feed/feedback-wire";
import { PROMPT_SUGGESTIONS_RECORD } from "../models/prompt-feedback";
import type { Task } from "../models/task";
import type { Box } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { gameDataBoxProvider } from "./platform-providers";
import { feedbackFetchProvider } from "./prompt-feedback-provider";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/** What this phone knows of one of its suggestions. */
export interface SuggestionView {
  readonly ticket: string;
  readonly state: SuggestionState;
  readonly reason?: RefusalReason;
}

/** How often the states are asked again at most. */
const REFRESH_EVERY_MS = 10 * 60 * 1000;

/**
 * The own prompts suggested from this phone, under "promptSuggestions": the ticket the task server
 * gave each, and the state last heard. Only this phone holds the tickets, so only it can ask.
 */
export class PromptSuggestionsNotifier extends StateNotifier<ReadonlyMap<string, SuggestionView>> {
  readonly #rest: ReadonlyMap<string, unknown>;
  #askedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
    private readonly client: FeedbackClient,
    private readonly now: () => number = Date.now,
  ) {
    const stored = PROMPT_SUGGESTIONS_RECORD.read(box.get<unknown>(BoxKeys.promptSuggestions));
    const v = stored?.values ?? {};
    const views = new Map<string, SuggestionView>();
    for (const [id, ticket] of v.tickets ?? []) {
      const state = SUGGESTION_STATES.find((s) => s === v.states?.get(id)) ?? "new";
      const reason = REFUSAL_REASONS.find((r) => r === v.reasons?.get(id));
      views.set(id, reason === undefined ? { ticket, state } : { ticket, state, reason });
    }
    super(views);
    this.#rest = stored?.rest ?? new Map();
  }

  /** Sends an own prompt for review in `lang`; once queued, its ticket is kept. */
  async suggest(task: Task, lang: string): Promise<SuggestOutcome> {
    const id = task.id ?? "";
    const outcome = await this.client.suggest({
      type: task.type ?? "",
      modes: task.modes ?? "",
      task: task.task ?? "",
      tags: task.tags ?? [],
      isForCouple: task.isForCouple ?? false,
      lang,
    });
    if (outcome.kind === "queued") {
      const next = new Map(this.state);
      next.set(id, { ticket: outcome.ticket, state: "new" });
      this.#commit(next);
    }
    return outcome;
  }

  /** Asks the states of the suggestions still waiting, at most every ten minutes; quiet on failure. */
  async refresh(): Promise<void> {
    const waiting = [...this.state].filter(([, v]) => v.state === "new");
    if (waiting.length === 0 || this.now() - this.#askedAt < REFRESH_EVERY_MS) return;
    this.#askedAt = this.now();
    let heard: Awaited<ReturnType<FeedbackClient["states"]>>;
    try {
      heard = await this.client.states(waiting.slice(0, 50).map(([, v]) => v.ticket));
    } catch {
      return; // offline or the server is away: asked again next time
    }
    const byTicket = new Map(heard.map((s) => [s.ticket, s]));
    const next = new Map(this.state);
    let changed = false;
    for (const [id, v] of waiting) {
      const s = byTicket.get(v.ticket);
      if (s === undefined || s.state === v.state) continue;
      next.set(
        id,
        s.reason === undefined
          ? { ticket: v.ticket, state: s.state }
          : { ticket: v.ticket, state: s.state, reason: s.reason },
      );
      changed = true;
    }
    if (changed) this.#commit(next);
  }

  #commit(next: ReadonlyMap<string, SuggestionView>): void {
    this.setState(next);
    const tickets = new Map<string, string>();
    const states = new Map<string, string>();
    const reasons = new Map<string, string>();
    for (const [id, v] of next) {
      tickets.set(id, v.ticket);
      states.set(id, v.state);
      if (v.reason !== undefined) reasons.set(id, v.reason);
    }
    const stored = PROMPT_SUGGESTIONS_RECORD.write({ tickets, states, reasons }, this.#rest);
    this.background.start("saving suggestions", () => this.box.put(BoxKeys.promptSuggestions, stored));
  }
}

export const promptSuggestionsProvider = new Provider(
  (scope) =>
    new PromptSuggestionsNotifier(
      scope.read(gameDataBoxProvider),
      scope.read(backgroundWorkProvider),
      new FeedbackClient(scope.read(feedbackFetchProvider)),
    ),
  "promptSuggestionsProvider",
);
