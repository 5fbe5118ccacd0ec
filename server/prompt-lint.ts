import { MODES } from "../src/models/mode";
import { PLACEHOLDERS } from "../src/models/placeholders";
import { characterFaults, isBlankText } from "../src/models/prompt-characters";
import { isPromptTag, PROMPT_TAGS } from "../src/models/prompt-tags";
import type { PromptRecord } from "./prompt-db";
import { type PromptLanguage, promptLanguage } from "./prompt-languages";
import { en } from "./prompt-languages/en";
import { foldedWords } from "./prompt-languages/profile";
import {
  canonicalModes,
  canonicalTags,
  MAX_TASK_LENGTH,
  PROMPT_AUDIENCES,
  PROMPT_KEYS,
  PROMPT_TYPES,
  type PromptAudience,
  PromptFileError,
  type PromptInput,
  type PromptType,
  readPromptJson,
  shown,
} from "./prompt-rows";
import { safetyFaults } from "./prompt-safety";

/**
 * The rules a prompt file or the prompt database must keep, shared by the import (which refuses
 * a file that breaks one) and the lint command (which lists every break).
 *
 * Row rules judge each prompt on its own (its shape, its text, the safety rules); set rules
 * judge the visible prompts together (the same text twice, near paraphrases, openings of a
 * deck). A deck's openings are only warned about by the import: a file of additions says little
 * about the deck it joins. Every rule that reads words reads them in the deck's language.
 */
export interface PromptFault {
  /** "row 3", "rows 3 and 9", "prompt 12", "deck hot dare". */
  at: string;
  message: string;
  /** A fault of a deck as a whole, which the import lets through with a warning. */
  deck?: true;
}

/** The language of a prompt file or of the stored prompts; English when not given. */
export interface LintOptions {
  /** A language code of PROMPT_LANGUAGE_CODES; another throws UnknownPromptLanguageError. */
  lang?: string;
}

const KNOWN_PLACEHOLDERS: readonly string[] = PLACEHOLDERS.map((p) => `{${p}}`);
/**
 * Two prompts whose sets of content-word stems have a Jaccard index of 3/5 or more say the same
 * thing in other words.
 */
const NEAR_DUPLICATE = { over: 3, under: 5 } as const;
/** At most this share (in percent) of a deck may open with the same three words. */
const OPENING_PERCENT = 5;
const OPENING_WORDS = 3;

