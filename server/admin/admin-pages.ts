/*
 * Builds the HTML of the admin pages that list, add, edit, hide and import prompts, plus the
 * sign-in and message pages. The code only renders: page functions take data that is already
 * filtered, counted and paged, fill in the form and table helpers, and pass the result to layout,
 * which adds the shared frame. No state is kept between calls, so filters travel in query strings
 * and refused form input comes back as arguments. A CSRF token is handed down from each signed-in
 * page to the forms that post changes.
 */
import { MODES } from "../../src/models/mode";
import { PROMPT_TAGS } from "../../src/models/prompt-tags";
import type { PromptRecord, PromptStats } from "../prompt-db";
import { DEFAULT_LANGUAGE } from "../prompt-language";
import { PROMPT_AUDIENCES, PROMPT_TYPES } from "../prompt-rows";
import { type Html, html } from "./html";

/** What the list's filter form holds. */
export interface PromptQuery {
  /**
   * Like mode, type, tag and lang, "" here means no filter, and queryString then leaves the field
   * out of the link.
   */
  q: string;
  mode: string;
  type: string;
  tag: string;
  /** A language code, or "" for every language. */
  lang: string;
  /** "all", "visible" or "hidden". */
  state: string;
  /**
   * Counts from 1: listPage offers Previous only above 1 and Next only below the page total.
   */
  page: number;
}

/** The fields of the add and edit forms, as typed (kept when the form is refused). */
export interface PromptFormValues {
  type: string;
  /**
   * A list here, while PromptRecord holds the modes as one comma-separated string; formValuesOf
   * converts.
   */
  modes: readonly string[];
  task: string;
  isFor: string;
  isForCouple: boolean;
  isHidden: boolean;
  tags: readonly string[];
  lang: string;
}

/**
 * Shown when no refused input has to be kept. listPage replaces lang with the language being
 * filtered on, if there is one.
 */
const EMPTY_FORM: PromptFormValues = {
  type: "truth",
  modes: [],
  task: "",
  isFor: "all",
  isForCouple: false,
  isHidden: false,
  tags: [],
  lang: DEFAULT_LANGUAGE,
};

/**
 * Turns a stored record into form values by splitting its modes, so "a,b" becomes ["a", "b"] and
 * checkboxes can compare whole names instead of substrings. The spread also carries the record's
 * other fields along at run time, and tags stays the same array as the record's, so treat the
 * result as read-only.
 */
export function formValuesOf(p: PromptRecord): PromptFormValues {
  return { ...p, modes: p.modes.split(","), tags: p.tags };
}

/**
 * Wraps a page body in the common document. Whether csrf is given decides if the page counts as
 * signed in: with it come the sign-out form and the navigation, without it neither. The test is
 * against undefined, so an empty string would still show both.
 */
