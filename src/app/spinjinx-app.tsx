import "./theme.css";
import { useEffect, useRef, useState } from "react";
import { useT } from "../i18n/use-t";
import { NavigatorHost, routePage } from "../navigation";
import type { PageSpec, RouteInfo } from "../navigation/types";
import { adProvider } from "../providers/ad-provider";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { APP_FRAME_CLASS, FIRST_PAGE_TRANSITION } from "./first-page";
import { ROUTES } from "./routes";
import { ScreenViewObserver } from "./screen-view-observer";

export interface SpinjinxAppProps {
  /** The first page; home (the start reported as "/") unless a test gives another. */
  initialPage?: PageSpec;
  /** Shows the preview line: the desktop preview runs as the Android app. */
  preview?: boolean;
  /** Called once, when the first screen is up. */
  onFirstScreen?: () => void;
}

// The first screen is home, already on the page; the start is still reported as the screen "/",
// which gives its place to home at once (and home, unnamed, is not reported).
const HOME: PageSpec = { ...routePage(ROUTES, "home"), transition: FIRST_PAGE_TRANSITION };
const START: RouteInfo = Object.freeze({ name: "/", isPage: true });

/** The root of the screens: title, theme, screen-view reporting and the page stack. */
export function SpinjinxApp({ initialPage, preview = false, onFirstScreen }: SpinjinxAppProps) {
  const t = useT();
  const platform = useRead(platformProvider);
  const ads = useRead(adProvider);
  const [observer] = useState(() => {
    const views = new ScreenViewObserver(platform.analytics);
    if (initialPage === undefined) views.didPush(START);
    return views;
  });
  const firstScreen = useRef(onFirstScreen);
  useEffect(() => {
    firstScreen.current?.();
    firstScreen.current = undefined;
  }, []);

  // Every build asks for an ad, so one is ready for the first turns.
  useEffect(() => {
    ads.loadInterstitialAd();
  });

  const title = t("app.name");
  useEffect(() => {
    document.title = title;
  }, [title]);

  return (
    <div className={APP_FRAME_CLASS}>
      <NavigatorHost
        initialPage={initialPage ?? HOME}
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