const KEYS = new Set(PROMPT_KEYS);
const CHARACTER_FAULTS = {
  control: "control character",
  bidirectional: "bidirectional control",
  "lone-surrogate": "lone surrogate",
} as const;
const STRAIGHT_QUOTE = /['"]/;
const TYPOGRAPHIC_QUOTE = /[‘’“”]/;

/** Faults of one prompt text in `lang`; `type` and `couple` when known. */
export function textFaults(
  task: string,
  type?: PromptType,
  couple?: boolean,
  lang: PromptLanguage = en,
): string[] {
  const faults: string[] = [];
  for (const f of characterFaults(task, { lineBreaks: false })) {
    faults.push(`"task" holds the ${CHARACTER_FAULTS[f.kind]} ${f.codePoint}`);
  }
  if (isBlankText(task)) return [...faults, `"task" is empty`];
  const length = [...task].length;
  if (length > MAX_TASK_LENGTH) {
    faults.push(`"task" has ${length} characters, more than ${MAX_TASK_LENGTH}`);
  }
  if (/^\s|\s$/u.test(task)) faults.push(`"task" starts or ends with a space`);
  if (/\s\s/u.test(task)) faults.push(`"task" has a double space`);
  const question = type === "truth" ? lang.questionFault(task) : undefined;
  if (question !== undefined) faults.push(question);
  if (STRAIGHT_QUOTE.test(task) && TYPOGRAPHIC_QUOTE.test(task)) {
    faults.push(`"task" mixes straight and typographic quotes`);
  }
  for (const m of task.matchAll(/\{[^{}]*\}|[{}]/g)) {
    const p = m[0];
    if (!KNOWN_PLACEHOLDERS.includes(p)) faults.push(`unknown placeholder ${shown(p)}`);
    else if (p === "{partner}" && couple === false) {
      faults.push(`{partner} is only for prompts with "is_for_couple": true`);
    }
  }
  return faults;
}

/**
 * Checks one row of a prompt file in `options.lang`; `row` counts from 1. Returns the prompt or
 * its faults; throws UnknownPromptLanguageError for a language without rules.
 */
export function checkPromptRow(
  value: unknown,
  row: number,
  options: LintOptions = {},
): PromptInput | string[] {
  const lang = promptLanguage(options.lang ?? "en");
  const at = `row ${row}`;
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return [`${at}: must be an object, got ${shown(value)}`];
  }
  const o = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const k of Object.keys(o)) {
    if (!KEYS.has(k)) problems.push(`${at}: unknown key ${shown(k)}`);
  }
  const { type, modes, task, is_for: isFor, is_for_couple: couple, is_hidden: hidden, tags } = o;
  const typeOk = PROMPT_TYPES.includes(type as PromptType);
  if (!typeOk) problems.push(`${at}: "type" must be "truth" or "dare", got ${shown(type)}`);
  const canonical = typeof modes === "string" ? canonicalModes(modes) : undefined;
  if (canonical === undefined) {
    problems.push(`${at}: "modes" must name modes from ${MODES.join(", ")}, got ${shown(modes)}`);
  }
  if (typeof task !== "string") problems.push(`${at}: "task" must be a text, got ${shown(task)}`);
  else {
    const couple_ = typeof couple === "boolean" ? couple : undefined;
    for (const f of textFaults(task, typeOk ? (type as PromptType) : undefined, couple_, lang)) {
      problems.push(`${at}: ${f}`);
    }
  }
  if (!PROMPT_AUDIENCES.includes(isFor as PromptAudience)) {
    problems.push(`${at}: "is_for" must be "all", "male" or "female", got ${shown(isFor)}`);
  }
  if (typeof couple !== "boolean")
    problems.push(`${at}: "is_for_couple" must be true or false, got ${shown(couple)}`);
  if (hidden !== undefined && typeof hidden !== "boolean") {
    problems.push(`${at}: "is_hidden" must be true or false when given, got ${shown(hidden)}`);
  }
  if (tags !== undefined) {
    if (!Array.isArray(tags)) {
      problems.push(`${at}: "tags" must be a list of tags when given, got ${shown(tags)}`);
    } else {
      for (const t of tags) {
        if (!isPromptTag(t)) problems.push(`${at}: unknown tag ${shown(t)}; tags: ${PROMPT_TAGS.join(", ")}`);
      }
    }
  }
  if (problems.length > 0) return problems;
  const prompt: PromptInput = {
    type: type as PromptType,
    modes: canonical as string,
    task: task as string,
    isFor: isFor as PromptAudience,
    isForCouple: couple as boolean,
    isHidden: hidden === true,
    tags: canonicalTags((tags as string[] | undefined) ?? []),
  };
  const unsafe = safetyFaults(prompt, lang);
  return unsafe.length > 0 ? unsafe.map((f) => `${at}: ${f}`) : prompt;
}

/** The words of a text as the set rules see them: folded, apostrophes as `lang` takes them. */
export function promptWords(text: string, lang: PromptLanguage = en): string[] {
  return foldedWords(text, lang.elision);
}

/**
 * What a text says, as the near-paraphrase rule compares it: the stems of its content words,
 * each once; a text of stop words alone is the stems of all its words.
 */
export function contentStems(text: string, lang: PromptLanguage = en): string[] {
  const words = promptWords(text, lang);
  const content = words.filter((w) => !lang.stopWords.has(w));
  return [...new Set((content.length > 0 ? content : words).map((w) => lang.stem(w)))];
}

/** One pair of near duplicates: indices into the texts, first < second, and their Jaccard index. */
export interface NearDuplicate {
  first: number;
  second: number;
  jaccard: number;
}

/**
 * Every pair of texts whose content stems have a Jaccard index of NEAR_DUPLICATE or more.
 *
 * Prefix filtering: with the stems of each text sorted rarest first, two sets that overlap
 * that much must share one of the first |s| - ceil(t·|s|) + 1 shingles of each. Only those
 * prefixes are indexed, texts are visited shortest first and a candidate is dropped when its
 * size alone rules the pair out, so few pairs are ever compared in full.
 */
