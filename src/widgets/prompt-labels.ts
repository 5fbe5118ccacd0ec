/*
 * Maps a prompt's kind and mode to translated labels; a kind other than "dare" gets the truth
 * label.
 */
import { t } from "../i18n/translator";
import type { ModeName } from "../models/mode";
import type { PromptKind } from "../models/own-task";

/** "Truth", "Dare". */
export function kindLabel(kind: PromptKind): string {
  return t(kind === "dare" ? "kinds.dare" : "kinds.truth");
}

/** "Fun", "Soft", … */
export function modeLabel(mode: ModeName): string {
  return t(`modes.${mode}`);
}
