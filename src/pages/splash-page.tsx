import { useEffect, useRef } from "react";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import { backgroundWorkProvider } from "../providers/background-work";
import { deckLanguageProvider } from "../providers/deck-language";
import { useScope } from "../providers/hooks";

/**
 * The first screen: starts the first-run download when no full download has succeeded yet (or
 * the stored one is of another language than the app's), and gives way to the home screen at
 * once, without waiting for it.
 */
export function SplashPage() {
  const scope = useScope();
  const navigator = useNavigator();
  const t = useT();
  const downloadStarted = useRef(false);

  useEffect(() => {
    if (downloadStarted.current) return;
    downloadStarted.current = true;
    const decks = scope.read(deckLanguageProvider);
    if (!decks.due) return;
    scope.read(backgroundWorkProvider).start("the first download", () => decks.follow());
  }, [scope]);

  useEffect(() => {
    // The hand-over is due 5 microseconds after the build; a zero delay is the shortest
    // one-shot timer JS offers, so it fires as soon as the current task has finished.
    const timer = setTimeout(() => {
      void navigator.openInstead("home");
    }, 0);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <div style={{ display: "grid", placeItems: "center", minHeight: "100dvh" }}>
      <span>{t("splash.downloading")}</span>
    </div>
  );
}
