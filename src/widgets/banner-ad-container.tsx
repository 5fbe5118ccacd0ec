import { useEffect, useRef, useState } from "react";
import type { BannerAd, Platform } from "../platform/ports";
import { type BackgroundWork, backgroundWorkProvider } from "../providers/background-work";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { DateTime } from "../storage";
import { AdHelper } from "../utils/ad-helper";
import { Utils } from "../utils/utils";
import "./banner-ad-container.css";
import { useT } from "../i18n/use-t";

const BANNER_SIZE = { width: 320, height: 50 } as const;

/** Mounts counted before the store review is asked for. */
const REVIEW_AT_MOUNT = 10;

/**
 * The banner footer of the game's screens. It keeps its 50 px while the ad loads or when it
 * never does, and counts its mounts towards the one store-review request.
 */
export function BannerAdContainer() {
  const t = useT();
  const platform = useRead(platformProvider);
  const background = useRead(backgroundWorkProvider);
  const [ad, setAd] = useState<BannerAd | null>(null);
  const [loaded, setLoaded] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  const counted = useRef(false);

  useEffect(() => {
    let gone = false;
    let disposed = false;
    let banner: BannerAd | null = null;
    const dispose = () => {
      if (disposed || !banner) return;
      disposed = true;
      const disposing = banner;
      background.start("disposing a banner ad", () => disposing.dispose());
    };
    try {
      banner = platform.ads.createBanner(
        AdHelper.bannerAdUnitId(platform.device.targetPlatform()),
        BANNER_SIZE,
        {
          onLoaded: () => {
            if (!gone) setLoaded(true);
          },
          // Not tried again while this footer stays: the empty 50 px stand in for it.
          onFailedToLoad: dispose,
          onOpened: () => {},
          onClosed: () => {},
        },
      );
      setAd(banner);
      void banner.load().catch(dispose);
    } catch {
      // No ad unit on this platform: the footer stays empty.
    }
    // Once per mounted footer, also when a development re-run of effects repeats this one.
    if (!counted.current) {
      counted.current = true;
      void countTowardsReview(platform, background);
    }
    return () => {
      gone = true;
      dispose();
      setAd(null);
      setLoaded(false);
    };
  }, [platform, background]);

  const showing = loaded && ad !== null;
  useEffect(() => {
    if (showing && slot.current) ad.attach(slot.current);
  }, [showing, ad]);

  return (
    <aside
      className="sj-banner-footer"
      style={{ height: BANNER_SIZE.height }}
      aria-label={t("ads.label")}
      data-testid="banner-ad"
    >
      {showing && (
        <div
          ref={slot}
          className="sj-banner-slot"
          style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }}
        />
      )}
    </aside>
  );
}

/**
 * "reviewed" holds the mounts so far ("1" to "9"); the tenth asks for the review and stores the
 * date instead, which is no number and so ends the counting for good.
 */
export async function countTowardsReview(
  platform: Pick<Platform, "review">,
  background: BackgroundWork,
): Promise<void> {
  try {
    const stored = (await Utils.getReviewed()) ?? "0";
    if (!Utils.isNumeric(stored)) return;
    const n = Math.trunc(Number(stored)) + 1;
    if (n < REVIEW_AT_MOUNT) {
      await Utils.setReviewed(n);
      return;
    }
    background.start("asking for a review", () => platform.review.requestReview());
    await Utils.setReviewed(DateTime.now().toString());
  } catch {
    // A store that fails now starts the count again later; the banner is not affected.
  }
}
