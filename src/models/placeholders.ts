/**
 * Names in prompt texts: `{player}` is whose turn it is, `{other}` another player on the wheel,
 * `{partner}` the player's partner. A text with a placeholder it cannot fill is never drawn.
 */
export const PLACEHOLDERS = ["player", "other", "partner"] as const;
export type Placeholder = (typeof PLACEHOLDERS)[number];

/** A run of plain text, or the place of a name. */
export type PromptPart = { readonly text: string } | { readonly name: Placeholder };

export interface ParsedPrompt {
  readonly parts: readonly PromptPart[];
  /** The placeholders the text uses. */
  readonly names: ReadonlySet<Placeholder>;
  /** The text holds a `{word}` that is not one of ours. */
  readonly unknown: boolean;
}

// A word in braces; other braces ("{ }", "{{") are plain text.
const TOKEN = /\{([A-Za-z_]+)\}/g;

function isPlaceholder(word: string): word is Placeholder {
  return (PLACEHOLDERS as readonly string[]).includes(word);
}

const parsed = new Map<string, ParsedPrompt>();

/** Splits a prompt text into plain runs and names; cached, since decks are parsed at every draw. */
export function parsePrompt(text: string): ParsedPrompt {
  const known = parsed.get(text);
  if (known) return known;
  const parts: PromptPart[] = [];
  const names = new Set<Placeholder>();
  let unknown = false;
  let at = 0;
  for (const m of text.matchAll(TOKEN)) {
    const word = m[1] as string;
    if (!isPlaceholder(word)) {
      unknown = true;
      continue;
    }
    if (m.index > at) parts.push({ text: text.slice(at, m.index) });
    parts.push({ name: word });
    names.add(word);
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  const result = { parts, names, unknown };
  parsed.set(text, result);
  return result;
}

/** The text with each placeholder replaced by `name` of it: the players' names, or "a player". */
export function fillPrompt(text: string, name: (placeholder: Placeholder) => string): string {
  return parsePrompt(text)
    .parts.map((part) => ("text" in part ? part.text : name(part.name)))
    .join("");
}
