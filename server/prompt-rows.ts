import { isModeName, MODES } from "../src/models/mode";

export type PromptType = "truth" | "dare";
export type PromptAudience = "all" | "male" | "female";

export const PROMPT_TYPES: readonly PromptType[] = ["truth", "dare"];
export const PROMPT_AUDIENCES: readonly PromptAudience[] = ["all", "male", "female"];
/** What a prompt asks for, so that players can leave such prompts out; a closed set, in this order. */
export const PROMPT_TAGS = [
  "touch",
  "kiss",
  "drink",
  "undress",
  "phone",
  "props",
  "noise",
  "outside",
] as const;
export type PromptTag = (typeof PROMPT_TAGS)[number];
export const MAX_TASK_LENGTH = 1000;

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
  tags: PromptTag[];
}

/** A prompt file that cannot be imported; `problems` name each bad row. */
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

const KEYS = new Set(["type", "modes", "task", "is_for", "is_for_couple", "is_hidden", "tags"]);

/**
 * Parses the modes text of a prompt: mode names separated by commas, in any order. Returns the
 * names in mode order without repeats, or undefined when the text names an unknown mode or none.
 */
export function canonicalModes(text: string): string | undefined {
  const names = text.split(",").map((m) => m.trim());
  if (!names.every(isModeName)) return undefined;
  return MODES.filter((m) => names.includes(m)).join(",");
}

export function isPromptTag(value: unknown): value is PromptTag {
  return typeof value === "string" && (PROMPT_TAGS as readonly string[]).includes(value);
}

/** Tags in PROMPT_TAGS order without repeats; unknown names are dropped. */
export function canonicalTags(names: readonly string[]): PromptTag[] {
  return PROMPT_TAGS.filter((t) => names.includes(t));
}

function describe(v: unknown): string {
  const s = JSON.stringify(v) ?? String(v);
  return s.length > 40 ? `${s.slice(0, 37)}...` : s;
}

/** Checks one row of a prompt file; `row` counts from 1. Returns the prompt or its problems. */
export function checkPromptRow(value: unknown, row: number): PromptInput | string[] {
  const at = `row ${row}`;
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return [`${at}: must be an object, got ${describe(value)}`];
  }
  const o = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const k of Object.keys(o)) {
    if (!KEYS.has(k)) problems.push(`${at}: unknown key ${describe(k)}`);
  }
  const { type, modes, task, is_for: isFor, is_for_couple: couple, is_hidden: hidden, tags } = o;
  if (!PROMPT_TYPES.includes(type as PromptType)) {
    problems.push(`${at}: "type" must be "truth" or "dare", got ${describe(type)}`);
  }
  const canonical = typeof modes === "string" ? canonicalModes(modes) : undefined;
  if (canonical === undefined) {
    problems.push(`${at}: "modes" must name modes from ${MODES.join(", ")}, got ${describe(modes)}`);
  }
  const trimmed = typeof task === "string" ? task.trim() : "";
  if (trimmed === "" || trimmed.length > MAX_TASK_LENGTH) {
    problems.push(
      `${at}: "task" must be a text of 1 to ${MAX_TASK_LENGTH} characters, got ${describe(task)}`,
    );
  }
  if (!PROMPT_AUDIENCES.includes(isFor as PromptAudience)) {
    problems.push(`${at}: "is_for" must be "all", "male" or "female", got ${describe(isFor)}`);
  }
  if (typeof couple !== "boolean")
    problems.push(`${at}: "is_for_couple" must be true or false, got ${describe(couple)}`);
  if (hidden !== undefined && typeof hidden !== "boolean") {
    problems.push(`${at}: "is_hidden" must be true or false when given, got ${describe(hidden)}`);
  }
  if (tags !== undefined) {
    if (!Array.isArray(tags)) {
      problems.push(`${at}: "tags" must be a list of tags when given, got ${describe(tags)}`);
    } else {
      for (const t of tags) {
        if (!isPromptTag(t)) {
          problems.push(`${at}: unknown tag ${describe(t)}; tags: ${PROMPT_TAGS.join(", ")}`);
        }
      }
    }
  }
  if (problems.length > 0) return problems;
  return {
    type: type as PromptType,
    modes: canonical as string,
    task: trimmed,
    isFor: isFor as PromptAudience,
    isForCouple: couple as boolean,
    isHidden: hidden === true,
    tags: canonicalTags((tags as string[] | undefined) ?? []),
  };
}

/** Parses a whole prompt file; refuses it, naming every bad row, if any row is malformed. */
export function parsePromptFile(text: string, name = "prompt file"): PromptInput[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new PromptFileError([`${name}: not JSON (${(e as Error).message})`]);
  }
  if (!Array.isArray(data)) throw new PromptFileError([`${name}: must be a JSON list of prompts`]);
  const rows: PromptInput[] = [];
  const problems: string[] = [];
  data.forEach((value, i) => {
    const r = checkPromptRow(value, i + 1);
    if (Array.isArray(r)) problems.push(...r.map((p) => `${name}: ${p}`));
    else rows.push(r);
  });
  if (problems.length > 0) throw new PromptFileError(problems);
  return rows;
}
