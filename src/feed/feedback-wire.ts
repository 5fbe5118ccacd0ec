/**
 * What the app sends back to the task server, besides the feed's own query (app, identifier,
 * token) on each address:
 *
 *   POST PLAYS_PATH ? app=… & identifier=… & token=…
 *     {"batch": "…", "plays": [{"id": 12, "shown": 3, "done": 1, "forfeited": 1, "hidden": 0}, …]}
 *     → 204, also for a batch id taken before (its counts are not added again);
 *       400 / 413 / 422 {"error": …} for a batch that is refused whole
 *   POST SUGGESTIONS_PATH ? …
 *     {"type": "dare", "modes": "fun,soft", "task": "…", "tags": [], "is_for_couple": false,
 *      "lang": "en"}
 *     → 201 {"ticket": "…", "state": "new"}; 422 {"error": one line of the deck lint}
 *   GET SUGGESTIONS_PATH ? … & ticket=… (repeated)
 *     → 200 {"suggestions": [{"ticket": "…", "state": "new" | "approved" | "refused",
 *            "reason"?: …}]}   (unknown tickets are left out)
 *
 * 429 with Retry-After past a rate limit. Nothing here names a player or a device: a ticket is
 * a random text the server made for one suggestion, kept only by the phone that sent it.
 */
export const PLAYS_PATH = "/api/spinjinxes/plays";
export const SUGGESTIONS_PATH = "/api/spinjinxes/suggestions";

/** The largest body of a batch of counts. */
export const MAX_PLAYS_BODY = 16 * 1024;
/** Prompts in one batch; the app sends the rest in a later one. */
export const MAX_PLAYS_ENTRIES = 200;
/** The largest count of one prompt in one batch (a game shows a prompt a few times at most). */
export const MAX_PLAY_COUNT = 50;
export const MAX_SUGGESTION_BODY = 4 * 1024;
/** Tickets asked about at once. */
export const MAX_TICKETS = 50;
export const TICKET_PARAM = "ticket";
/**
 * A batch's id: 22 Base64url characters the phone draws once for the batch and sends with each
 * try, so that a batch the server took before the phone heard so is not counted twice.
 */
export const BATCH_ID = /^[A-Za-z0-9_-]{22}$/;

/** The counts of one downloaded prompt, as sent. */
export interface PlayCounts {
  id: number;
  shown: number;
  done: number;
  forfeited: number;
  hidden: number;
}

export const PLAY_COUNT_KEYS = ["shown", "done", "forfeited", "hidden"] as const;

export const SUGGESTION_STATES = ["new", "approved", "refused"] as const;
export type SuggestionState = (typeof SUGGESTION_STATES)[number];

/** Why a suggestion is refused; the app shows its own words for each. */
export const REFUSAL_REASONS = [
  "unsafe",
  "not-consensual",
  "duplicate",
  "wrong-mode",
  "unclear",
  "spam",
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** A suggestion's state as the server tells the phone that sent it. */
export interface SuggestionStatus {
  ticket: string;
  state: SuggestionState;
  reason?: RefusalReason;
}
