/*
 * Answers three admin pages about what players send back, and takes the decision to approve or
 * refuse a suggestion. The handlers keep nothing between requests: all they know comes from the
 * store, the query and the form. A decision that succeeds answers with a redirect whose query
 * names the outcome, and the get that follows turns that query into a notice. One that fails draws
 * the suggestion queue again with the problems tied to that suggestion's id. Both handlers answer
 * undefined for a path that is not theirs.
 */
import {
  REFUSAL_REASONS,
  type RefusalReason,
  SUGGESTION_STATES,
  type SuggestionState,
} from "../../src/feed/feedback-wire";
import { characterFaults } from "../../src/models/prompt-characters";
import { type PromptPlays, type StoredSuggestion, SuggestionError } from "../feedback-store";
import { PromptDbError } from "../prompt-db";
import { isLanguageCode } from "../prompt-language";
import { PROMPT_LANGUAGE_CODES, promptLanguage } from "../prompt-languages";
import { nearDuplicates } from "../prompt-lint";
import { canonicalModes } from "../prompt-rows";
import type { PromptStore } from "../prompt-store";
import type { AdminSession } from "./admin-session";
import { type NearPrompt, playsPage, REASON_LABELS, suggestionsPage, weakestPage } from "./feedback-pages";
import type { FormFields } from "./form-body";
import type { Html } from "./html";

/** What a route answers: a page, or where to go after a change. */
export type RouteAnswer = { status: number; body: Html } | { redirect: string };

export interface FeedbackRoutesDeps {
  store: PromptStore;
  /** Told after a prompt was added. */
  changed: () => void;
  /**
   * Gives the time that goes to the store with each decision, approval or refusal.
   */
  now: () => number;
}

/** The pages a Hide of theirs returns to, with a notice of it. */
export const HIDE_RETURNS: readonly string[] = ["/admin/plays", "/admin/weakest"];

/** Plays a prompt needs before its rates say anything. */
export const WEAKEST_MIN_PLAYS = 20;
/**
 * Cut after sorting on the two play pages, so the rows left out are the least shown or the least
 * weak.
 */
const SHOWN_ROWS = 200;

/**
 * The share of showings that ended hidden or forfeited: 6 hidden and 4 forfeited of 40 shown give
 * 0.25. With nothing shown this divides by zero, so rows are filtered by WEAKEST_MIN_PLAYS before
 * it is used.
 */
const weakness = (r: PromptPlays) => (r.hidden + r.forfeited) / r.shown;

/** Stored prompts close to each suggestion, from the prompts of its language. */
async function nearOf(
  store: PromptStore,
  list: readonly StoredSuggestion[],
): Promise<Map<number, NearPrompt[]>> {
  const near = new Map<number, NearPrompt[]>();
  // One pass per language loads each deck once, however many suggestions share it.
  const langs = [...new Set(list.map((s) => s.prompt.lang))];
  for (const lang of langs) {
    const mine = list.filter((s) => s.prompt.lang === lang);
    // Hidden prompts too: one taken out once is as telling as one in the feed.
    const deck = await store.list({ lang });
    // Suggestions come first, so an index below mine.length is a suggestion and a higher one is a
    // stored prompt moved up by mine.length. With 2 suggestions, index 4 is deck[2].
    const texts = [...mine.map((s) => s.prompt.task), ...deck.map((p) => p.task)];
    const add = (s: StoredSuggestion, n: NearPrompt) => near.set(s.id, [...(near.get(s.id) ?? []), n]);
    const words = PROMPT_LANGUAGE_CODES.includes(lang) ? promptLanguage(lang) : undefined;
    for (const d of nearDuplicates(texts, words)) {
      // Keeps only pairs of a suggestion and a stored prompt. With 2 suggestions, pair (1, 4)
      // stays, while (0, 1) and (3, 5) go. This relies on `first` being the lower index.
      if (d.first >= mine.length || d.second < mine.length) continue;
      const p = deck[d.second - mine.length];
      if (p !== undefined)
        add(mine[d.first] as StoredSuggestion, {
          id: p.id,
          task: p.task,
          jaccard: d.jaccard,
          hidden: p.isHidden,
        });
    }
  }
  return near;
}

/**
 * Gives the trimmed name, or a list of problems; the caller tells them apart with Array.isArray.
 */
function reviewer(form: FormFields): string | string[] {
  const by = (form.get("by") ?? "").trim();
  // Spreading counts code points, so a character outside the basic plane counts once, not twice.
  if (by === "" || [...by].length > 40) return ["give your name (at most 40 characters)"];
  if (characterFaults(by, { lineBreaks: false }).length > 0)
    return ["your name holds a character that cannot be kept"];
  return by;
}

