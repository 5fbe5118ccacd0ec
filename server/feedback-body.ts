import {
  BATCH_ID,
  MAX_PLAY_COUNT,
  MAX_PLAYS_ENTRIES,
  PLAY_COUNT_KEYS,
  type PlayCounts,
} from "../src/feed/feedback-wire";
import type { LanguagePrompt } from "./prompt-db";
import { isLanguageCode } from "./prompt-language";
import { PROMPT_LANGUAGE_CODES } from "./prompt-languages";
import { checkPromptRow } from "./prompt-lint";

/** A body refused whole; `status` is the answer and the message is safe to send back. */
export class FeedbackBodyError extends Error {
  override name = "FeedbackBodyError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_ID = 2 ** 31 - 1;
const PLAY_KEYS = ["id", ...PLAY_COUNT_KEYS];
const SUGGESTION_KEYS = ["type", "modes", "task", "tags", "is_for_couple", "lang"];

function json(body: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    throw new FeedbackBodyError(400, "the body is not JSON in UTF-8");
  }
}

function objectWith(value: unknown, keys: readonly string[], what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new FeedbackBodyError(400, `${what} must be an object`);
  const o = value as Record<string, unknown>;
  const extra = Object.keys(o).find((k) => !keys.includes(k));
  if (extra !== undefined) throw new FeedbackBodyError(400, `${what} has an unknown key`);
  return o;
}

const whole = (v: unknown, max: number, min = 0): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/**
 * A batch of play counts: every entry a stored prompt's id (checked by the store) and counts
 * from 0 to MAX_PLAY_COUNT, done and forfeited within shown, each id once; its id when given.
 */
export function parsePlays(body: Buffer): { plays: PlayCounts[]; batchId: string | null } {
  const o = objectWith(json(body), ["batch", "plays"], "the batch");
  const batchId = o.batch ?? null;
  if (batchId !== null && (typeof batchId !== "string" || !BATCH_ID.test(batchId)))
    throw new FeedbackBodyError(400, `"batch" must be 22 Base64url characters`);
  const list = o.plays;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_PLAYS_ENTRIES)
    throw new FeedbackBodyError(400, `"plays" must list 1 to ${MAX_PLAYS_ENTRIES} prompts`);
  const seen = new Set<number>();
  const plays = list.map((item, i) => {
    const e = objectWith(item, PLAY_KEYS, `entry ${i + 1}`);
    if (!whole(e.id, MAX_ID, 1)) throw new FeedbackBodyError(400, `entry ${i + 1}: "id" must be a prompt id`);
    if (seen.has(e.id)) throw new FeedbackBodyError(400, `entry ${i + 1}: prompt ${e.id} is listed twice`);
    seen.add(e.id);
    for (const k of PLAY_COUNT_KEYS) {
      if (!whole(e[k], MAX_PLAY_COUNT))
        throw new FeedbackBodyError(
          400,
          `entry ${i + 1}: "${k}" must be a whole number from 0 to ${MAX_PLAY_COUNT}`,
        );
    }
    const c = e as unknown as PlayCounts;
    if (c.done + c.forfeited > c.shown)
      throw new FeedbackBodyError(400, `entry ${i + 1}: more done and forfeited than shown`);
    return { id: c.id, shown: c.shown, done: c.done, forfeited: c.forfeited, hidden: c.hidden };
  });
  return { plays, batchId };
}

/**
 * A suggested prompt, checked by the deck's row rules in its language (the safety rules and the
 * text's characters among them); a
 * fault refuses it with a 422 naming the first one in a line.
 */
export function parseSuggestion(body: Buffer): LanguagePrompt {
  const o = objectWith(json(body), SUGGESTION_KEYS, "the suggestion");
  const lang = o.lang;
  if (typeof lang !== "string" || !isLanguageCode(lang))
    throw new FeedbackBodyError(422, `"lang" must be a language code`);
  // The deck's rules read words in its language: only a language they know can be judged.
  if (!PROMPT_LANGUAGE_CODES.includes(lang))
    throw new FeedbackBodyError(
      422,
      `prompts in ${lang} are not taken; languages: ${PROMPT_LANGUAGE_CODES.join(", ")}`,
    );
  const r = checkPromptRow(
    {
      type: o.type,
      modes: o.modes,
      task: o.task,
      tags: o.tags ?? [],
      is_for: "all",
      is_for_couple: o.is_for_couple ?? false,
    },
    1,
    { lang },
  );
  if (Array.isArray(r)) throw new FeedbackBodyError(422, (r[0] ?? "").replace(/^row 1: /, ""));
  return { ...r, lang };
}
