import "./theme.css";
import { useEffect, useState } from "react";
import { useT } from "../i18n/use-t";
import { NavigatorHost, routePage } from "../navigation";
import type { PageSpec } from "../navigation/types";
import { adProvider } from "../providers/ad-provider";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { ROUTES } from "./routes";
import { ScreenViewObserver } from "./screen-view-observer";

export interface SpinjinxAppProps {
  /** The first page; the splash screen under "/" unless a test gives another. */
  initialPage?: PageSpec;
  /** Shows the preview line: the desktop preview runs as the Android app. */
  preview?: boolean;
}

const SPLASH = routePage(ROUTES, "splash");

/** The root of the screens: title, theme, screen-view reporting and the page stack. */
export function SpinjinxApp({ initialPage = SPLASH, preview = false }: SpinjinxAppProps) {
  const t = useT();
  const platform = useRead(platformProvider);
  const ads = useRead(adProvider);
  const [observer] = useState(() => new ScreenViewObserver(platform.analytics));

  // Every build asks for an ad, so one is ready for the first turns.
  useEffect(() => {
    ads.loadInterstitialAd();
  });

  const title = t("app.name");
  useEffect(() => {
    document.title = title;
  }, [title]);

  return (
    <div className="sj-app">
      <NavigatorHost
        initialPage={initialPage}
        observers={[observer]}
        routes={ROUTES}
        systemBack={platform.systemBack}
      />
      {preview && (
        <div className="sj-preview-banner" aria-hidden="true">
          {t("app.preview")}
        </div>
      )}
    </div>
  );
}
