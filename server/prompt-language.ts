import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** The language of every prompt stored before prompts had one, and the feed's fallback. */
export const DEFAULT_LANGUAGE = "en";

// What the app sends as "hl": a locale's language subtag, canonical (lower case, two or three
// letters). Other forms are read leniently for the feed, strictly everywhere a prompt is written.
const LANGUAGE_CODE = /^[a-z]{2,3}$/;

export function isLanguageCode(text: string): boolean {
  return LANGUAGE_CODE.test(text);
}

/**
 * The language a feed request asks for: the language subtag of its "hl" ("pt-BR", "PT" and
 * "pt_BR" all ask for "pt"); undefined when it names none.
 */
export function requestedLanguage(hl: string): string | undefined {
  const code = (/^[A-Za-z]{2,3}(?=$|[-_])/.exec(hl)?.[0] ?? "").toLowerCase();
  return isLanguageCode(code) ? code : undefined;
}

/**
 * The language a prompt file's name gives: "prompts.es.json" holds Spanish prompts; a name
 * without a code ("prompts.json") gives none.
 */
export function languageOfFileName(file: string): string | undefined {
  const code = /\.([a-z]{2,3})\.json$/.exec(basename(file))?.[1];
  return code !== undefined && isLanguageCode(code) ? code : undefined;
}

export interface LanguageFile {
  lang: string;
  file: string;
}

/**
 * The seed files: `seedFile` (English) and every file beside it named like it with a language
 * code before ".json" (prompts.json, then prompts.de.json, prompts.es.json, ... in code order).
 * A missing folder gives the English file alone.
 */
export function seedFiles(seedFile: string): LanguageFile[] {
  const name = basename(seedFile);
  const stem = name.endsWith(".json") ? name.slice(0, -".json".length) : name;
  const dir = dirname(seedFile);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    names = [];
  }
  const others = names
    .filter((n) => n.startsWith(`${stem}.`))
    .map((n) => ({ n, lang: languageOfFileName(n) }))
    .filter(
      (x): x is { n: string; lang: string } =>
        x.lang !== undefined && x.lang !== DEFAULT_LANGUAGE && x.n === `${stem}.${x.lang}.json`,
    )
    .sort((a, b) => (a.lang < b.lang ? -1 : 1))
    .map(({ n, lang }) => ({ lang, file: join(dir, n) }));
  return [{ lang: DEFAULT_LANGUAGE, file: seedFile }, ...others];
}
