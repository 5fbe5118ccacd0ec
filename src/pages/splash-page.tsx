import { useEffect, useRef } from "react";
import { BoxKeys } from "../common/stored-keys";
import { type FeedDeps, fullDownload } from "../feed/content-download";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import { backgroundWorkProvider } from "../providers/background-work";
import { useScope } from "../providers/hooks";
import { readLanguageCode } from "../providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../providers/platform-providers";

export interface SplashPageProps {
  /** The request function of the full download; the platform's `fetch` by default. */
  fetch?: FeedDeps["fetch"];
}

/**
 * The first screen: starts the first-run download when no full download has succeeded yet,
 * and gives way to the home screen at once, without waiting for it.
 */
export function SplashPage({ fetch: fetchTasks }: SplashPageProps = {}) {
  const scope = useScope();
  const navigator = useNavigator();
  const t = useT();
  const downloadStarted = useRef(false);

  useEffect(() => {
    if (downloadStarted.current) return;
    downloadStarted.current = true;
    const box = scope.read(gameDataBoxProvider);
    if (box.containsKey(BoxKeys.tasksUpdatedAt)) return;
    scope.read(backgroundWorkProvider).start("the first download", () =>
      fullDownload({
        box,
        connectivity: scope.read(platformProvider).connectivity,
        fetch: fetchTasks ?? ((url, init) => fetch(url, init)),
        languageCode: readLanguageCode(scope),
      }),
    );
  }, [scope, fetchTasks]);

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
