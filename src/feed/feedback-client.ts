import { ApiUrlBuilder } from "./api-url-builder";
import {
  PLAYS_PATH,
  type PlayCounts,
  REFUSAL_REASONS,
  SUGGESTION_STATES,
  SUGGESTIONS_PATH,
  type SuggestionStatus,
  TICKET_PARAM,
} from "./feedback-wire";

/** The request function for what the app sends back: the platform's `fetch` in the app. */
export type FeedbackFetch = (
  url: string,
  init: { method: "GET" | "POST"; headers?: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

/**
 * How a send ended: taken; refused for good (the server will never take this body: it is
 * dropped); or to be tried again later, after at least `afterMs` when the server said so.
 */
export type SendOutcome =
  { kind: "sent" } | { kind: "refused"; message: string } | { kind: "retry"; afterMs?: number };

/** A suggestion sent: queued under its ticket, or refused with the server's one line. */
export type SuggestOutcome = { kind: "queued"; ticket: string } | Exclude<SendOutcome, { kind: "sent" }>;

/** A suggested own prompt, as sent. */
export interface SuggestedPrompt {
  type: string;
  modes: string;
  task: string;
  tags: readonly string[];
  isForCouple: boolean;
  lang: string;
}

const TIMEOUT_MS = 20_000;

async function errorOf(res: { text(): Promise<string> }): Promise<string> {
  try {
    const e = (JSON.parse(await res.text()) as { error?: unknown }).error;
    return typeof e === "string" ? e.replace(/\s+/g, " ").slice(0, 200) : "";
  } catch {
    return "";
  }
}

function retryAfter(res: { headers: { get(name: string): string | null } }): number | undefined {
  const s = Number(res.headers.get("retry-after"));
  return Number.isFinite(s) && s > 0 ? s * 1000 : undefined;
}

/** The task server's addresses for play counts and suggestions. */
export class FeedbackClient {
  constructor(
    private readonly fetch: FeedbackFetch,
    private readonly baseUrl?: string,
  ) {}

  private async url(path: typeof PLAYS_PATH | typeof SUGGESTIONS_PATH): Promise<string> {
    const url = await ApiUrlBuilder.feedback(
      path,
      this.baseUrl === undefined ? {} : { baseUrl: this.baseUrl },
    );
    return url.toString();
  }

  private async post(path: typeof PLAYS_PATH | typeof SUGGESTIONS_PATH, body: unknown) {
    try {
      return await this.fetch(await this.url(path), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      return undefined; // offline, or no answer in time
    }
  }

  /** Sends one batch of counts; every try of the same batch carries the same id. */
  async sendPlays(plays: readonly PlayCounts[], batchId: string): Promise<SendOutcome> {
    const res = await this.post(PLAYS_PATH, { batch: batchId, plays });
    if (res === undefined) return { kind: "retry" };
    if (res.status === 204 || res.status === 200) return { kind: "sent" };
    return this.failure(res);
  }

  async suggest(p: SuggestedPrompt): Promise<SuggestOutcome> {
    const res = await this.post(SUGGESTIONS_PATH, {
      type: p.type,
      modes: p.modes,
      task: p.task,
      tags: p.tags,
      is_for_couple: p.isForCouple,
      lang: p.lang,
    });
    if (res === undefined) return { kind: "retry" };
    if (res.status === 201) {
      try {
        const ticket = (JSON.parse(await res.text()) as { ticket?: unknown }).ticket;
        if (typeof ticket === "string") return { kind: "queued", ticket };
      } catch {
        // an answer of another shape: as if none came
      }
      return { kind: "retry" };
    }
    return this.failure(res);
  }

  /** The states the server tells of these tickets; throws when it cannot be asked now. */
  async states(tickets: readonly string[]): Promise<SuggestionStatus[]> {
    const url = new URL(await this.url(SUGGESTIONS_PATH));
    for (const t of tickets) url.searchParams.append(TICKET_PARAM, t);
    const res = await this.fetch(url.toString(), { method: "GET", signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (res.status !== 200) throw new FeedbackAnswerError(`the task server answered ${res.status}`);
    const list = (JSON.parse(await res.text()) as { suggestions?: unknown }).suggestions;
    if (!Array.isArray(list)) throw new FeedbackAnswerError("the answer has no suggestions list");
    return list.flatMap((s: Record<string, unknown>) => {
      const state = SUGGESTION_STATES.find((x) => x === s?.state);
      if (typeof s?.ticket !== "string" || state === undefined) return [];
      const reason = REFUSAL_REASONS.find((r) => r === s.reason);
      return [reason === undefined ? { ticket: s.ticket, state } : { ticket: s.ticket, state, reason }];
    });
  }

  private async failure(
    res: Awaited<ReturnType<FeedbackFetch>>,
  ): Promise<Exclude<SendOutcome, { kind: "sent" }>> {
    // A token the server's clock finds stale, a limit, a server fault: later. Anything else
    // says this body will never be taken.
    if (res.status === 401 || res.status === 408 || res.status === 429 || res.status >= 500) {
      const after = retryAfter(res);
      return after === undefined ? { kind: "retry" } : { kind: "retry", afterMs: after };
    }
    return { kind: "refused", message: await errorOf(res) };
  }
}

/** An answer about suggestions that is not of the server's shape. */
export class FeedbackAnswerError extends Error {
  override name = "FeedbackAnswerError";
}
