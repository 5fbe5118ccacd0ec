/** What a prompt needs, so that a player's limits can be respected. A closed set. */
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

/** The tags a player may leave out; props and noise are about the room, not the person. */
export const LIMIT_TAGS = [
  "touch",
  "kiss",
  "drink",
  "undress",
  "phone",
  "outside",
] as const satisfies readonly PromptTag[];
export type LimitTag = (typeof LIMIT_TAGS)[number];

export function isPromptTag(value: unknown): value is PromptTag {
  return typeof value === "string" && (PROMPT_TAGS as readonly string[]).includes(value);
}
