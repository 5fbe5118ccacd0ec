import { MODES } from "../src/models/mode";
import { PLACEHOLDERS } from "../src/models/placeholders";
import { characterFaults, isBlankText } from "../src/models/prompt-characters";
import { isPromptTag, PROMPT_TAGS } from "../src/models/prompt-tags";
import type { PromptRecord } from "./prompt-db";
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

/**
 * The rules a prompt file or the prompt database must keep, shared by the import (which refuses
 * a file that breaks one) and the lint command (which lists every break).
 *
 * Row rules judge each prompt on its own; set rules judge the visible prompts together (the
 * same text twice, near duplicates, openings of a deck). A deck's openings are only warned
 * about by the import: a file of additions says little about the deck it joins.
 */
export interface PromptFault {
  /** "row 3", "rows 3 and 9", "prompt 12", "deck hot dare". */
  at: string;
  message: string;
  /** A fault of a deck as a whole, which the import lets through with a warning. */
  deck?: true;
}

const KNOWN_PLACEHOLDERS: readonly string[] = PLACEHOLDERS.map((p) => `{${p}}`);
/** Two prompts whose word-trigram sets have a Jaccard index of 4/5 or more are near duplicates. */
const NEAR_DUPLICATE = { over: 4, under: 5 } as const;
/** At most one in this many prompts of a deck may open with the same two words. */
const OPENING_SHARE = 10;

