import { useSyncExternalStore } from "react";
import { onTextsChange, t, textLocale } from "./translator";

/**
 * The translator for a component: the component draws again when the language changes, so
 * every text it took from `t` follows at once.
 */
export function useT(): typeof t {
  useSyncExternalStore(onTextsChange, textLocale, textLocale);
  return t;
}
