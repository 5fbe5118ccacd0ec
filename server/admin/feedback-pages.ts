/*
 * Builds the admin pages on player feedback: play counts, the weakest prompts and the queue of
 * suggestions. Both play pages share one data shape, language filter and table, and differ in
 * their text, address and the handling of an empty list. The suggestions page shows each
 * suggestion with its near duplicates, then either the decision made or the forms to make one.
 * Rows are shown in the order they arrive; filtering, sorting and similarity scores must be worked
 * out by the caller.
 */
import { REFUSAL_REASONS, type RefusalReason, SUGGESTION_STATES } from "../../src/feed/feedback-wire";
import { MODES } from "../../src/models/mode";
import type { PromptPlays, StoredSuggestion } from "../feedback-store";
import { checkboxes, csrfField, layout, options, problemList } from "./admin-pages";
import { type Html, html } from "./html";

/** What a refusal reason is called on the pages. */
export const REASON_LABELS: Record<RefusalReason, string> = {
  unsafe: "unsafe",
  "not-consensual": "not consensual",
  duplicate: "duplicate",
  "wrong-mode": "wrong mode",
  unclear: "unclear",
  spam: "spam",
};

/**
 * A dash stands in for a share of nothing, where the division would give NaN. Each share is
 * rounded alone, so three shares of 1 in 3 show as 33 % each and add up to 99.
 */
const percent = (part: number, whole: number) =>
  whole === 0 ? "–" : `${Math.round((100 * part) / whole)} %`;

/** `back`: the page a Hide returns to. */
function playsTable(label: string, rows: readonly PromptPlays[], csrf: string, back: string): Html {
  // Two meanings of hidden meet here: r.hidden counts players' hides and feeds the percentage,
  // while r.prompt.isHidden is the prompt's own state and decides between the note and the Hide
  // button.
  return html`<table aria-label="${label}">
<tr><th>Id</th><th>Language</th><th>Type</th><th>Modes</th><th>Text</th><th>Plays</th><th>Done</th><th>Forfeit</th><th>Hidden</th><th></th></tr>
${rows.map(
  (r) => html`<tr class="${r.prompt.isHidden ? "hidden" : ""}" data-id="${r.prompt.id}">
<td>${r.prompt.id}</td><td>${r.prompt.lang}</td><td>${r.prompt.type}</td><td>${r.prompt.modes}</td><td class="task">${r.prompt.task}</td>
<td>${r.shown}</td><td>${percent(r.done, r.shown)}</td><td>${percent(r.forfeited, r.shown)}</td><td>${percent(r.hidden, r.shown)}</td>
<td><a href="/admin/prompts/${r.prompt.id}">Edit</a>${
    r.prompt.isHidden
      ? " (hidden)"
      : html`<form class="inline" method="post" action="/admin/prompts/${r.prompt.id}/hide">${csrfField(csrf)}<input type="hidden" name="back" value="${back}"><button class="quiet">Hide</button></form>`
  }</td>
</tr>`,
)}
</table>`;
}

/**
 * A GET form, so the chosen language ends up in the address. The "any" option sends lang as "".
 */
function languageFilter(action: string, langs: readonly string[], chosen: string): Html {
  return html`<form class="card filters" method="get" action="${action}"><label>Language <select name="lang">${options(langs, chosen, "any")}</select></label><button>Show</button></form>`;
}

export interface PlaysPage {
  rows: readonly PromptPlays[];
  langs: readonly string[];
  lang: string;
  csrf: string;
  notice?: string | undefined;
}

function noticeLine(notice: string | undefined): Html | string {
  return notice === undefined ? "" : html`<div class="notice" role="status">${notice}</div>`;
}

/** Every prompt with counts, most played first. */
export function playsPage(v: PlaysPage): Html {
  // Adds up only the rows passed in, so under a language filter the total is for that language.
  const plays = v.rows.reduce((n, r) => n + r.shown, 0);
  return layout(
    "Play counts",
    html`${noticeLine(v.notice)}<p>What players who said yes send after their games: how often each downloaded prompt was shown, and how often it was then done, forfeited or hidden with "Not for us". ${v.rows.length} prompts, ${plays} plays.</p>
${languageFilter("/admin/plays", v.langs, v.lang)}
${playsTable("Play counts", v.rows, v.csrf, "/admin/plays")}`,
    v.csrf,
  );
}

/** The prompts groups like least: highest hide and forfeit rate among those played often enough. */
export function weakestPage(v: PlaysPage & { minPlays: number }): Html {
  // minPlays is used only in the wording. The rows must already be limited to that many plays and
  // sorted, as nothing is checked here.
  return layout(
    "Weakest prompts",
    html`${noticeLine(v.notice)}<p>Prompts with at least ${v.minPlays} plays, highest share of hides and forfeits first.</p>
${languageFilter("/admin/weakest", v.langs, v.lang)}
${v.rows.length === 0 ? html`<p>No prompt has ${v.minPlays} plays yet.</p>` : playsTable("Weakest prompts", v.rows, v.csrf, "/admin/weakest")}`,
    v.csrf,
  );
}