export function layout(title: string, body: Html, csrf?: string): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Spinjinx prompts</title>
<link rel="stylesheet" href="/admin/style.css">
</head>
<body>
<header>
<h1>${title}</h1>
${
  csrf === undefined
    ? ""
    : html`<form class="inline" method="post" action="/admin/sign-out">${csrfField(csrf)}<button class="quiet">Sign out</button></form>`
}
</header>
${csrf === undefined ? "" : html`<nav class="pages" aria-label="Admin pages"><a href="/admin/">Prompts</a><a href="/admin/plays">Play counts</a><a href="/admin/weakest">Weakest prompts</a><a href="/admin/suggestions">Suggestions</a></nav>`}
${body}
</body>
</html>
`;
}

/**
 * The hidden input that the signed-in POST forms here include. The filter form goes without it
 * because it is a GET that only reads.
 */
export function csrfField(csrf: string): Html {
  return html`<input type="hidden" name="csrf" value="${csrf}">`;
}

/**
 * An empty list gives "", so callers can embed the result without checking first. The heading says
 * "Not saved", so pass only problems that stopped a save.
 */
export function problemList(problems: readonly string[]): Html | string {
  if (problems.length === 0) return "";
  return html`<div class="problems" role="alert"><strong>Not saved:</strong><ul>${problems.map((p) => html`<li>${p}</li>`)}</ul></div>`;
}

/**
 * Marks the option equal to chosen. Passing any adds a first option with the value "", which is
 * how a filter field comes back as "no filter". If chosen matches nothing, no option is marked and
 * the browser selects the first one.
 */
export function options(values: readonly string[], chosen: string, any?: string): Html[] {
  const list = any === undefined ? [] : [html`<option value="">${any}</option>`];
  return [
    ...list,
    ...values.map((v) => html`<option value="${v}"${v === chosen ? html` selected` : ""}>${v}</option>`),
  ];
}

/**
 * The boxes share one name, so the browser sends that name once per ticked box and not at all when
 * none is ticked. A checked entry that is missing from values gets no box.
 */
export function checkboxes(name: string, values: readonly string[], checked: readonly string[]): Html[] {
  return values.map(
    (v) =>
      html`<label><input type="checkbox" name="${name}" value="${v}"${checked.includes(v) ? html` checked` : ""}> ${v}</label>`,
  );
}

/**
 * Passes no csrf to layout, since there is no session yet, so the page has neither navigation nor
 * a sign-out button.
 */
export function signInPage(message?: string): Html {
  return layout(
    "Sign in",
    html`${message === undefined ? "" : html`<div class="problems" role="alert">${message}</div>`}
<form class="card" method="post" action="/admin/sign-in">
<label>Admin token <input type="password" name="token" autocomplete="current-password" required autofocus></label>
<button>Sign in</button>
</form>`,
  );
}

/**
 * Shared by adding and editing, which differ in action, button text and values. The action is also
 * part of the textarea's id, which must equal the label's "for" so that clicking the label focuses
 * the field. An unticked couples or hidden box is not sent by the browser at all, so its absence
 * means false.
 */
function promptForm(action: string, submit: string, values: PromptFormValues, csrf: string): Html {
  return html`<form class="card" method="post" action="${action}">
${csrfField(csrf)}
<fieldset><legend>Type</legend>${PROMPT_TYPES.map(
    (t) =>
      html`<label><input type="radio" name="type" value="${t}"${values.type === t ? html` checked` : ""}> ${t}</label>`,
  )}</fieldset>
<fieldset><legend>Modes</legend>${checkboxes("modes", MODES, values.modes)}</fieldset>
<label for="task-${action}"><strong>Text</strong></label>
<textarea id="task-${action}" name="task" required>${values.task}</textarea>
<fieldset><legend>For</legend><select name="is_for" aria-label="For">${options(PROMPT_AUDIENCES, values.isFor)}</select>
<label><input type="checkbox" name="is_for_couple" value="true"${values.isForCouple ? html` checked` : ""}> couples only</label>
<label><input type="checkbox" name="is_hidden" value="true"${values.isHidden ? html` checked` : ""}> hidden</label></fieldset>
<fieldset><legend>Tags</legend>${checkboxes("tags", PROMPT_TAGS, values.tags)}</fieldset>
${languageField(values.lang, true)}
<button>${submit}</button>
</form>`;
}

/** A language code field; the stored languages are offered (see languageList). */
function languageField(value: string, required: boolean): Html {
  // The list attribute refers to the datalist that languageList writes. Browsers skip the pattern
  // check on an empty value, so with required false the import form can be sent without a
  // language.
  return html`<label>Language <input name="lang" value="${value}" list="languages" size="4" maxlength="3" pattern="[a-z]{2,3}"${required ? html` required` : ""}></label>`;
}

/**
 * The id must stay "languages", the name languageField refers to. listPage writes it once for both
 * its add and import forms.
 */
function languageList(stats: PromptStats): Html {
  return html`<datalist id="languages">${Object.keys(stats.byLang).map((l) => html`<option value="${l}"></option>`)}</datalist>`;
}

/** The counts of each language shown: one language's alone, several side by side. */
export interface LanguageCounts {
  lang: string;
  stats: PromptStats;
}

/**
 * The first table covers every language in all, while the second table and the totals below cover
 * only shown. With a language filter the two parts therefore count different sets of prompts.
 */
function countsTable(all: PromptStats, shown: readonly LanguageCounts[]): Html {
  // Prefixes the language only when several are shown: for en and es the headings run "en Truths",
  // "es Truths", "en Dares", "es Dares". The cells below follow the same order, all truths and
  // then all dares, so change both together.
  const head = (label: string) =>
    shown.map(({ lang }) => html`<th>${shown.length > 1 ? `${lang} ${label}` : label}</th>`);
  // Adds one figure over the shown languages; it is 0 when there are none.
  const sum = (pick: (s: PromptStats) => number) => shown.reduce((n, c) => n + pick(c.stats), 0);
  return html`<table aria-label="Prompts per language">
