import { t } from "../i18n/translator";
import { isModeName, type ModeName } from "./mode";
import {
  cleanText,
  draftProblem,
  limitTagsOf,
  MAX_PROMPT_LENGTH,
  modesOf,
  OWN_TEXT,
  type PromptDraft,
  type PromptKind,
} from "./own-task";
import { characterFaults } from "./prompt-characters";
import { LIMIT_TAGS } from "./prompt-tags";
import type { Task } from "./task";

/*
 * The file a group shares its own prompts in: UTF-8 JSON, one object.
 *
 *   {
 *     "format": "spinjinx-prompts",        fixed
 *     "version": 1,                        whole number; files of a later version are refused
 *     "prompts": [                         at most MAX_FILE_PROMPTS entries
 *       { "kind": "truth" | "dare",
 *         "modes": ["fun", "hot", ...],    one or more mode names
 *         "text": "..." }                  1 to MAX_PROMPT_LENGTH characters, something visible,
 *                                          no control but "\n", no direction override, no lone surrogate
 *     ]
 *   }
 *
 * Other keys, at the top or in an entry, are ignored (a later version may add some). Ids are not
 * carried: an imported prompt gets a new one.
 */

export const PROMPT_FILE_FORMAT = "spinjinx-prompts";
export const PROMPT_FILE_VERSION = 1;
export const PROMPT_FILE_NAME = "spinjinx-prompts.json";
export const PROMPT_FILE_TYPE = "application/json";
export const MAX_FILE_BYTES = 256 * 1024;
export const MAX_FILE_PROMPTS = 1000;

/** A file that cannot be imported; the message is the one line the player reads. */
/** A prompts file that cannot be read; the message, in the current language, is the screen's. */
export class PromptFileError extends Error {
  override name = "PromptFileError";

  static tooBig(): PromptFileError {
    return new PromptFileError(t("promptFile.tooBig", { kb: MAX_FILE_BYTES / 1024 }));
  }
}

/** The file of `tasks` (own prompts), as text. */
export function encodePromptFile(tasks: readonly Task[]): string {
  return `${JSON.stringify(promptFileContent(tasks), null, 1)}\n`;
}

/** The file's one object, before it is written out (a shared link carries it without spaces). */
export function promptFileContent(tasks: readonly Task[]): object {
  const prompts = tasks.map((t) => {
    const tags = limitTagsOf(t);
    return {
      kind: t.type,
      modes: modesOf(t),
      text: t.task ?? "",
      ...(tags.length > 0 ? { tags } : {}),
      ...(t.isForCouple === true ? { forCouple: true } : {}),
    };
  });
  return { format: PROMPT_FILE_FORMAT, version: PROMPT_FILE_VERSION, prompts };
}

/**
 * The drafts of a prompts file, each checked by the prompt dialog's rules. Anything wrong with the
 * file or any entry fails the whole file with a PromptFileError naming the first fault.
 */
export function decodePromptFile(bytes: Uint8Array): PromptDraft[] {
  if (bytes.length > MAX_FILE_BYTES) throw PromptFileError.tooBig();
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new PromptFileError(t("promptFile.notAPromptsFile"));
  }
  if (!isObject(parsed) || parsed.format !== PROMPT_FILE_FORMAT)
    throw new PromptFileError(t("promptFile.notAPromptsFile"));
  const { version, prompts } = parsed;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    throw new PromptFileError(t("promptFile.notAPromptsFile"));
  }
  if (version > PROMPT_FILE_VERSION) {
    throw new PromptFileError(t("promptFile.version", { version, supported: PROMPT_FILE_VERSION }));
  }
  if (!Array.isArray(prompts)) throw new PromptFileError(t("promptFile.notAPromptsFile"));
  if (prompts.length > MAX_FILE_PROMPTS) {
    throw new PromptFileError(t("promptFile.tooMany", { count: prompts.length, max: MAX_FILE_PROMPTS }));
  }
  return prompts.map((entry, i) => decodeEntry(entry, i + 1));
}

function decodeEntry(entry: unknown, n: number): PromptDraft {
  if (!isObject(entry)) throw new PromptFileError(t("promptFile.notAPrompt", { n }));
  const { kind, modes, text, tags, forCouple } = entry;
  if (kind !== "truth" && kind !== "dare") throw new PromptFileError(t("promptFile.notTruthOrDare", { n }));
  if (!Array.isArray(modes) || !modes.every(isModeName)) {
    throw new PromptFileError(t("promptFile.unknownMode", { n }));
  }
  if (typeof text !== "string") throw new PromptFileError(t("promptFile.noText", { n }));
  if (tags !== undefined && !(Array.isArray(tags) && tags.every((tag) => typeof tag === "string"))) {
    throw new PromptFileError(t("promptFile.badTags", { n }));
  }
  if (forCouple !== undefined && typeof forCouple !== "boolean") {
    throw new PromptFileError(t("promptFile.badForCouple", { n }));
  }
  const known = Array.isArray(tags) ? LIMIT_TAGS.filter((tag) => tags.includes(tag)) : [];
  const draft: PromptDraft = {
    text: cleanText(text),
    kind: kind as PromptKind,
    modes: unique(modes),
    // Tags of a later version are passed over, as other keys are.
    ...(known.length > 0 ? { tags: known } : {}),
    ...(forCouple === true ? { forCouple: true } : {}),
  };
  switch (draftProblem(draft)) {
    case "empty":
      throw new PromptFileError(t("promptFile.empty", { n }));
    case "too-long":
      throw new PromptFileError(t("promptFile.tooLong", { n, max: MAX_PROMPT_LENGTH }));
    case "characters": {
      const [fault] = characterFaults(draft.text, OWN_TEXT);
      throw new PromptFileError(t("promptFile.characters", { n, codePoint: fault?.codePoint ?? "" }));
    }
    case "no-mode":
      throw new PromptFileError(t("promptFile.noMode", { n }));
  }
  return draft;
}

function unique(modes: readonly ModeName[]): ModeName[] {
  return [...new Set(modes)];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