const KEYS = new Set(PROMPT_KEYS);
const CHARACTER_FAULTS = {
  control: "control character",
  bidirectional: "bidirectional control",
  "lone-surrogate": "lone surrogate",
} as const;
const STRAIGHT_QUOTE = /['"]/;
const TYPOGRAPHIC_QUOTE = /[‘’“”]/;

/** Faults of one prompt text; `type` and `couple` when known. */
export function textFaults(task: string, type?: PromptType, couple?: boolean): string[] {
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
  if (type === "truth" && !task.endsWith("?")) faults.push(`a truth must end with "?"`);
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

/** Checks one row of a prompt file; `row` counts from 1. Returns the prompt or its faults. */
export function checkPromptRow(value: unknown, row: number): PromptInput | string[] {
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
    for (const f of textFaults(task, typeOk ? (type as PromptType) : undefined, couple_)) {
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
  return {
    type: type as PromptType,
    modes: canonical as string,
    task: task as string,
    isFor: isFor as PromptAudience,
    isForCouple: couple as boolean,
    isHidden: hidden === true,
    tags: canonicalTags((tags as string[] | undefined) ?? []),
  };
}

/** The words of a text as the near-duplicate rule sees them: lower case, apostrophes joined. */
export function promptWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/['‘’ʼ`´]/g, "")
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");
}

/** A text's word trigrams; a text of one or two words is its own single shingle. */
function shingles(text: string): string[] {
  const w = promptWords(text);
  if (w.length < 3) return w.length === 0 ? [] : [w.join(" ")];
  const out = new Set<string>();
  for (let i = 0; i + 2 < w.length; i++) out.add(`${w[i]} ${w[i + 1]} ${w[i + 2]}`);
  return [...out];
}

/** One pair of near duplicates: indices into the texts, first < second, and their Jaccard index. */
export interface NearDuplicate {
  first: number;
  second: number;
  jaccard: number;
}

/**
 * Every pair of texts whose shingle sets have a Jaccard index of NEAR_DUPLICATE or more.
 *
 * Prefix filtering: with the shingles of each text sorted rarest first, two sets that overlap
 * that much must share one of the first |s| - ceil(t·|s|) + 1 shingles of each. Only those
 * prefixes are indexed, texts are visited shortest first and a candidate is dropped when its
 * size alone rules the pair out, so few pairs are ever compared in full.
 */
export function nearDuplicates(texts: readonly string[]): NearDuplicate[] {
  const { over, under } = NEAR_DUPLICATE;
  const ids = new Map<string, number>();
  const frequency: number[] = [];
  const sets = texts.map((t) =>
    shingles(t).map((s) => {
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
  // Rank of each shingle: rarest first, ties by first appearance.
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

/** Faults of the visible prompts taken together; `label` is "row" or "prompt". */
export function setFaults(prompts: readonly LintedPrompt[], label: string): PromptFault[] {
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
  const texts = [...byText.keys()];
  for (const d of nearDuplicates(texts)) {
    const a = texts[d.first] as string;
    const b = texts[d.second] as string;
    const first = (byText.get(a) as number[])[0] as number;
    const second = (byText.get(b) as number[])[0] as number;
    faults.push({
      at: listed(label, [Math.min(first, second), Math.max(first, second)]),
      message: `near duplicates (Jaccard ${d.jaccard.toFixed(2)}): ${shown(a, 60)} / ${shown(b, 60)}`,
    });
  }

  // Decks as the app builds them: a prompt of two modes is in both.
  for (const mode of MODES) {
    for (const type of PROMPT_TYPES) {
      const deck = visible.filter((p) => p.type === type && p.modes?.split(",").includes(mode));
      const openings = new Map<string, number>();
      for (const p of deck) {
        const two = promptWords(p.task).slice(0, 2).join(" ");
        openings.set(two, (openings.get(two) ?? 0) + 1);
      }
      const most = Math.max(1, Math.floor(deck.length / OPENING_SHARE));
      for (const [two, count] of openings) {
        if (count > most) {
          faults.push({
            at: `deck ${mode} ${type}`,
            message: `${count} of ${deck.length} prompts open with ${shown(two)}, more than one in ${OPENING_SHARE} (${most})`,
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

/** Lints a prompt file; throws PromptFileError when it cannot be read as a list at all. */
export function lintPromptFile(file: Uint8Array | string, name: string): FileLint {
  const rows = readPromptJson(file, name);
  const prompts: PromptInput[] = [];
  const together: LintedPrompt[] = [];
  const faults: string[] = [];
  rows.forEach((value, i) => {
    const r = checkPromptRow(value, i + 1);
    if (!Array.isArray(r)) {
      prompts.push(r);
      together.push(linted(i + 1, r));
      return;
    }
    faults.push(...r.map((p) => `${name}: ${p}`));
    const o = value as Record<string, unknown> | null;
    if (typeof o?.task === "string") {
      together.push({ at: i + 1, task: o.task, hidden: o.is_hidden === true });
    }
  });
  const refusing = [...faults];
  for (const f of setFaults(together, "row")) {
    const line = `${name}: ${f.at}: ${f.message}`;
    faults.push(line);
    if (!f.deck) refusing.push(line);
  }
  return { rows: rows.length, prompts, faults, refusing };
}

/** The prompts of a file; refuses it, naming every fault, if any row or pair breaks a rule. */
export function parsePromptFile(file: Uint8Array | string, name = "prompt file"): PromptInput[] {
  const lint = lintPromptFile(file, name);
  if (lint.refusing.length > 0) throw new PromptFileError(lint.refusing);
  return lint.prompts;
}

/** Every fault of the stored prompts: row rules for all of them, set rules for the visible ones. */
export function lintRecords(records: readonly PromptRecord[]): string[] {
  const faults: string[] = [];
  for (const r of records) {
    const at = `prompt ${r.id}`;
    for (const f of textFaults(r.task, r.type, r.isForCouple)) faults.push(`${at}: ${f}`);
    for (const t of r.tags) if (!isPromptTag(t)) faults.push(`${at}: unknown tag ${shown(t)}`);
    if (canonicalModes(r.modes) !== r.modes) faults.push(`${at}: unknown modes ${shown(r.modes)}`);
  }
  for (const f of setFaults(
    records.map((r) => linted(r.id, r)),
    "prompt",
  ))
    faults.push(`${f.at}: ${f.message}`);
  return faults;
}
