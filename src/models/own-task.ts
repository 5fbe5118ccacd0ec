import { t } from "../i18n/translator";
import { MODES, type ModeName } from "./mode";
import { characterFaults, isBlankText } from "./prompt-characters";
import { LIMIT_TAGS, type LimitTag } from "./prompt-tags";
import { Task } from "./task";

// The group's own prompts: plain Task records, told apart from downloaded ones by their id.

export const OWN_ID_PREFIX = "own-";
/** The longest prompt text, in characters (code points). */
export const MAX_PROMPT_LENGTH = 200;

export type PromptKind = "truth" | "dare";
export const PROMPT_KINDS: readonly PromptKind[] = ["truth", "dare"];

/** What the group writes for one prompt. */
export interface PromptDraft {
  readonly text: string;
  readonly kind: PromptKind;
  readonly modes: readonly ModeName[];
  /** What the prompt needs (the players' Leave-out tags), so that their limits apply to it. */
  readonly tags?: readonly LimitTag[];
  /** Meant for a player whose partner plays (the couples house rule). */
  readonly forCouple?: boolean;
}

/** Why a draft cannot become a prompt. */
export type PromptProblem = "empty" | "too-long" | "characters" | "no-mode" | "duplicate";

/** What the prompt dialog says for a problem, in the current language. */
export function problemMessage(problem: PromptProblem): string {
  return t(`prompts.problem.${problem}`, { max: MAX_PROMPT_LENGTH });
}

export function isOwnTask(task: Task): boolean {
  return task.id?.startsWith(OWN_ID_PREFIX) ?? false;
}

/** Own prompts keep their line breaks. */
export const OWN_TEXT = { lineBreaks: true } as const;

/** The text as it is kept: line breaks as "\n", no spaces around it. */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, "\n").trim();
}

export function textLength(text: string): number {
  return [...text].length;
}

/** Two texts that read the same, whatever their letter case and spacing, are one prompt. */
export function sameTextKey(text: string): string {
  return cleanText(text).normalize("NFC").toLowerCase().replace(/\s+/g, " ");
}

/** The modes of a prompt, in MODE order. */
export function modesOf(task: Task): ModeName[] {
  return MODES.filter((m) => task.belongsTo(m));
}

/** The first rule of the text and modes that the draft breaks (duplicates are asked separately). */
export function draftProblem(draft: PromptDraft): Exclude<PromptProblem, "duplicate"> | null {
  const text = cleanText(draft.text);
  if (isBlankText(text)) return "empty";
  if (textLength(text) > MAX_PROMPT_LENGTH) return "too-long";
  if (characterFaults(text, OWN_TEXT).length > 0) return "characters";
  if (draft.modes.length === 0) return "no-mode";
  return null;
}

/**
 * The texts of the decks, each normalised once, so that many drafts are checked against them
 * (an import of a file) without going over the whole deck for each.
 */
export class DeckTexts {
  readonly #keys = new Set<string>();

  /** `deck` is every prompt that can be drawn (downloaded and own); `exceptId`, one left out. */
  constructor(deck: readonly Task[], exceptId?: string) {
    for (const t of deck) if (t.id !== exceptId) this.add(t);
  }

  /** Takes a prompt into its decks (a feed-hidden one is in none). */
  add(task: Task): void {
    if (task.isHidden === true) return;
    const text = sameTextKey(task.task ?? "");
    for (const m of MODES) if (task.belongsTo(m)) this.#keys.add(deckTextKey(task.type, m, text));
  }

  /** Is the draft's text already in one of the decks it would join? */
  has(draft: PromptDraft): boolean {
    const text = sameTextKey(draft.text);
    return draft.modes.some((m) => this.#keys.has(deckTextKey(draft.kind, m, text)));
  }
}

function deckTextKey(kind: string | undefined, mode: ModeName, text: string): string {
  return `${kind}\u0000${mode}\u0000${text}`;
}

/**
 * Is the draft's text already in one of the decks it would join? `deck` is every prompt that can
 * be drawn (downloaded and own); `exceptId` is the prompt being edited.
 */
export function isInDeck(draft: PromptDraft, deck: readonly Task[], exceptId?: string): boolean {
  return new DeckTexts(deck, exceptId).has(draft);
}

/**
 * The own prompts after taking `drafts` (a prompts file): each draft the prompt rules refuse, or
 * whose text is already in a deck it would join (`downloaded` or own, the file's earlier drafts
 * included), is skipped. One index of the decks' texts serves the whole file.
 */
export function withDrafts(
  downloaded: readonly Task[],
  own: readonly Task[],
  drafts: readonly PromptDraft[],
): { next: Task[]; skipped: number } {
  const next = [...own];
  const deck = new DeckTexts([...downloaded, ...own]);
  let skipped = 0;
  for (const draft of drafts) {
    if (draftProblem(draft) !== null || deck.has(draft)) {
      skipped += 1;
      continue;
    }
    const task = ownTask(draft);
    deck.add(task);
    next.push(task);
  }
  return { next, skipped };
}

/**
 * A new own prompt; the modes are kept as their names joined by commas, in MODE order. Tags (in
 * tag order) and the couples mark are kept in the record's fields only when given, so a prompt
 * without them is stored as before they existed.
 */
export function ownTask(draft: PromptDraft, id: string = `${OWN_ID_PREFIX}${crypto.randomUUID()}`): Task {
  const tags = LIMIT_TAGS.filter((t) => draft.tags?.includes(t));
  return new Task({
    id,
    type: draft.kind,
    modes: MODES.filter((m) => draft.modes.includes(m)).join(","),
    task: cleanText(draft.text),
    ...(tags.length > 0 ? { tags } : {}),
    ...(draft.forCouple === true ? { isForCouple: true } : {}),
  });
}

/** The limit tags among a prompt's tags, in tag order. */
export function limitTagsOf(task: Task): LimitTag[] {
  return LIMIT_TAGS.filter((t) => task.tags?.includes(t));
}

/** The draft an own prompt was made from, for editing. */
export function draftOf(task: Task): PromptDraft {
  return {
    text: task.task ?? "",
    kind: task.type === "dare" ? "dare" : "truth",
    modes: modesOf(task),
    tags: limitTagsOf(task),
    forCouple: task.isForCouple === true,
  };
}
