import { randomItem } from "../common/random-item";
import { settings as buildSettings, type Settings } from "../config/settings";
import { UnsupportedError } from "../firebase-options";
import type { TargetPlatform } from "../platform/ports";

export { UnsupportedError };

/** The browser build's units: its own demo or no-ads adapters serve them, never the ad service. */
export const WEB_BANNER_AD_UNIT = "web/banner";
export const WEB_INTERSTITIAL_AD_UNIT = "web/interstitial";

/** The ad unit identifiers: the Android app's five of each, and the browser build's one. */
export class AdHelper {
  private constructor() {}

  /** One of the banner units, drawn anew on every call. */
  static bannerAdUnitId(platform: TargetPlatform, s: Settings = buildSettings): string {
    return AdHelper.#pick(platform, s.bannerAdUnitIds, WEB_BANNER_AD_UNIT);
  }

  /** One of the interstitial units, drawn anew on every call. */
  static interstitialAdUnitId(platform: TargetPlatform, s: Settings = buildSettings): string {
    return AdHelper.#pick(platform, s.interstitialAdUnitIds, WEB_INTERSTITIAL_AD_UNIT);
  }

  static #pick(platform: TargetPlatform, units: readonly string[], web: string): string {
    if (platform === "web") return web;
    if (platform !== "android" || units.length === 0) throw new UnsupportedError("Unsupported platform");
    return randomItem(units);
  }
}
