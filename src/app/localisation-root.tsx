import { type ReactNode, useEffect } from "react";
import type { Localisation } from "./localisation";

/**
 * Marks the document's language. The screens read the locale through `localeProvider`, which
 * start-up sets from the same localisation.
 */
export function LocalisationRoot({
  localisation,
  children,
}: {
  localisation: Localisation;
  children: ReactNode;
}) {
  useEffect(() => {
    if (typeof document !== "undefined") document.documentElement.lang = localisation.currentLocale;
  }, [localisation.currentLocale]);
  return children;
}
