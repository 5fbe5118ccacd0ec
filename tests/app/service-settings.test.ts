/*
 * Checks how the operating system selects the cloud options and the ad unit ids from the settings.
 * Android gets the configured values and the web build its own, while the other systems are
 * refused with an error.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, type Settings } from "../../src/config/settings";
import {
  DefaultFirebaseOptions,
  OptionsNotConfiguredError,
  UnsupportedError,
} from "../../src/firebase-options";
import type { OperatingSystem } from "../../src/platform/ports";
import { AdHelper, WEB_BANNER_AD_UNIT, WEB_INTERSTITIAL_AD_UNIT } from "../../src/utils/ad-helper";

const five = (prefix: string) =>
  [0, 1, 2, 3, 4].map((i) => `ca-app-pub-1111111111111111/${prefix}00000000${i}`);
/**
 * The prefixes keep the lists apart: banner ids end in 1000000000 to 1000000004, interstitial ids
 * in 2000000000 to 2000000004. A mix-up of the two would show.
 */
const s: Settings = { ...DEFAULT_SETTINGS, bannerAdUnitIds: five("1"), interstitialAdUnitIds: five("2") };

describe("cloud options by platform", () => {
  it("gives the Android options", () => {
    expect(DefaultFirebaseOptions.currentPlatform("android", s)).toEqual(s.cloudOptions);
  });

  it("gives the web build the same project under its own application id", () => {
    // `appId` comes after the spread and so replaces the Android one; the other fields must stay
    // equal.
    expect(DefaultFirebaseOptions.currentPlatform("web", s)).toEqual({
      ...s.cloudOptions,
      appId: s.webCloudAppId,
    });
    expect(s.webCloudAppId).toMatch(/^1:\d+:web:[0-9a-f]+$/);
  });

  it.each<[OperatingSystem, RegExp]>([
    ["ios", /not been configured for ios - /],
    ["macos", /not been configured for macos - /],
    ["windows", /not been configured for windows - /],
    ["linux", /not been configured for linux - /],
  ])("fails on %s as not configured", (os, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself, here once for the type
    // and once for the message.
    const fail = () => DefaultFirebaseOptions.currentPlatform(os, s);
    expect(fail).toThrow(OptionsNotConfiguredError);
    expect(fail).toThrow(message);
  });

  it.each<OperatingSystem>(["fuchsia", "other"])("fails on %s as unsupported", (os) => {
    expect(() => DefaultFirebaseOptions.currentPlatform(os, s)).toThrow(
      new UnsupportedError("DefaultFirebaseOptions are not supported for this platform."),
    );
  });
});

describe("ad unit ids", () => {
  it.each([
    ["bannerAdUnitId", AdHelper.bannerAdUnitId, s.bannerAdUnitIds],
    ["interstitialAdUnitId", AdHelper.interstitialAdUnitId, s.interstitialAdUnitIds],
  ] as const)("%s draws each of the five Android units about equally often", (_, unit, ids) => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 5000; i++) {
      const id = unit("android", s);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // Map keys come in order of first draw, so both sides are sorted.
    expect([...counts.keys()].sort()).toEqual([...ids].sort());
    // 5000 draws over five units average 1000 each, with a standard deviation of about 28. A floor
    // of 850 lies some five deviations below, so an even draw practically never fails here.
    for (const n of counts.values()) expect(n).toBeGreaterThan(850);
  });

  it("gives the web build its own units, for its demo or no-ads adapters", () => {
    expect(AdHelper.bannerAdUnitId("web", s)).toBe(WEB_BANNER_AD_UNIT);
    expect(AdHelper.interstitialAdUnitId("web", s)).toBe(WEB_INTERSTITIAL_AD_UNIT);
  });

  it.each<OperatingSystem>(["ios", "macos", "windows", "linux", "fuchsia", "other"])(
    "fails on %s with Unsupported platform",
    (os) => {
      expect(() => AdHelper.bannerAdUnitId(os, s)).toThrow(new UnsupportedError("Unsupported platform"));
      expect(() => AdHelper.interstitialAdUnitId(os, s)).toThrow(UnsupportedError);
    },
  );
});
