import { loadCatalog } from "../i18n/catalog";
import { FALLBACK_LANGUAGE, isLanguageCode, LANGUAGE_CODES, type LanguageCode } from "../i18n/languages";
import { pickLanguage } from "../i18n/pick-language";
import { applyCatalog } from "../i18n/translator";
import type { DevicePort } from "../platform/ports";

/** The locales the game has a catalog for: one per language, the country not counted. */
const SUPPORTED_LOCALES: readonly string[] = LANGUAGE_CODES;
const FALLBACK_LOCALE: string = FALLBACK_LANGUAGE;

export interface Localisation {
  readonly supportedLocales: readonly string[];
  readonly fallbackLocale: string;
  /** A locale saved on the device earlier, if any. */
  readonly savedLocale: string | null;
  /** The device's most preferred locale, canonical ("iw" becomes "he"), if it has a valid one. */
  readonly deviceLocale: string | null;
  /**
   * What the screens use: the saved one if supported, else the first supported language of the
   * device's preferred ones, else the fallback.
   */
  readonly currentLocale: string;
}

/** The canonical form of a locale tag, or null when the tag is not a locale. */
export function canonicalLocale(tag: string): string | null {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    return null;
  }
}

/** The language subtag of a locale tag in canonical form. */
export function languageCode(tag: string): string | null {
  const canonical = canonicalLocale(tag);
  return canonical === null ? null : new Intl.Locale(canonical).language;
}

/** Reads the saved and the device locale and decides the current one. */
export async function initLocalisation(
  device: DevicePort,
  supportedLocales: readonly string[] = SUPPORTED_LOCALES,
  fallbackLocale: string = FALLBACK_LOCALE,
): Promise<Localisation> {
  return decideLocalisation(device, supportedLocales, fallbackLocale);
}

function decideLocalisation(
  device: DevicePort,
  supportedLocales: readonly string[],
  fallbackLocale: string,
): Localisation {
  const savedLocale = device.savedLocale();
  const languages = device.languages();
  const first = languages[0];
  const deviceLocale = first === undefined ? null : canonicalLocale(first);
  const currentLocale = pickLanguage(savedLocale, languages, supportedLocales, fallbackLocale);
  return { supportedLocales, fallbackLocale, savedLocale, deviceLocale, currentLocale };
}

/** The language whose catalog the texts of `locale` come from. */
function catalogLanguage(locale: string): LanguageCode {
  const language = languageCode(locale);
  return isLanguageCode(language) ? language : FALLBACK_LANGUAGE;
}

/**
 * Starts fetching the catalog start-up will apply, as soon as the page's script runs: the choice
 * needs only the device's languages and saved locale, which every platform reads from the page
 * (`loadTexts` then takes the same load).
 */
export function prefetchTexts(device: DevicePort): void {
  const { currentLocale } = decideLocalisation(device, SUPPORTED_LOCALES, FALLBACK_LOCALE);
  loadCatalog(catalogLanguage(currentLocale)).catch(() => {});
}

/**
 * Applies the texts of `locale`; those of the fallback language when its catalog is not there
 * (a build without it, or its chunk not fetched).
 */
export async function loadTexts(locale: string): Promise<void> {
  const code = catalogLanguage(locale);
  try {
    applyCatalog(await loadCatalog(code));
  } catch (error) {
    if (code === FALLBACK_LANGUAGE) throw error;
    applyCatalog(await loadCatalog(FALLBACK_LANGUAGE));
  }
}
