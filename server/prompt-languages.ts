import { de } from "./prompt-languages/de";
import { en } from "./prompt-languages/en";
import { es } from "./prompt-languages/es";
import { fr } from "./prompt-languages/fr";
import { id } from "./prompt-languages/id";
import type { PromptLanguage } from "./prompt-languages/profile";
import { pt } from "./prompt-languages/pt";
import { PromptFileError } from "./prompt-rows";

export type { PromptLanguage } from "./prompt-languages/profile";

/** The languages the prompts lint knows, English first. */
export const PROMPT_LANGUAGES: readonly PromptLanguage[] = [en, es, pt, de, fr, id];
export const PROMPT_LANGUAGE_CODES: readonly string[] = PROMPT_LANGUAGES.map((l) => l.code);

/**
 * A language the lint has no rules for; a file of it is refused as a file with a fault is, since
 * nothing could say that its prompts are safe.
 */
export class UnknownPromptLanguageError extends PromptFileError {
  override name = "UnknownPromptLanguageError";
  constructor(readonly code: string) {
    super([
      `no prompt rules for the language ${JSON.stringify(code)}; known: ${PROMPT_LANGUAGE_CODES.join(", ")}`,
    ]);
  }
}

export function promptLanguage(code: string): PromptLanguage {
  const lang = PROMPT_LANGUAGES.find((l) => l.code === code);
  if (lang === undefined) throw new UnknownPromptLanguageError(code);
  return lang;
}
