import { type Catalog, loadCatalog } from "../i18n/catalog";
import type { LanguageCode } from "../i18n/languages";
import { applyCatalog } from "../i18n/translator";
import type { DevicePort } from "../platform/ports";
import { platformProvider } from "./platform-providers";
import { Provider, type ProviderScope } from "./provider";
import { StateNotifier } from "./state-notifier";

/**
 * The locale's tag at start ("en", "pt", ...): start-up overrides it with the locale of the
 * localisation root; English, the fallback, by default.
 */
export const localeProvider = new Provider<string>(() => "en", "localeProvider");

/** The current locale: the start one until the player chooses a language. */
export class LocaleNotifier extends StateNotifier<string> {
  #choosing: Promise<void> = Promise.resolve();

  constructor(
    initial: string,
    private readonly device: () => DevicePort,
    private readonly load: (code: LanguageCode) => Promise<Catalog> = loadCatalog,
  ) {
    super(initial);
  }

  /**
   * Switches the app to `code` at once: its texts, the feed's language and the locale saved for
   * the next start. A choice made while an earlier one still loads comes after it.
   */
  choose(code: LanguageCode): Promise<void> {
    const next = this.#choosing.then(async () => {
      applyCatalog(await this.load(code));
      this.device().saveLocale(code);
      this.setState(code);
    });
    this.#choosing = next.catch(() => {});
    return next;
  }
}

export const localeNotifierProvider = new Provider<LocaleNotifier>(
  (scope) => new LocaleNotifier(scope.read(localeProvider), () => scope.read(platformProvider).device),
  "localeNotifierProvider",
);

/**
 * The language subtag of a locale tag in its canonical form: deprecated subtags become their
 * preferred values ("iw" to "he", "in" to "id", "aam" to "aas"). A tag that is not a valid
 * locale falls back to "en", the fallback language.
 */
export function languageCodeOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return "en";
  }
}

/** The language code sent with every task-feed request: the current locale's. */
export function readLanguageCode(scope: ProviderScope): string {
  return languageCodeOf(scope.read(localeNotifierProvider).state);
}
