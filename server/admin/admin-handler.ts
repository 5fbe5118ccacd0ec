/*
 * Serves the admin area as HTML pages and forms. The returned handler gives each request to route,
 * which answers the stylesheet and sign-in first, then reads the session and parts GET pages from
 * POST changes. A POST reaches change only after its session and CSRF token have been checked. A
 * prompt change that succeeds ends in a 303 redirect whose query holds a code and numbers, which
 * the list turns into a notice; refused input is shown with its problems and a 400. When stored
 * prompts change, deps.changed is called before the answer goes out.
 */
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isModeName, type ModeName } from "../../src/models/mode";
import { PROMPT_TAGS } from "../../src/models/prompt-tags";
import { type ClientResolver, isLoopback } from "../client-address";
import { sendBody } from "../http-reply";
import { type LanguagePrompt, PromptDbError, type PromptRecord } from "../prompt-db";
import { DEFAULT_LANGUAGE, isLanguageCode, languageOfFileName } from "../prompt-language";
import { UnknownPromptLanguageError } from "../prompt-languages";
import { checkPromptRow, lintPromptFile } from "../prompt-lint";
import { PROMPT_TYPES, PromptFileError, type PromptType } from "../prompt-rows";
import type { PromptStore } from "../prompt-store";
import type { RouteHandler } from "../request-pipeline";
import {
  editPage,
  formValuesOf,
  type LanguageCounts,
  listPage,
  messagePage,
  type PromptFormValues,
  type PromptQuery,
  signInPage,
} from "./admin-pages";
import type { AdminSession, AdminSessions } from "./admin-session";
import { createFeedbackRoutes, HIDE_RETURNS, type RouteAnswer } from "./feedback-routes";
import { FormBodyError, type FormFields, readForm } from "./form-body";
import type { Html } from "./html";

export interface AdminDeps {
  store: PromptStore;
  sessions: AdminSessions;
  clients: ClientResolver;
  /** Told after each change, so that this instance's feed shows it at once. */
  changed: () => void;
  /**
   * Clock handed to the feedback routes; Date.now when left out.
   */
  now?: () => number;
}

/**
 * Read once when the module loads, so a missing stylesheet fails the import and an edited one
 * shows only after a restart.
 */
const STYLE = readFileSync(new URL("./admin-style.css", import.meta.url));
const PAGE_SIZE = 100;
const FORM_LIMIT = 64 * 1024;
const UPLOAD_LIMIT = 8 * 1024 * 1024;

// No script runs on these pages, and nothing they show may frame or be framed.
const PAGE_HEADERS = [
  "content-type",
  "text/html; charset=utf-8",
  "cache-control",
  "no-store",
  "content-security-policy",
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "x-frame-options",
  "DENY",
  "referrer-policy",
  "no-referrer",
  "x-content-type-options",
  "nosniff",
];

/**
 * `extra` has the flat form of PAGE_HEADERS, a name and then its value, so it must hold an even
 * number of strings.
 */
function page(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Html,
  extra: string[] = [],
): void {
  sendBody(req, res, status, [...PAGE_HEADERS, ...extra], Buffer.from(body.text, "utf8"));
}

/**
 * 303 makes the browser fetch the target with GET, so reloading the page after a change does not
 * send the form again.
 */
function redirect(req: IncomingMessage, res: ServerResponse, location: string, extra: string[] = []): void {
  sendBody(req, res, 303, ["location", location, "cache-control", "no-store", ...extra], Buffer.alloc(0));
}

/** The fields of an add or edit form as a row of a prompt file, for the file's own checks. */
function rowOf(f: FormFields): Record<string, unknown> {
  // Browsers send line breaks in a text area as CRLF, so they become "\n" before the checks.
  // Ticked modes are joined as in a file: fun and hot give "fun,hot". A flag is true only for the
  // exact text "true", so an unticked box, which sends nothing, is false.
  return {
    type: f.get("type"),
    modes: f.all("modes").join(","),
    task: (f.get("task") ?? "").replace(/\r\n?/g, "\n"),
    is_for: f.get("is_for"),
    is_for_couple: f.get("is_for_couple") === "true",
    is_hidden: f.get("is_hidden") === "true",
    tags: [...f.all("tags")],
  };
}

