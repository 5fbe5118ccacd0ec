// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { selectPlatform } from "../../src/platform/select";
import { DemoAds, NoAds } from "../../src/platform/web/ads";
import { WebDevice } from "../../src/platform/web/device";

describe("choice of adapters", () => {
  it.each([
    ["demo", DemoAds],
    ["none", NoAds],
  ] as const)("outside the native shell gives the browser's, with %s ads", async (webAds, Ads) => {
    // No Capacitor global is set here, so the browser's adapters are chosen. The override fixes
    // the operating system, which keeps the result independent of the test environment's user
    // agent.
    const platform = await selectPlatform({ ...DEFAULT_SETTINGS, webAds, osOverride: "android" });
    expect(platform.device).toBeInstanceOf(WebDevice);
    expect(platform.device.operatingSystem()).toBe("android");
    expect(platform.ads).toBeInstanceOf(Ads);
  });
});
