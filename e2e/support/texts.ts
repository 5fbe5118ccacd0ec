import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { LANGUAGE_CODES } from "../../src/i18n/languages";

// The game's texts as a player in each language reads them, from the catalogs the build compiles:
// a key a language lacks shows the English text.

const DIR = join(import.meta.dirname, "../../public/assets/translations");

/** The languages that have a catalog, English first. */
export const CATALOG_LANGUAGES: readonly string[] = LANGUAGE_CODES.filter((code) =>
  readdirSync(DIR).includes(`${code}.json`),
);

const catalogs = new Map<string, Record<string, string>>();
function catalog(code: string): Record<string, string> {
  let texts = catalogs.get(code);
  if (!texts) {
    texts = CATALOG_LANGUAGES.includes(code)
      ? (JSON.parse(readFileSync(join(DIR, `${code}.json`), "utf8")) as Record<string, string>)
      : {};
    catalogs.set(code, texts);
  }
  return texts;
}

/** The text of `key` in `language` as the screen shows it, its plain `{name}` placeholders filled. */
export function catalogText(language: string, key: string, values: Record<string, string> = {}): string {
  const text = catalog(language)[key] ?? catalog("en")[key];
  if (text === undefined) throw new Error(`no text "${key}" in the catalogs`);
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
