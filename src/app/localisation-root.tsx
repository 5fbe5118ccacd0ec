import { type ReactNode, useEffect } from "react";
import { textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import type { Localisation } from "./localisation";

/**
 * Marks the document's language, that of the texts on screen (the start locale's, then each
 * language chosen). The screens read the locale through `localeNotifierProvider`, which start-up
 * begins with the same localisation.
 */
export function LocalisationRoot({ children }: { localisation: Localisation; children: ReactNode }) {
  useT();
  const lang = textLocale();
  useEffect(() => {
    if (typeof document !== "undefined") document.documentElement.lang = lang;
  }, [lang]);
  return children;
}