export function nearDuplicates(texts: readonly string[], lang: PromptLanguage = en): NearDuplicate[] {
  const { over, under } = NEAR_DUPLICATE;
  const ids = new Map<string, number>();
  const frequency: number[] = [];
  const sets = texts.map((t) =>
    contentStems(t, lang).map((s) => {
      let id = ids.get(s);
      if (id === undefined) {
        id = frequency.length;
        ids.set(s, id);
        frequency.push(0);
      }
      frequency[id] = (frequency[id] as number) + 1;
      return id;
    }),
  );
  // Rank of each stem: rarest first, ties by first appearance.
  const order = frequency
    .map((_, id) => id)
    .sort((a, b) => (frequency[a] as number) - (frequency[b] as number) || a - b);
  const rank = new Int32Array(order.length);
  order.forEach((id, r) => {
    rank[id] = r;
  });
  const ranked = sets.map((s) => Int32Array.from(s, (id) => rank[id] as number).sort());
  const visit = texts
    .map((_, i) => i)
    .sort((a, b) => (ranked[a] as Int32Array).length - (ranked[b] as Int32Array).length || a - b);

  const index = new Map<number, number[]>();
  const seen = new Int32Array(texts.length).fill(-1);
  const found: NearDuplicate[] = [];
  for (const x of visit) {
    const a = ranked[x] as Int32Array;
    if (a.length === 0) continue;
    const prefix = a.length - Math.ceil((over * a.length) / under) + 1;
    for (let p = 0; p < prefix; p++) {
      const posting = index.get(a[p] as number);
      if (posting === undefined) continue;
      for (const y of posting) {
        if (seen[y] === x) continue;
        seen[y] = x;
        const b = ranked[y] as Int32Array;
        // Visited shortest first, so |b| <= |a|; J >= t needs |b| >= t·|a|.
        if (under * b.length < over * a.length) continue;
        const shared = overlap(a, b);
        const union = a.length + b.length - shared;
        if (under * shared >= over * union) {
          found.push({ first: Math.min(x, y), second: Math.max(x, y), jaccard: shared / union });
        }
      }
    }
    for (let p = 0; p < prefix; p++) {
      const r = a[p] as number;
      const posting = index.get(r);
      if (posting === undefined) index.set(r, [x]);
      else posting.push(x);
    }
  }
  return found.sort((p, q) => p.first - q.first || p.second - q.second);
}