/**
 * What was typed, for showing a refused form again. It goes through rowOf so that the text and
 * flags are the ones that were checked.
 */
function typedValues(f: FormFields): PromptFormValues {
  const r = rowOf(f);
  return {
    type: String(r.type ?? ""),
    modes: f.all("modes"),
    task: String(r.task),
    isFor: String(r.is_for ?? ""),
    isForCouple: r.is_for_couple === true,
    isHidden: r.is_hidden === true,
    tags: f.all("tags"),
    lang: f.get("lang") ?? "",
  };
}

/**
 * Quotes at most 20 characters of the value, so a long one cannot fill the page.
 */
const languageProblem = (lang: string) =>
  `"lang" must be a language code in lower case (en, es, pt), got ${JSON.stringify(lang.slice(0, 20))}`;

/**
 * Gives either a prompt ready for the store or the list of problems; callers tell them apart with
 * Array.isArray.
 */
function checked(f: FormFields): LanguagePrompt | string[] {
  const lang = f.get("lang") ?? "";
  if (!isLanguageCode(lang)) return [languageProblem(lang)];
  let r: ReturnType<typeof checkPromptRow>;
  try {
    r = checkPromptRow(rowOf(f), 1, { lang });
  } catch (e) {
    if (e instanceof UnknownPromptLanguageError) return [...e.problems];
    throw e;
  }
  // The form is checked as row 1 of a file, a number that means nothing to someone filling in a
  // form, so "row 1: " is cut from each problem.
  return Array.isArray(r) ? r.map((p) => p.replace(/^row 1: /, "")) : { ...r, lang };
}

/** An uploaded file's language: the form's, else its name's code, else English. */
function fileLanguage(f: FormFields, name: string): string | string[] {
  const given = f.get("lang") ?? "";
  const named = languageOfFileName(name);
  if (given === "") return named ?? DEFAULT_LANGUAGE;
  if (!isLanguageCode(given)) return [languageProblem(given)];
  // With es chosen for a file named for pt, neither is preferred: the import stops before a deck
  // is stored under the wrong language.
  if (named !== undefined && named !== given)
    return [`the file is named for language ${named}, not ${given}`];
  return given;
}

/**
 * A filter value that is not allowed counts as no filter rather than an error, so an old or
 * mistyped address still shows a list.
 */
function queryOf(search: URLSearchParams): PromptQuery {
  const pick = (name: string, allowed: (v: string) => boolean) => {
    const v = search.get(name) ?? "";
    return allowed(v) ? v : "";
  };
  const state = search.get("state") ?? "all";
  // "abc" gives NaN, an empty value 0 and "1.5" a fraction; the test below turns them all into
  // page 1. There is no upper bound: a page past the end has no rows.
  const page = Number(search.get("page") ?? "1");
  return {
    q: (search.get("q") ?? "").slice(0, 200),
    mode: pick("mode", isModeName),
    type: pick("type", (v) => (PROMPT_TYPES as readonly string[]).includes(v)),
    tag: pick("tag", (v) => (PROMPT_TAGS as readonly string[]).includes(v)),
    lang: pick("lang", isLanguageCode),
    state: ["visible", "hidden"].includes(state) ? state : "all",
    page: Number.isInteger(page) && page >= 1 ? page : 1,
  };
}

/**
 * Applies the filters that list does not pass to the store: tag, state and search text, the last
 * without regard to case. Mode, type and language were already applied by the query.
 */
function matches(p: PromptRecord, q: PromptQuery): boolean {
  if (q.tag !== "" && !(p.tags as readonly string[]).includes(q.tag)) return false;
  if (q.state === "visible" && p.isHidden) return false;
  if (q.state === "hidden" && !p.isHidden) return false;
  return q.q === "" || p.task.toLowerCase().includes(q.q.toLowerCase());
}

function warnings(n: number): string {
  return n === 0
    ? ""
    : ` The file has ${n === 1 ? "1 warning" : `${n} warnings`} about whole decks (see the prompts CLI's lint).`;
}

