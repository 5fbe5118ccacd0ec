// The app's texts: one catalog per language, public/assets/translations/<code>.json, a flat
// object of ICU MessageFormat texts by dotted key. The app imports "virtual:catalog/<code>";
// this plugin compiles that language's texts into the form the translator interprets (so the
// page never parses ICU, and no code is generated at run time) and fills every key the language
// lacks with the English text. A text that is no valid ICU message fails the build.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Messages } from "@lingui/core";
import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";

const PREFIX = "virtual:catalog/";
const RESOLVED = "\0catalog:";
export const TRANSLATIONS_DIR = "public/assets/translations";
const FALLBACK = "en";

export class CatalogError extends Error {
  override name = "CatalogError";
}

/** The source texts of one language, by key; an absent file is an empty catalog. */
export function readCatalogSource(root: string, code: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(join(root, TRANSLATIONS_DIR, `${code}.json`), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT" && code !== FALLBACK) return {};
    throw error;
  }
  const source: unknown = JSON.parse(text);
  if (typeof source !== "object" || source === null || Array.isArray(source))
    throw new CatalogError(`${code}.json is not an object of texts`);
  for (const [key, value] of Object.entries(source))
    if (typeof value !== "string") throw new CatalogError(`${code}.json: "${key}" is not a text`);
  return source as Record<string, string>;
}

/** Compiles each text; a broken one is reported with its language and key. */
export function compileTexts(code: string, source: Record<string, string>): Messages {
  const messages: Messages = {};
  for (const [key, text] of Object.entries(source)) {
    try {
      messages[key] = compileMessageOrThrow(text);
    } catch (error) {
      throw new CatalogError(`${code}.json: "${key}" is no valid ICU message: ${(error as Error).message}`);
    }
  }
  return messages;
}

/** One language's compiled texts over the English ones. */
export function compiledCatalog(root: string, code: string): Messages {
  const own = compileTexts(code, readCatalogSource(root, code));
  if (code === FALLBACK) return own;
  return { ...compileTexts(FALLBACK, readCatalogSource(root, FALLBACK)), ...own };
}

export function catalogs(): Plugin {
  let root = process.cwd();
  return {
    name: "spinjinx-catalogs",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined),
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const code = id.slice(RESOLVED.length);
      if (!/^[a-z]{2,3}$/.test(code)) throw new CatalogError(`no catalog "${code}"`);
      for (const c of new Set([code, FALLBACK])) this.addWatchFile(join(root, TRANSLATIONS_DIR, `${c}.json`));
      // Parsed as JSON, which engines read faster than the same object as code.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(compiledCatalog(root, code)))});`;
    },
  };
}
