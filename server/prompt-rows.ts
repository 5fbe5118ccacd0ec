import { isModeName, MODES } from "../src/models/mode";
import { PROMPT_TAGS, type PromptTag } from "../src/models/prompt-tags";

export type PromptType = "truth" | "dare";
export type PromptAudience = "all" | "male" | "female";

export const PROMPT_TYPES: readonly PromptType[] = ["truth", "dare"];
export const PROMPT_AUDIENCES: readonly PromptAudience[] = ["all", "male", "female"];
/** Characters (code points) a prompt text may have. */
export const MAX_TASK_LENGTH = 200;
/** The keys of one row of a prompt file. */
export const PROMPT_KEYS: readonly string[] = [
  "type",
  "modes",
  "task",
  "is_for",
  "is_for_couple",
  "is_hidden",
  "tags",
];

/** One prompt as imported, before it has an id. */
export interface PromptInput {
  type: PromptType;
  /** Mode names, comma-separated, in mode order: "fun,soft". */
  modes: string;
  task: string;
  isFor: PromptAudience;
  isForCouple: boolean;
  isHidden: boolean;
  /** Tags in PROMPT_TAGS order, each once. */
  tags: readonly PromptTag[];
}

/** A prompt file that cannot be imported; `problems` name each fault, with its row. */
export class PromptFileError extends Error {
  override name = "PromptFileError";
  constructor(
    readonly problems: readonly string[],
    shown = 20,
  ) {
    const more = problems.length > shown ? `\n... and ${problems.length - shown} more` : "";
    super(problems.slice(0, shown).join("\n") + more);
  }
}

/**
 * Parses the modes text of a prompt: mode names separated by commas, in any order. Returns the
 * names in mode order without repeats, or undefined when the text names an unknown mode or none.
 */
export function canonicalModes(text: string): string | undefined {
  const names = text.split(",").map((m) => m.trim());
  if (!names.every(isModeName)) return undefined;
  return MODES.filter((m) => names.includes(m)).join(",");
}

/** Tags in PROMPT_TAGS order without repeats; unknown names are dropped. */
export function canonicalTags(names: readonly string[]): PromptTag[] {
  return PROMPT_TAGS.filter((t) => names.includes(t));
}

// Shown escaped: a fault message goes to a terminal, where these would reorder or hide text.
const UNSHOWABLE = /[\p{Cc}\p{Zl}\p{Zp}\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

/** A value as JSON for a message, clipped to `max` characters, with invisible characters escaped. */
export function shown(v: unknown, max = 40): string {
  const s = (JSON.stringify(v) ?? String(v)).replace(
    UNSHOWABLE,
    (c) => `\\u${(c.codePointAt(0) as number).toString(16).padStart(4, "0")}`,
  );
  return s.length > max ? `${s.slice(0, max - 3)}...` : s;
}

/** How deep lists and objects may nest in a prompt file; a row needs three levels. */
const MAX_JSON_DEPTH = 32;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The list of a prompt file's rows, unchecked. Refuses bytes that are not UTF-8, nesting deeper
 * than MAX_JSON_DEPTH (checked before parsing, so that no later step recurses into it), text
 * that is not JSON and JSON that is not a list.
 */
export function readPromptJson(file: Uint8Array | string, name: string): unknown[] {
  let text: string;
  if (typeof file === "string") text = file;
  else {
    try {
      text = strictUtf8.decode(file);
    } catch {
      throw new PromptFileError([`${name}: not valid UTF-8 (first bad byte at offset ${badUtf8At(file)})`]);
    }
  }
  const deep = tooDeepAt(text);
  if (deep !== undefined) {
    throw new PromptFileError([`${name}: nested deeper than ${MAX_JSON_DEPTH} levels (line ${deep})`]);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new PromptFileError([`${name}: not JSON (${(e as Error).message})`]);
  }
  if (!Array.isArray(data)) throw new PromptFileError([`${name}: must be a JSON list of prompts`]);
  return data;
}

/** The line on which lists and objects first nest too deep, outside strings; undefined if never. */
function tooDeepAt(text: string): number | undefined {
  let depth = 0;
  let line = 1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) line++;
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) return line;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return undefined;
}

/** Offset of the first byte that does not start a well-formed UTF-8 sequence. */
function badUtf8At(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i] as number;
    const [length, low, high] =
      b < 0x80
        ? [1, 0, 0]
        : b >= 0xc2 && b <= 0xdf
          ? [2, 0x80, 0xbf]
          : b === 0xe0
            ? [3, 0xa0, 0xbf]
            : b === 0xed
              ? [3, 0x80, 0x9f]
              : b >= 0xe1 && b <= 0xef
                ? [3, 0x80, 0xbf]
                : b === 0xf0
                  ? [4, 0x90, 0xbf]
                  : b >= 0xf1 && b <= 0xf3
                    ? [4, 0x80, 0xbf]
                    : b === 0xf4
                      ? [4, 0x80, 0x8f]
                      : [0, 0, 0];
    if (length === 0) return i;
    for (let k = 1; k < length; k++) {
      const c = bytes[i + k];
      const [lo, hi] = k === 1 ? [low, high] : [0x80, 0xbf];
      if (c === undefined || c < lo || c > hi) return i;
    }
    i += length;
  }
  return i;
}