/** The admin pages of what players send back: play counts, the weakest prompts, suggestions. */
export function createFeedbackRoutes(deps: FeedbackRoutesDeps) {
  const { store } = deps;

  const languages = async () => Object.keys((await store.stats()).byLang);

  // Draws the queue for a plain get and for a refused post; only the latter passes a status and
  // problems.
  const queue = async (
    session: AdminSession,
    search: URLSearchParams,
    status = 200,
    problems?: { id: number; problems: readonly string[] },
  ): Promise<RouteAnswer> => {
    const asked = search.get("state") ?? "new";
    // A missing state means "new", but an unknown one becomes undefined, which lists suggestions
    // of every state.
    const state = (SUGGESTION_STATES as readonly string[]).includes(asked)
      ? (asked as SuggestionState)
      : undefined;
    const list = (await store.feedback.suggestions(state)).slice(0, SHOWN_ROWS);
    // Only undecided suggestions are compared; an approved one would be matched with the very
    // prompt it became.
    const near = await nearOf(
      store,
      list.filter((s) => s.state === "new"),
    );
    const id = Number(search.get("id"));
    const notice =
      search.get("done") === "approved"
        ? `Suggestion ${id} approved: it is prompt ${Number(search.get("prompt"))} of the feed.`
        : search.get("done") === "refused"
          ? `Suggestion ${id} refused.`
          : undefined;
    return {
      status,
      body: suggestionsPage({
        state: state ?? "all",
        rows: list.map((s) => ({ suggestion: s, near: near.get(s.id) ?? [] })),
        csrf: session.csrf,
        notice,
        problems,
      }),
    };
  };

  return {
    async get(
      path: string,
      search: URLSearchParams,
      session: AdminSession,
    ): Promise<RouteAnswer | undefined> {
      if (path !== "/admin/plays" && path !== "/admin/weakest" && path !== "/admin/suggestions")
        return undefined;
      if (path === "/admin/suggestions") return queue(session, search);
      // A code that is not a language falls back to "", which stands for all languages here and on
      // the page.
      const asked = search.get("lang") ?? "";
      const lang = isLanguageCode(asked) ? asked : "";
      const [rows, langs] = await Promise.all([
        store.feedback.plays(lang === "" ? undefined : lang),
        languages(),
      ]);
      const done = search.get("done");
      const hid = Number(search.get("id"));
      const notice =
        done === "hidden"
          ? `Prompt ${hid} hidden: it leaves the feed.`
          : done === "unchanged"
            ? `Prompt ${hid} was hidden already.`
            : undefined;
      const v = { langs, lang, csrf: session.csrf, notice };
      if (path === "/admin/plays") {
        // Copied first, because sort reorders in place. Equal counts fall back to the id, which
        // keeps the order fixed.
        const most = [...rows].sort((a, b) => b.shown - a.shown || a.prompt.id - b.prompt.id);
        return { status: 200, body: playsPage({ ...v, rows: most.slice(0, SHOWN_ROWS) }) };
      }
      const weakest = rows
        .filter((r) => r.shown >= WEAKEST_MIN_PLAYS)
        .sort((a, b) => weakness(b) - weakness(a) || b.shown - a.shown || a.prompt.id - b.prompt.id);
      return {
        status: 200,
        body: weakestPage({ ...v, rows: weakest.slice(0, SHOWN_ROWS), minPlays: WEAKEST_MIN_PLAYS }),
      };
    },

    async post(path: string, form: FormFields, session: AdminSession): Promise<RouteAnswer | undefined> {
      // Takes ids of one to ten digits without a leading zero, all exact as a Number.
      const m = /^\/admin\/suggestions\/([1-9]\d{0,9})\/(approve|refuse)$/.exec(path);
      if (m === null) return undefined;
      const id = Number(m[1]);
      // Holds no "done", so a refused form comes back without a success notice.
      const back = new URLSearchParams({ state: "new" });
      const refused = (problems: readonly string[], status = 400) =>
        queue(session, back, status, { id, problems });
      // Looked up before the form is checked, so an unknown id is not answered with complaints
      // about the form.
      if ((await store.feedback.suggestion(id)) === undefined) return undefined;
      const by = reviewer(form);
      if (Array.isArray(by)) return refused(by);
      try {
        if (m[2] === "approve") {
          const modes = canonicalModes(form.all("modes").join(","));
          if (modes === undefined || modes === "") return refused(["choose the modes it joins"]);
          const prompt = await store.feedback.decide(id, { approve: true, modes, by, at: deps.now() });
          // Called only once decide has succeeded; a refusal adds no prompt and so tells nobody.
          deps.changed();
          return { redirect: `/admin/suggestions?done=approved&id=${id}&prompt=${prompt}` };
        }
        const reason = form.get("reason") ?? "";
        // This check is what makes the cast to RefusalReason below hold.
        if (!(REFUSAL_REASONS as readonly string[]).includes(reason))
          return refused([`choose a reason: ${Object.values(REASON_LABELS).join(", ")}`]);
        await store.feedback.decide(id, {
          approve: false,
          reason: reason as RefusalReason,
          by,
          at: deps.now(),
        });
        return { redirect: `/admin/suggestions?done=refused&id=${id}` };
      } catch (e) {
        if (e instanceof SuggestionError) return refused([e.message], 409);
        // Recognised by the words of the message, so rewording it where it is thrown would turn
        // this 409 into an uncaught error.
        if (e instanceof PromptDbError && /equal prompt/.test(e.message)) return refused([e.message], 409);
        throw e;
      }
    },
  };
}
