// The ICU interpreter, in a chunk of its own fetched beside the first catalog: the page's first
// script holds only the translator's thin face (translator.ts).
import { type Messages, setupI18n } from "@lingui/core";
import type { Format } from "./translator";

/** Formats the compiled `messages` of `locale` (plural rules and numbers by the locale's Intl). */
export function interpreter(locale: string, messages: Messages): Format {
  const i18n = setupI18n({ locale, messages: { [locale]: messages } });
  return (key, values) => i18n._(key, values);
}
