import type { Messages } from "@lingui/core";
import type { LanguageCode } from "./languages";
import type { Format } from "./translator";

/** One language's texts, ready to format. */
export interface Catalog {
  readonly locale: LanguageCode;
  readonly format: Format;
}

// Each catalog is a chunk of its own, fetched only when its language is the one in use. The
// build compiles the ICU texts of public/assets/translations/<code>.json (no parser reaches the
// page) and fills a key the language lacks with the English text (vite-catalogs.ts).
const CHUNKS: Record<LanguageCode, () => Promise<{ default: Messages }>> = {
  en: () => import("virtual:catalog/en"),
  es: () => import("virtual:catalog/es"),
  pt: () => import("virtual:catalog/pt"),
  de: () => import("virtual:catalog/de"),
  fr: () => import("virtual:catalog/fr"),
  id: () => import("virtual:catalog/id"),
};

// One load of each catalog, however often it is asked for (start-up asks before it knows the
// platform, and again once it does); a failed load is tried afresh the next time.
const loads = new Map<LanguageCode, Promise<Catalog>>();

export function loadCatalog(locale: LanguageCode): Promise<Catalog> {
  let load = loads.get(locale);
  if (!load) {
    load = Promise.all([import("./interpreter"), CHUNKS[locale]()]).then(([{ interpreter }, chunk]) => ({
      locale,
      format: interpreter(locale, chunk.default),
    }));
    loads.set(locale, load);
    load.catch(() => loads.delete(locale));
  }
  return load;
}
