import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAdConsent } from "../../../src/platform/memory/ad-consent";
import { MemoryCrashReporter } from "../../../src/platform/memory/crash-reporter";
import type { BannerReactions } from "../../../src/platform/ports";
import { BackgroundWork } from "../../../src/providers/background-work";
import { fakeAdMob } from "./admob-fake";

const background = new BackgroundWork(new MemoryCrashReporter());

vi.mock("@capacitor-community/admob", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor-community/admob")>()),
  AdMob: (await import("./admob-fake")).fakeAdMob.AdMob,
}));

const { NativeAds, NativeAdError, NativeInterstitialAd } = await import("../../../src/platform/native/ads");
const { AdNotifier } = await import("../../../src/providers/ad-provider");

const native = fakeAdMob.state;
const TEST_DEVICES = ["3F2504E04F8911D39A0C0305E82C3301", "9B2D6C1E7A4F4B0C8E3D5A6F1C2B3D4E"];
const NOT_CHILD_DIRECTED = { tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false };
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => native.reset());

describe("initialisation and request configuration", () => {
  it("initialises once with the test devices, and again only for another configuration", async () => {
    const ads = new NativeAds(TEST_DEVICES, new MemoryAdConsent());
    await Promise.all([ads.initialize(), ads.setRequestConfiguration({ testDeviceIds: TEST_DEVICES })]);
    expect(native.calls).toEqual([
      {
        method: "initialize",
        options: { ...NOT_CHILD_DIRECTED, initializeForTesting: true, testingDevices: TEST_DEVICES },
      },
    ]);

    await ads.setRequestConfiguration({ testDeviceIds: ["C0FFEE00DEADBEEF0123456789ABCDEF"] });
    expect(native.calls[1]).toEqual({
      method: "initialize",
      options: {
        ...NOT_CHILD_DIRECTED,
        initializeForTesting: true,
        testingDevices: ["C0FFEE00DEADBEEF0123456789ABCDEF"],
      },
    });
  });

  it.each([
    [
      "an interstitial",
      (ads: InstanceType<typeof NativeAds>) => void ads.loadInterstitial("unit").catch(() => {}),
    ],
    [
      "a banner",
      (ads: InstanceType<typeof NativeAds>) =>
        void ads.createBanner("unit", { width: 320, height: 50 }, noBannerReactions()).load(),
    ],
  ])("%s request waits until the plugin is initialised", async (_kind, request) => {
    native.initGate = native.deferred();
    const ads = new NativeAds(TEST_DEVICES, new MemoryAdConsent());
    request(ads);
    await flush();
    expect(native.calls.map((c) => c.method)).toEqual(["initialize"]);
    native.initGate.resolve();
    await flush();
    expect(native.calls).toHaveLength(2);
  });

  it("a failed initialisation fails the banner through its reaction", async () => {
    native.initGate = native.deferred();
    native.initGate.reject(new Error("no activity"));
    const reactions = noBannerReactions();
    const banner = new NativeAds(TEST_DEVICES, new MemoryAdConsent()).createBanner(
      "unit",
      { width: 320, height: 50 },
      reactions,
    );
    await banner.load();
    expect(reactions.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(native.count("showBanner")).toBe(0);
  });
});

describe("interstitials with the ad state holder", () => {
  async function loadedNotifier() {
    const ads = new NativeAds(TEST_DEVICES, new MemoryAdConsent());
    const notifier = new AdNotifier(ads, () => "ca-app-pub-3940256099942544/1033173712", background);
    await flush();
    expect(notifier.state).not.toBeNull();
    return { ads, notifier };
  }

  it.each([
    {
      name: "shown, then closed by the user",
      native: () => {
        native.emit("interstitialAdShowed");
        native.emit("interstitialAdDismissed");
      },
      disposed: true,
      reloads: 1,
    },
    {
      name: "failing to show",
      native: () =>
        native.emit("interstitialAdFailedToShow", { code: 1, message: "The ad has already been shown." }),
      disposed: true,
      reloads: 1,
    },
    {
      name: "shown, then also reported as failed",
      native: () => {
        native.emit("interstitialAdShowed");
        native.emit("interstitialAdFailedToShow", { code: 0, message: "internal error" });
      },
      disposed: true,
      reloads: 1,
    },
    {
      name: "shown and never closed",
      native: () => native.emit("interstitialAdShowed"),
      disposed: false,
      reloads: 0,
    },
  ])("$name runs the continuation exactly once", async ({ native: script, disposed, reloads }) => {
    const { notifier } = await loadedNotifier();
    const ad = notifier.state!;
    native.onShow = script;
    const loadsBefore = native.count("prepareInterstitial");
    const continuation = vi.fn();

    notifier.showInterstitialAd(continuation);
    await flush();

    expect(continuation).toHaveBeenCalledTimes(1);
    expect(native.count("showInterstitial")).toBe(1);
    expect(ad).toBeInstanceOf(NativeInterstitialAd);
    expect((ad as InstanceType<typeof NativeInterstitialAd>).disposed).toBe(disposed);
    expect(native.count("prepareInterstitial") - loadsBefore).toBe(reloads);
  });

  it("a show request the plugin rejects still runs the continuation once", async () => {
    const { notifier } = await loadedNotifier();
    native.showRejects = true;
    const continuation = vi.fn();
    notifier.showInterstitialAd(continuation);
    await flush();
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  it("the continuation waits for the ad to be on screen", async () => {
    const { notifier } = await loadedNotifier();
    const continuation = vi.fn();
    notifier.showInterstitialAd(continuation);
    await flush();
    expect(continuation).not.toHaveBeenCalled();
    native.emit("interstitialAdShowed");
    expect(continuation).toHaveBeenCalledTimes(1);
  });

  it("after a close, a request made before the next ad loads goes on without showing the used one", async () => {
    const { notifier } = await loadedNotifier();
    native.onShow = () => {
      native.emit("interstitialAdShowed");
      native.emit("interstitialAdDismissed");
    };
    const nextLoad = native.deferred();
    native.prepare.push(nextLoad);
    notifier.showInterstitialAd(() => {});
    await flush();

    const second = vi.fn();
    notifier.showInterstitialAd(second);
    await flush();
    expect(second).toHaveBeenCalledTimes(1);
    expect(native.count("showInterstitial")).toBe(1);

    nextLoad.resolve();
    await flush();
    const third = vi.fn();
    notifier.showInterstitialAd(third);
    expect(native.count("showInterstitial")).toBe(1);
    await flush();
    expect(native.count("showInterstitial")).toBe(2);
  });

  it("refuses an ad that a later load has replaced in the plugin", async () => {
    const ads = new NativeAds(TEST_DEVICES, new MemoryAdConsent());
    const first = await ads.loadInterstitial("unit-a");
    await ads.loadInterstitial("unit-b");
    await expect(first.show()).rejects.toBeInstanceOf(NativeAdError);
    expect(native.count("showInterstitial")).toBe(0);
  });

  it("a load with no fill rejects", async () => {
    native.prepare.push("fail");
    const ads = new NativeAds(TEST_DEVICES, new MemoryAdConsent());
    await expect(ads.loadInterstitial("unit")).rejects.toThrow("No fill.");
  });
});

function noBannerReactions() {
  return {
    onLoaded: vi.fn(),
    onFailedToLoad: vi.fn(),
    onOpened: vi.fn(),
    onClosed: vi.fn(),
  } satisfies BannerReactions;
}

describe("the banner", () => {
  const SIZE = { width: 320, height: 50 };
  const showBannerOf = (adId: string) => ({
    method: "showBanner",
    options: { adId, adSize: "BANNER", position: "BOTTOM_CENTER", margin: 0 },
  });

  it("is the standard banner at the bottom, with its reactions", async () => {
    const reactions = noBannerReactions();
    const banner = new NativeAds(TEST_DEVICES, new MemoryAdConsent()).createBanner(
      "unit-banner",
      SIZE,
      reactions,
    );
    expect([banner.width, banner.height]).toEqual([320, 50]);
    await banner.load();
    expect(native.calls.at(-1)).toEqual(showBannerOf("unit-banner"));

    native.emit("bannerAdLoaded");
    native.emit("bannerAdOpened");
    native.emit("bannerAdClosed");
    expect(reactions.onLoaded).toHaveBeenCalledTimes(1);
    expect(reactions.onOpened).toHaveBeenCalledTimes(1);
    expect(reactions.onClosed).toHaveBeenCalledTimes(1);
    banner.attach({} as HTMLElement); // the native view overlays the footer: nothing to attach
  });

  it("a failed load is reported once, and its disposal leaves the plugin alone", async () => {
    const reactions = noBannerReactions();
    const banner = new NativeAds(TEST_DEVICES, new MemoryAdConsent()).createBanner("unit", SIZE, reactions);
    await banner.load();
    native.emit("bannerAdFailedToLoad", { code: 3, message: "No fill." });
    native.emit("bannerAdLoaded");
    expect(reactions.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(reactions.onFailedToLoad.mock.calls[0]?.[0]).toMatchObject({ message: "No fill.", code: 3 });
    expect(reactions.onLoaded).not.toHaveBeenCalled();
    await banner.dispose();
    expect(native.count("removeBanner")).toBe(0);
  });

  it("the footers share the one native view: leaving a screen hands it back to the screen below", async () => {
    const ads = new NativeAds(TEST_DEVICES, new MemoryAdConsent());
    const below = noBannerReactions();
    const top = noBannerReactions();
    const belowBanner = ads.createBanner("unit-below", SIZE, below);
    await belowBanner.load();
    native.emit("bannerAdLoaded");
    const topBanner = ads.createBanner("unit-top", SIZE, top);
    await topBanner.load();
    native.emit("bannerAdLoaded");
    expect(below.onLoaded).toHaveBeenCalledTimes(1);
    expect(top.onLoaded).toHaveBeenCalledTimes(1);

    await topBanner.dispose();
    expect(native.calls.at(-1)).toEqual(showBannerOf("unit-below"));
    native.emit("bannerAdLoaded"); // the view refreshed for the screen below: not a second load
    expect(below.onLoaded).toHaveBeenCalledTimes(1);

    await belowBanner.dispose();
    expect(native.calls.at(-1)).toEqual({ method: "removeBanner" });
    expect(native.count("showBanner")).toBe(3);
  });

  it("disposing a banner that does not own the view changes nothing on screen", async () => {
    const ads = new NativeAds(TEST_DEVICES, new MemoryAdConsent());
    const old = ads.createBanner("unit-old", SIZE, noBannerReactions());
    await old.load();
    const current = ads.createBanner("unit-new", SIZE, noBannerReactions());
    await current.load();
    const calls = native.calls.length;
    await old.dispose();
    await old.dispose();
    expect(native.calls.length).toBe(calls);
  });

  it("a banner disposed before it loads never reaches the plugin", async () => {
    native.initGate = native.deferred();
    const banner = new NativeAds(TEST_DEVICES, new MemoryAdConsent()).createBanner(
      "unit",
      SIZE,
      noBannerReactions(),
    );
    const loading = banner.load();
    await banner.dispose();
    native.initGate.resolve();
    await loading;
    expect(native.count("showBanner") + native.count("removeBanner")).toBe(0);
  });

  it("refuses a size the ad service has no banner for", () => {
    expect(() =>
      new NativeAds(TEST_DEVICES, new MemoryAdConsent()).createBanner(
        "unit",
        { width: 300, height: 50 },
        noBannerReactions(),
      ),
    ).toThrow(NativeAdError);
  });
});
