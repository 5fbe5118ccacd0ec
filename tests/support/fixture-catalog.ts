// Catalogs for tests in a language other than English: every English text of en.json, marked, so
// that a screen can be searched for a text that did not come from the catalog.
import type { Messages } from "@lingui/core";
import { compileMessageOrThrow } from "@lingui/message-utils/compileMessage";
import en from "../../public/assets/translations/en.json";
import type { Catalog } from "../../src/i18n/catalog";
import { interpreter } from "../../src/i18n/interpreter";
import type { LanguageCode } from "../../src/i18n/languages";
import { applyCatalog } from "../../src/i18n/translator";

export const OPEN = "⟦";
export const CLOSE = "⟧";

/** Each text of en.json between ⟦ and ⟧, formatted by the rules of `locale`. */
export function markedCatalog(locale: LanguageCode): Catalog {
  const messages: Messages = {};
  for (const [key, text] of Object.entries(en as Record<string, string>))
    messages[key] = [OPEN, ...compileMessageOrThrow(text), CLOSE];
  return { locale, format: interpreter(locale, messages) };
}

/** The loader of the settings' language choice, giving marked catalogs; English as built. */
export async function markedCatalogs(code: LanguageCode): Promise<Catalog> {
  return markedCatalog(code);
}

/** Back to the English texts every test file starts with. */
export async function englishAgain(): Promise<void> {
  const { loadCatalog } = await import("../../src/i18n/catalog");
  applyCatalog(await loadCatalog("en"));
}