function overlap(a: Int32Array, b: Int32Array): number {
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length && j < b.length) {
    const x = a[i] as number;
    const y = b[j] as number;
    if (x === y) {
      n++;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return n;
}

/** One prompt as the set rules see it; a row with faults of its own takes part with what it has. */
export interface LintedPrompt {
  /** The row number in a file, the id in the database. */
  at: number;
  task: string;
  hidden: boolean;
  /** Absent when the row's own are not valid: it then counts in no deck. */
  type?: PromptType | undefined;
  modes?: string | undefined;
}

function linted(at: number, p: PromptInput): LintedPrompt {
  return { at, task: p.task, hidden: p.isHidden, type: p.type, modes: p.modes };
}

function listed(label: string, numbers: readonly number[]): string {
  if (numbers.length === 1) return `${label} ${numbers[0]}`;
  return `${label}s ${numbers.slice(0, -1).join(", ")} and ${numbers.at(-1)}`;
}

/** Faults of the visible prompts of `lang` taken together; `label` is "row" or "prompt". */
export function setFaults(
  prompts: readonly LintedPrompt[],
  label: string,
  lang: PromptLanguage = en,
): PromptFault[] {
  const visible = prompts.filter((p) => !p.hidden);
  const faults: PromptFault[] = [];

  const byText = new Map<string, number[]>();
  for (const p of visible) {
    const same = byText.get(p.task);
    if (same === undefined) byText.set(p.task, [p.at]);
    else same.push(p.at);
  }
  for (const [text, at] of byText) {
    if (at.length > 1) faults.push({ at: listed(label, at), message: `the same text ${shown(text, 60)}` });
  }

  // Each text once: copies are named above, and a file of copies must not cost pairs squared.
  // A truth and a dare on one theme are two prompts; two truths or two dares are one too many.
  const kinds = new Map<string, { text: string; at: number }[]>();
  for (const p of visible) {
    const kind = p.type ?? "";
    const same = byText.get(p.task) as number[];
    if (same[0] !== p.at) continue;
    const list = kinds.get(kind);
    if (list === undefined) kinds.set(kind, [{ text: p.task, at: p.at }]);
    else list.push({ text: p.task, at: p.at });
  }
  const pairs: { at: [number, number]; message: string }[] = [];
  for (const list of kinds.values()) {
    for (const d of nearDuplicates(
      list.map((x) => x.text),
      lang,
    )) {
      const a = list[d.first] as { text: string; at: number };
      const b = list[d.second] as { text: string; at: number };
      pairs.push({
        at: [Math.min(a.at, b.at), Math.max(a.at, b.at)],
        message: `near paraphrases (Jaccard ${d.jaccard.toFixed(2)}): ${shown(a.text, 60)} / ${shown(b.text, 60)}`,
      });
    }
  }
  pairs.sort((x, y) => x.at[0] - y.at[0] || x.at[1] - y.at[1]);
  for (const p of pairs) faults.push({ at: listed(label, p.at), message: p.message });

  // Decks as the app builds them: a prompt of two modes is in both.
  for (const mode of MODES) {
    for (const type of PROMPT_TYPES) {
      const deck = visible.filter((p) => p.type === type && p.modes?.split(",").includes(mode));
      const openings = new Map<string, number>();
      for (const p of deck) {
        const words = promptWords(p.task, lang);
        // A text shorter than an opening shares none.
        if (words.length < OPENING_WORDS) continue;
        const opening = words.slice(0, OPENING_WORDS).join(" ");
        openings.set(opening, (openings.get(opening) ?? 0) + 1);
      }
      const most = Math.max(1, Math.floor((deck.length * OPENING_PERCENT) / 100));
      for (const [opening, count] of openings) {
        if (count > most) {
          faults.push({
            at: `deck ${mode} ${type}`,
            message: `${count} of ${deck.length} prompts open with ${shown(opening)}, more than ${OPENING_PERCENT} % (${most})`,
            deck: true,
          });
        }
      }
    }
  }
  return faults;
}

export interface FileLint {
  /** Rows in the file, well formed or not. */
  rows: number;
  /** The rows that are well formed, in file order. */
  prompts: PromptInput[];
  /** Every fault, as "NAME: row 3: ..." lines, in row order, then those of rows together. */
  faults: string[];
  /** The subset of `faults` the import refuses; the rest are warnings about whole decks. */
  refusing: string[];
}

/**
 * Lints a prompt file of `options.lang`; throws PromptFileError when it cannot be read as a list
 * at all, UnknownPromptLanguageError for a language without rules.
 */
export function lintPromptFile(file: Uint8Array | string, name: string, options: LintOptions = {}): FileLint {
  const lang = promptLanguage(options.lang ?? "en");
  const rows = readPromptJson(file, name);
  const prompts: PromptInput[] = [];
  const together: LintedPrompt[] = [];
  const faults: string[] = [];
  rows.forEach((value, i) => {
    const r = checkPromptRow(value, i + 1, options);
    if (!Array.isArray(r)) {
      prompts.push(r);
      together.push(linted(i + 1, r));
      return;
    }
    faults.push(...r.map((p) => `${name}: ${p}`));
    const o = value as Record<string, unknown> | null;
    if (typeof o?.task === "string") {
      // Its kind, when known, for the paraphrase rule; without its modes it is in no deck.
      const type = PROMPT_TYPES.find((t) => t === o.type);
      together.push({ at: i + 1, task: o.task, hidden: o.is_hidden === true, type });
    }
  });
  const refusing = [...faults];
  for (const f of setFaults(together, "row", lang)) {
    const line = `${name}: ${f.at}: ${f.message}`;
    faults.push(line);
    if (!f.deck) refusing.push(line);
  }
  return { rows: rows.length, prompts, faults, refusing };
}

/** The prompts of a file; refuses it, naming every fault, if any row or pair breaks a rule. */
export function parsePromptFile(
  file: Uint8Array | string,
  name = "prompt file",
  options: LintOptions = {},
): PromptInput[] {
  const lint = lintPromptFile(file, name, options);
  if (lint.refusing.length > 0) throw new PromptFileError(lint.refusing);
  return lint.prompts;
}

/**
 * Every fault of the stored prompts of one language: row rules for all of them, set rules for
 * the visible ones.
 */
export function lintRecords(records: readonly PromptRecord[], options: LintOptions = {}): string[] {
  const lang = promptLanguage(options.lang ?? "en");
  const faults: string[] = [];
  for (const r of records) {
    const at = `prompt ${r.id}`;
    for (const f of textFaults(r.task, r.type, r.isForCouple, lang)) faults.push(`${at}: ${f}`);
    for (const f of safetyFaults(r, lang)) faults.push(`${at}: ${f}`);
    for (const t of r.tags) if (!isPromptTag(t)) faults.push(`${at}: unknown tag ${shown(t)}`);
    if (canonicalModes(r.modes) !== r.modes) faults.push(`${at}: unknown modes ${shown(r.modes)}`);
  }
  for (const f of setFaults(
    records.map((r) => linted(r.id, r)),
    "prompt",
    lang,
  ))
    faults.push(`${f.at}: ${f.message}`);
  return faults;
}
