import { Provider, type ProviderScope } from "./provider";

/**
 * The current locale's tag ("en", "en-US", ...). Start-up overrides it with the locale of the
 * localisation root; English is the only supported locale, hence the default.
 */
export const localeProvider = new Provider<string>(() => "en", "localeProvider");

/**
 * The language subtag of a locale tag in its canonical form: deprecated subtags become their
 * preferred values ("iw" to "he", "in" to "id", "aam" to "aas"). A tag that is not a valid
 * locale falls back to "en", the only supported language.
 */
function languageCodeOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return "en";
  }
}

/** The language code sent with every task-feed request. */
export function readLanguageCode(scope: ProviderScope): string {
  return languageCodeOf(scope.read(localeProvider));
}
