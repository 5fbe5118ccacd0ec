import type { DevicePort } from "../platform/ports";

/** The locales the game has translations for; the program reads no translated texts itself. */
const SUPPORTED_LOCALES: readonly string[] = ["en"];
const FALLBACK_LOCALE = "en";

export interface Localisation {
  readonly supportedLocales: readonly string[];
  readonly fallbackLocale: string;
  /** A locale saved on the device earlier, if any. */
  readonly savedLocale: string | null;
  /** The device's most preferred locale, canonical ("iw" becomes "he"), if it has a valid one. */
  readonly deviceLocale: string | null;
  /** What the screens use: saved, else the supported one of the device's language, else the fallback. */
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

function supportedMatch(tag: string | null, supported: readonly string[]): string | undefined {
  if (tag === null) return undefined;
  const language = languageCode(tag);
  return supported.find((locale) => languageCode(locale) === language);
}

/** Reads the saved and the device locale and decides the current one. */
export async function initLocalisation(
  device: DevicePort,
  supportedLocales: readonly string[] = SUPPORTED_LOCALES,
  fallbackLocale: string = FALLBACK_LOCALE,
): Promise<Localisation> {
  const savedLocale = device.savedLocale();
  const first = device.languages()[0];
  const deviceLocale = first === undefined ? null : canonicalLocale(first);
  const currentLocale =
    supportedMatch(savedLocale, supportedLocales) ??
    supportedMatch(deviceLocale, supportedLocales) ??
    fallbackLocale;
  return { supportedLocales, fallbackLocale, savedLocale, deviceLocale, currentLocale };
}