<tr><th>Language</th><th>Prompts</th><th>Hidden</th></tr>
${Object.entries(all.byLang).map(([l, c]) => html`<tr><td>${l}</td><td>${c.total}</td><td>${c.hidden}</td></tr>`)}
</table>
<table aria-label="Visible prompts per mode and type">
<tr><th>Mode</th>${head("Truths")}${head("Dares")}</tr>
${MODES.map(
  (m) =>
    html`<tr><td>${m}</td>${shown.map((c) => html`<td>${c.stats.byMode[m].truth}</td>`)}${shown.map((c) => html`<td>${c.stats.byMode[m].dare}</td>`)}</tr>`,
)}
</table>
<p>${sum((s) => s.total)} prompts, ${sum((s) => s.hidden)} hidden. Tags: ${PROMPT_TAGS.map((t, i) => html`${i > 0 ? ", " : ""}${t} ${sum((s) => s.byTag[t])}`)}</p>`;
}

/**
 * Builds a list link that keeps the current filters but goes to the given page. Defaults are left
 * out: with lang "es", state "all", the rest empty and page 2 it gives "/admin/?lang=es&page=2",
 * and with no filters on page 1 just "/admin/".
 */
function queryString(q: PromptQuery, page: number): string {
  // URLSearchParams encodes the values, so search text containing & or = stays within its own
  // parameter.
  const p = new URLSearchParams();
  for (const k of ["q", "mode", "type", "tag", "lang", "state"] as const)
    if (q[k] !== "" && !(k === "state" && q[k] === "all")) p.set(k, q[k]);
  if (page > 1) p.set("page", String(page));
  const s = p.toString();
  return s === "" ? "/admin/" : `/admin/?${s}`;
}

function row(p: PromptRecord, csrf: string): Html {
  // The last part of the form's path names the opposite of the current state, so a hidden prompt
  // posts to ".../unhide".
  const flip = p.isHidden ? "unhide" : "hide";
  return html`<tr class="${p.isHidden ? "hidden" : ""}" data-id="${p.id}">
<td>${p.id}</td><td>${p.lang}</td><td>${p.type}</td><td>${p.modes}</td><td>${p.isFor}${p.isForCouple ? ", couples" : ""}</td>
<td>${p.tags.join(", ")}</td><td class="task">${p.task}</td><td>${p.isHidden ? "hidden" : "shown"}</td>
<td><a href="/admin/prompts/${p.id}">Edit</a>
<form class="inline" method="post" action="/admin/prompts/${p.id}/${flip}">${csrfField(csrf)}<button class="quiet">${p.isHidden ? "Unhide" : "Hide"}</button></form></td>
</tr>`;
}

export interface ListPage {
  query: PromptQuery;
  /**
   * The rows of the current page only, shown in the order given.
   */
  rows: readonly PromptRecord[];
  /** Matches before paging. */
  matches: number;
  pageSize: number;
  /** Of every language. */
  stats: PromptStats;
  /** Of the filter's language, or of each language stored. */
  counts: readonly LanguageCounts[];
  csrf: string;
  notice?: string | undefined;
  problems?: readonly string[];
  /**
   * The refused input of the add form. When present it replaces the defaults entirely, including
   * the language taken from the filter.
   */
  addValues?: PromptFormValues;
  /**
   * Separate from problems so that each refusal appears above the form it belongs to.
   */
  importProblems?: readonly string[];
}

export function listPage(v: ListPage): Html {
  const q = v.query;
  // At least 1, so no matches still counts as one page. With 101 matches and a page size of 50
  // this gives 3.
  const pages = Math.max(1, Math.ceil(v.matches / v.pageSize));
  return layout(
    "Prompts",
    html`${v.notice === undefined ? "" : html`<div class="notice" role="status">${v.notice}</div>`}