/** What the list says after a change (the redirect names it by code, never by free text). */
function noticeOf(search: URLSearchParams): string | undefined {
  // Only numbers and a checked language code are taken from the address into the notice, so a
  // made-up link cannot put its own words on the page.
  const id = Number(search.get("id"));
  const n = (name: string) => Number(search.get(name) ?? 0) || 0;
  const lang = search.get("lang") ?? "";
  // Carries its own trailing space, so the sentence reads "5 es prompts" with a language and "5
  // prompts" without.
  const of = isLanguageCode(lang) ? `${lang} ` : "";
  switch (search.get("done")) {
    case "added":
      return `Prompt ${id} added.`;
    case "saved":
      return `Prompt ${id} saved.`;
    case "hidden":
      return `Prompt ${id} hidden: it leaves the feed.`;
    case "shown":
      return `Prompt ${id} shown again: it is back in the feed.`;
    case "unchanged":
      return `Prompt ${id} was like that already.`;
    case "imported":
      return `Imported ${n("added")} ${of}prompts, skipped ${n("skipped")} equal to stored ones.${warnings(n("warned"))}`;
    case "updated":
      return (
        `Imported ${n("added")} ${of}prompts, updated the tags of ${n("retagged")}.` +
        (n("differing") > 0
          ? ` ${n("differing")} stored texts have another type, modes or audience in the file; they were left as stored.`
          : "") +
        warnings(n("warned"))
      );
    default:
      return undefined;
  }
}