/** A stored prompt close to a suggestion's text. */
export interface NearPrompt {
  id: number;
  task: string;
  /** 1 for the same text. */
  jaccard: number;
  /**
   * Hidden prompts can be listed as near duplicates too, and are marked as such.
   */
  hidden: boolean;
}

export interface SuggestionsPage {
  state: string;
  rows: readonly { suggestion: StoredSuggestion; near: readonly NearPrompt[] }[];
  csrf: string;
  notice?: string | undefined;
  /**
   * The id ties the problems to one suggestion, and only that section shows them. They appear only
   * while it is still "new", since a decided suggestion has no form.
   */
  problems?: { id: number; problems: readonly string[] } | undefined;
}

/**
 * Cuts the ISO form to minutes: 0 gives "1970-01-01 00:00". The result is in UTC, which is why
 * callers write "UTC" after it.
 */
const when = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 16);

function decision(s: StoredSuggestion, csrf: string, problems: readonly string[]): Html {
  // Any state other than "new" counts as decided, and any decided state other than "approved" is
  // worded as refused. A new state would need its own branch here.
  if (s.state !== "new") {
    const what =
      s.state === "approved"
        ? html`approved as <a href="/admin/prompts/${s.promptId}">prompt ${s.promptId}</a>`
        : html`refused: ${s.reason === null ? "" : REASON_LABELS[s.reason]}`;
    return html`<p class="decided">${what}, by ${s.decidedBy} on ${when(s.decidedAt ?? 0)} UTC</p>`;
  }
  // Placed in both forms below, because a browser submits only the fields of the form whose button
  // was pressed.
  const reviewer = html`<label>Your name <input name="by" required maxlength="40" autocomplete="nickname"></label>`;
  // The suggestion's own modes start out ticked and can be changed before approval. The text and
  // tags are not fields here, so approving sends only the token, the modes and the name.
  return html`${problemList(problems)}<form class="card" method="post" action="/admin/suggestions/${s.id}/approve">${csrfField(csrf)}
<fieldset><legend>Modes</legend>${checkboxes("modes", MODES, s.prompt.modes.split(","))}</fieldset>
${reviewer}<button>Approve into the deck</button></form>
<form class="card" method="post" action="/admin/suggestions/${s.id}/refuse">${csrfField(csrf)}
<label>Reason <select name="reason" required>${REFUSAL_REASONS.map((r) => html`<option value="${r}">${REASON_LABELS[r]}</option>`)}</select></label>
${reviewer}<button>Refuse</button></form>`;
}

/** The queue of players' suggestions, newest first. */
export function suggestionsPage(v: SuggestionsPage): Html {
  // "all" is added to the state choices for this filter only; it is not a state of a suggestion.
  // In the near duplicates, "the same text" needs a score of exactly 1, so 0.996 is still shown as
  // "Jaccard 1.00".
  return layout(
    "Suggestions",
    html`${noticeLine(v.notice)}
<form class="card filters" method="get" action="/admin/suggestions"><label>State <select name="state">${options([...SUGGESTION_STATES, "all"], v.state)}</select></label><button>Show</button></form>
<p>${v.rows.length} suggestions.</p>
${v.rows.map(
  ({
    suggestion: s,
    near,
  }) => html`<section class="suggestion" data-id="${s.id}" aria-label="Suggestion ${s.id}">
<h2>Suggestion ${s.id}: ${s.prompt.type} in ${s.prompt.lang}, ${s.state}</h2>
<p class="task">${s.prompt.task}</p>
<p>Modes ${s.prompt.modes}${s.prompt.isForCouple ? ", couples only" : ""}${s.prompt.tags.length > 0 ? `, tags ${s.prompt.tags.join(", ")}` : ""}. Received ${when(s.receivedAt)} UTC.</p>
${
  near.length === 0
    ? html`<p>No near duplicate in the ${s.prompt.lang} deck.</p>`
    : html`<div class="problems"><strong>Near duplicates in the deck:</strong><ul>${near.map(
        (n) =>
          html`<li><a href="/admin/prompts/${n.id}">prompt ${n.id}</a>${n.hidden ? ", hidden," : ""} ${n.jaccard === 1 ? "(the same text)" : `(Jaccard ${n.jaccard.toFixed(2)})`}: ${n.task}</li>`,
      )}</ul></div>`
}
${decision(s, v.csrf, v.problems?.id === s.id ? v.problems.problems : [])}
</section>`,
)}`,
    v.csrf,
  );
}