<nav class="pages"><a href="#add">Add a prompt</a><a href="#import">Import a file</a></nav>
${languageList(v.stats)}
<section><h2>Counts</h2>${countsTable(v.stats, v.counts)}</section>
<h2>Find</h2>
<form class="card filters" method="get" action="/admin/" role="search">
<label>Text <input type="search" name="q" value="${q.q}"></label>
<label>Mode <select name="mode">${options(MODES, q.mode, "any")}</select></label>
<label>Type <select name="type">${options(PROMPT_TYPES, q.type, "any")}</select></label>
<label>Tag <select name="tag">${options(PROMPT_TAGS, q.tag, "any")}</select></label>
<label>Language <select name="lang">${options(Object.keys(v.stats.byLang), q.lang, "any")}</select></label>
<label>Shown <select name="state">${options(["all", "visible", "hidden"], q.state)}</select></label>
<button>Find</button>
</form>
<p>${v.matches} matching prompts${pages > 1 ? `, page ${q.page} of ${pages}` : ""}.</p>
${
  pages > 1
    ? html`<nav class="pages">${q.page > 1 ? html`<a href="${queryString(q, q.page - 1)}">Previous</a>` : ""}${
        q.page < pages ? html`<a href="${queryString(q, q.page + 1)}">Next</a>` : ""
      }</nav>`
    : ""
}
<table aria-label="Prompts">
<tr><th>Id</th><th>Language</th><th>Type</th><th>Modes</th><th>For</th><th>Tags</th><th>Text</th><th>Shown</th><th></th></tr>
${v.rows.map((p) => row(p, v.csrf))}
</table>
<div class="grid">
<div><h2 id="add">Add a prompt</h2>${problemList(v.problems ?? [])}${promptForm("/admin/prompts", "Add", v.addValues ?? { ...EMPTY_FORM, lang: q.lang || DEFAULT_LANGUAGE }, v.csrf)}</div>
<div><h2 id="import">Import a file</h2>${problemList(v.importProblems ?? [])}
<form class="card" method="post" action="/admin/import" enctype="multipart/form-data">
${csrfField(v.csrf)}
<p>A JSON list of prompts, checked as the prompts CLI checks it: a file that breaks a rule is refused whole. Rows equal to a stored prompt are skipped. The prompts are of the language given, else of the code the file's name ends with (prompts.es.json: es), else English.</p>
<label>File <input type="file" name="file" accept="application/json,.json" required></label>
${languageField("", false)}
<label><input type="checkbox" name="update" value="true"> take the file's tags for texts already stored</label>
<button>Import</button>
</form></div>
</div>`,
    v.csrf,
  );
}

/**
 * Takes values apart from the record so that a refused save can show what was typed, while the
 * heading and form action still use the stored id. For a first view, formValuesOf gives values of
 * this shape.
 */
export function editPage(
  p: PromptRecord,
  values: PromptFormValues,
  csrf: string,
  problems: readonly string[] = [],
): Html {
  return layout(
    `Prompt ${p.id}`,
    html`<p><a href="/admin/">Back to the list</a></p>${problemList(problems)}${promptForm(`/admin/prompts/${p.id}`, "Save", values, csrf)}`,
    csrf,
  );
}

/**
 * Without csrf the navigation is missing, but the body still carries its own link back to the
 * list.
 */
export function messagePage(title: string, message: string, csrf?: string): Html {
  return layout(
    title,
    html`<div class="problems" role="alert">${message}</div><p><a href="/admin/">Back to the list</a></p>`,
    csrf,
  );
}
