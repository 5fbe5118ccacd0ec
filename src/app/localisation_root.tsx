/*
 * Shares one Localisation with the components below it through a React context and copies its
 * current locale to the document's `lang` attribute.
 */
import { createContext, type ReactNode, useContext, useEffect } from "react";
import type { Localisation } from "./localisation";

/**
 * The null default lets `useLocalisation` tell a missing root from a real value and throw.
 */
const LocalisationContext = createContext<Localisation | null>(null);

/** Supplies the current locale to everything below it and marks the document's language. */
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
  return <LocalisationContext.Provider value={localisation}>{children}</LocalisationContext.Provider>;
}

export function useLocalisation(): Localisation {
  const value = useContext(LocalisationContext);
  if (!value) throw new Error("no localisation root above this component");
  return value;
}
