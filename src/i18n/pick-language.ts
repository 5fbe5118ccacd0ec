// The rule that picks the screens' language, in one self-contained function: the page also runs
// it, as its text, in the small inline script that draws home in that language before any other
// script (the build puts `pickLanguage.toString()` into the page), so it may use nothing but its
// arguments and the browser's own Intl.

/**
 * The saved locale's language if supported, else the first supported language among the device's
 * preferred ones (Swiss German then German reads German), else `fallback`.
 */
export function pickLanguage(
  saved: string | null,
  preferred: readonly string[],
  supported: readonly string[],
  fallback: string,
): string {
  const language = (tag: string | null): string | null => {
    if (tag === null) return null;
    try {
      const canonical = Intl.getCanonicalLocales(tag)[0];
      return canonical === undefined ? null : new Intl.Locale(canonical).language;
    } catch {
      return null;
    }
  };
  const match = (tag: string | null): string | undefined => {
    const code = language(tag);
    return code === null ? undefined : supported.find((s) => language(s) === code);
  };
  const fromSaved = match(saved);
  if (fromSaved !== undefined) return fromSaved;
  for (const tag of preferred) {
    const found = match(tag);
    if (found !== undefined) return found;
  }
  return fallback;
}
