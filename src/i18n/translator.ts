import type { Catalog } from "./catalog";
import { FALLBACK_LANGUAGE, type LanguageCode } from "./languages";

/** What a message's placeholders are filled with: names, counts, choices. */
export type TextValues = Readonly<Record<string, string | number>>;

/** A catalog's formatter: the text of a key, its placeholders filled. */
export type Format = (key: string, values?: TextValues) => string;

// One translator for the whole app: the screens draw from it through `useT`, other code calls
// `t`. It holds the texts of one language at a time; start-up applies the first before anything
// is drawn.
let current: Catalog | null = null;
const listeners = new Set<() => void>();

/** The text of `key` in the current language, its placeholders filled from `values`. */
export function t(key: string, values?: TextValues): string {
  return current ? current.format(key, values) : key;
}

/** Makes `catalog` the texts of the app; listeners of `onTextsChange` hear of it. */
export function applyCatalog(catalog: Catalog): void {
  current = catalog;
  for (const listener of [...listeners]) listener();
}

/** The language of the current texts; English until a catalog has been applied. */
export function textLocale(): LanguageCode {
  return current?.locale ?? FALLBACK_LANGUAGE;
}

/** Calls `listener` after every change of texts; returns the function that stops it. */
export function onTextsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

let lists: { locale: string; format: Intl.ListFormat } | undefined;

/** Items joined as the current language joins a list ("Ann, Bea, and Cid"). */
export function listOf(items: readonly string[]): string {
  const locale = textLocale();
  // One formatter per language: a screenful of past games joins a list on every row.
  if (lists?.locale !== locale) {
    lists = { locale, format: new Intl.ListFormat(locale, { style: "long", type: "conjunction" }) };
  }
  return lists.format.format(items);
}
