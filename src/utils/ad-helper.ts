import { randomItem } from "../common/random-item";
import { settings as buildSettings, type Settings } from "../config/settings";
import { UnsupportedError } from "../firebase-options";
import type { OperatingSystem } from "../platform/ports";

export { UnsupportedError };

/** The ad unit identifiers; only Android has any. */
export class AdHelper {
  private constructor() {}

  /** One of the five banner units, drawn anew on every call. */
  static bannerAdUnitId(os: OperatingSystem, s: Settings = buildSettings): string {
    return AdHelper.#pick(os, s.bannerAdUnitIds);
  }

  /** One of the five interstitial units, drawn anew on every call. */
  static interstitialAdUnitId(os: OperatingSystem, s: Settings = buildSettings): string {
    return AdHelper.#pick(os, s.interstitialAdUnitIds);
  }

  static #pick(os: OperatingSystem, units: readonly string[]): string {
    if (os !== "android" || units.length === 0) throw new UnsupportedError("Unsupported platform");
    return randomItem(units);
  }
}