/** The admin pages under /admin/: sign-in, the prompt list with its filters, add, edit, hide, import. */
export function createAdminHandler(deps: AdminDeps): RouteHandler {
  const { store, sessions } = deps;
  const feedback = createFeedbackRoutes({ store, changed: deps.changed, now: deps.now ?? Date.now });
  // The feedback routes return their answer as data; this sends it with the same headers as the
  // other pages.
  const answer = (req: IncomingMessage, res: ServerResponse, a: RouteAnswer) =>
    "redirect" in a ? redirect(req, res, a.redirect) : page(req, res, a.status, a.body);
  // False only for plain http from a loopback address; any other client counts as secure even when
  // https was not seen.
  const secure = (req: IncomingMessage) => {
    const c = deps.clients.of(req);
    return c.https || !isLoopback(c.address);
  };

  // A refused POST comes through here too, with status 400, its problems and an empty search, so
  // the list is drawn without filters.
  const list = async (
    req: IncomingMessage,
    res: ServerResponse,
    session: AdminSession,
    search: URLSearchParams,
    status = 200,
    refused: {
      problems?: readonly string[];
      addValues?: PromptFormValues;
      importProblems?: readonly string[];
    } = {},
  ) => {
    const query = queryOf(search);
    const [all, stats] = await Promise.all([
      store.list({
        mode: query.mode === "" ? undefined : (query.mode as ModeName),
        type: query.type === "" ? undefined : (query.type as PromptType),
        lang: query.lang === "" ? undefined : query.lang,
      }),
      store.stats(),
    ]);
    const langs = query.lang !== "" ? [query.lang] : Object.keys(stats.byLang);
    // With nothing stored and no language filter, the default language still gets its line of
    // counts.
    if (langs.length === 0) langs.push(DEFAULT_LANGUAGE);
    const counts: LanguageCounts[] = await Promise.all(
      langs.map(async (lang) => ({ lang, stats: await store.stats(lang) })),
    );
    // Filtered before it is cut into pages, so the match count covers all pages. With 250 matches,
    // page 3 takes indexes 200 to 249.
    const found = all.filter((p) => matches(p, query));
    const rows = found.slice((query.page - 1) * PAGE_SIZE, query.page * PAGE_SIZE);
    page(
      req,
      res,
      status,
      listPage({
        query,
        rows,
        matches: found.length,
        pageSize: PAGE_SIZE,
        stats,
        counts,
        csrf: session.csrf,
        notice: noticeOf(search),
        ...refused,
      }),
    );
  };

  // Expects route to have checked the session and the CSRF token. Fixed paths come first, then the
  // feedback routes, then the paths with a prompt's id.
  const change = async (
    req: IncomingMessage,
    res: ServerResponse,
    session: AdminSession,
    path: string,
    form: FormFields,
  ) => {
    if (path === "/admin/sign-out") {
      // The end is stored as well as the cookie cleared, because route asks the store about the
      // session; clearing alone would leave a kept copy of the cookie working.
      await store.endSession(session.id, session.expires);
      return redirect(req, res, "/admin/", ["set-cookie", sessions.end(secure(req))]);
    }
    if (path === "/admin/prompts") {
      const p = checked(form);
      if (Array.isArray(p))
        return list(req, res, session, new URLSearchParams(), 400, {
          problems: p,
          addValues: typedValues(form),
        });
      try {
        const id = await store.addPrompt(p);
        deps.changed();
        return redirect(req, res, `/admin/?done=added&id=${id}`);
      } catch (e) {
        // An equal prompt is known only by the error's wording, so this pattern and the store's
        // message must change together. Any other PromptDbError goes on to the handler's 503 page.
        if (!(e instanceof PromptDbError) || !/equal prompt/.test(e.message)) throw e;
        return list(req, res, session, new URLSearchParams(), 400, {
          problems: [e.message],
          addValues: typedValues(form),
        });
      }
    }
    if (path === "/admin/import") {
      const file = form.files.get("file");
      // A browser sends an empty file part when no file was chosen, so zero bytes is treated like
      // a missing field.
      if (file === undefined || file.bytes.length === 0) {
        return list(req, res, session, new URLSearchParams(), 400, {
          importProblems: ["choose a file to import"],
        });
      }
      const lang = fileLanguage(form, file.name);
      if (Array.isArray(lang)) {
        return list(req, res, session, new URLSearchParams(), 400, { importProblems: lang });
      }
      // The prompts CLI's checks: a file breaking a rule is refused whole, every fault named.
      let lint: ReturnType<typeof lintPromptFile>;
      try {
        lint = lintPromptFile(file.bytes, file.name || "the file", { lang });
      } catch (e) {
        if (!(e instanceof PromptFileError)) throw e;
        return list(req, res, session, new URLSearchParams(), 400, { importProblems: e.problems });
      }
      if (lint.refusing.length > 0) {
        return list(req, res, session, new URLSearchParams(), 400, { importProblems: lint.refusing });
      }
      // Faults that do not refuse the file are only counted here, and the number goes into the
      // notice.
      const warned = lint.faults.length;
      const rows = lint.prompts.map((p) => ({ ...p, lang }));
      if (form.get("update") === "true") {
        const { added, retagged, differing } = await store.updateRows(rows);
        // Rows that only differ are left as stored, so they alone give the feed nothing new to
        // show.
        if (added + retagged > 0) deps.changed();
        return redirect(
          req,
          res,
          `/admin/?done=updated&lang=${lang}&added=${added}&retagged=${retagged}&differing=${differing}&warned=${warned}`,
        );
      }
      const { added, skipped } = await store.importRows(rows);
      if (added > 0) deps.changed();
      return redirect(
        req,
        res,
        `/admin/?done=imported&lang=${lang}&added=${added}&skipped=${skipped}&warned=${warned}`,
      );
    }
    // undefined means the path is not one of the feedback routes, and the prompt paths are tried
    // next.
    const decided = await feedback.post(path, form, session);
    if (decided !== undefined) return answer(req, res, decided);
    // "/admin/prompts/7/hide" gives id 7 and "hide"; without the last part it is an edit. Ids have
    // no leading zero and at most ten digits.
    const m = /^\/admin\/prompts\/([1-9]\d{0,9})(?:\/(hide|unhide))?$/.exec(path);
    const id = Number(m?.[1]);
    const current = m === null ? undefined : await store.get(id);
    if (m === null || current === undefined)
      return page(req, res, 404, messagePage("Not found", "There is no such prompt.", session.csrf));
    if (m[2] !== undefined) {
      const hide = m[2] === "hide";
      // False when the prompt was already in that state: the feed is not told, and the notice says
      // so.
      const changed = await store.setHiddenFlag(id, hide);
      if (changed) deps.changed();
      // Back where the Hide was, when that is one of the play counts' pages.
      const back = form.get("back") ?? "";
      // The form's `back` is used only if it is in HIDE_RETURNS, so the field cannot send the
      // browser to another address. Unhide goes to the list.
      const page = hide && HIDE_RETURNS.includes(back) ? back : "/admin/";
      return redirect(
        req,
        res,
        `${page}?done=${changed ? (hide ? "hidden" : "shown") : "unchanged"}&id=${id}`,
      );
    }
    const p = checked(form);
    if (Array.isArray(p)) return page(req, res, 400, editPage(current, typedValues(form), session.csrf, p));
    try {
      await store.editPrompt(id, p);
    } catch (e) {
      if (!(e instanceof PromptDbError) || !/equal prompt/.test(e.message)) throw e;
      return page(req, res, 400, editPage(current, typedValues(form), session.csrf, [e.message]));
    }
    deps.changed();
    return redirect(req, res, `/admin/?done=saved&id=${id}`);
  };

  const route = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    // The base is there only so that a relative request target can be parsed; its host is not
    // used.
    const url = new URL(req.url ?? "/", "http://admin");
    const get = req.method === "GET" || req.method === "HEAD";
    if (path === "/admin") return redirect(req, res, "/admin/");
    // Answered before the session is read, since the sign-in page needs its style too.
    if (path === "/admin/style.css" && get) {
      return sendBody(
        req,
        res,
        200,
        [
          "content-type",
          "text/css; charset=utf-8",
          "cache-control",
          "max-age=300",
          "x-content-type-options",
          "nosniff",
        ],
        STYLE,
      );
    }
    if (!get && req.method !== "POST")
      return page(req, res, 405, messagePage("Not allowed", "This address takes GET and POST."), [
        "allow",
        "GET, HEAD, POST",
      ]);

    // Comes before the session and CSRF checks, because someone signing in has neither yet.
    if (path === "/admin/sign-in" && req.method === "POST") {
      const form = await readForm(req, FORM_LIMIT);
      if (!sessions.tokenMatches(form.get("token") ?? ""))
        return page(req, res, 401, signInPage("That token is not right."));
      const { cookie } = sessions.start(secure(req));
      return redirect(req, res, "/admin/", ["set-cookie", cookie]);
    }

    const signed = sessions.read(req.headers.cookie);
    // Asked of the database each time: a sign-out on any instance holds on all of them at once.
    const session = signed !== null && (await store.sessionEnded(signed.id)) ? null : signed;
    if (get) {
      // Without a session the list's address shows the sign-in form, and other pages lead there.
      if (session === null)
        return path === "/admin/" ? page(req, res, 200, signInPage()) : redirect(req, res, "/admin/");
      if (path === "/admin/") return list(req, res, session, url.searchParams);
      const shown = await feedback.get(path, url.searchParams, session);
      if (shown !== undefined) return answer(req, res, shown);
      const m = /^\/admin\/prompts\/([1-9]\d{0,9})$/.exec(path);
      const p = m === null ? undefined : await store.get(Number(m[1]));
      if (p === undefined)
        return page(
          req,
          res,
          404,
          messagePage("Not found", "There is no such page or prompt.", session.csrf),
        );
      return page(req, res, 200, editPage(p, formValuesOf(p), session.csrf));
    }

    // Every change: a session, then the CSRF token of that session in the form.
    if (session === null)
      return page(req, res, 403, messagePage("Signed out", "Sign in again: your session has ended."));
    // The CSRF token is a form field, so the body must be read before it can be checked; the size
    // limit is therefore chosen from the path alone.
    const form = await readForm(req, path === "/admin/import" ? UPLOAD_LIMIT : FORM_LIMIT);
    if (!sessions.csrfMatches(session, form.get("csrf"))) {
      return page(
        req,
        res,
        403,
        messagePage(
          "Refused",
          "This form is out of date or did not come from this page. Reload the page and try again.",
          session.csrf,
        ),
      );
    }
    return change(req, res, session, path, form);
  };

  return async (req, res, path) => {
    try {
      await route(req, res, path);
    } catch (e) {
      // Once headers are out, an error page can no longer replace the answer, so the error goes to
      // the caller.
      if (res.headersSent) throw e;
      if (e instanceof FormBodyError) return page(req, res, e.status, messagePage("Refused", e.message));
      if (e instanceof PromptDbError)
        return page(req, res, 503, messagePage("Database unavailable", e.message));
      throw e;
    }
  };
}
