import type { AdMobError, BannerAdOptions } from "@capacitor-community/admob";
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";
import type {
  AdConsentPort,
  AdRequestConfiguration,
  AdsPort,
  BannerAd,
  BannerReactions,
  InterstitialAd,
  InterstitialReactions,
} from "../ports";

export class NativeAdError extends Error {
  override name = "NativeAdError";
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

function adError(error: AdMobError | undefined, fallback: string): NativeAdError {
  return new NativeAdError(error?.message || fallback, error?.code);
}

// The banner sizes the ad service serves by name, in density-independent pixels.
const BANNER_SIZES: readonly { width: number; height: number; size: BannerAdSize }[] = [
  { width: 320, height: 50, size: BannerAdSize.BANNER },
  { width: 320, height: 100, size: BannerAdSize.LARGE_BANNER },
  { width: 300, height: 250, size: BannerAdSize.MEDIUM_RECTANGLE },
  { width: 468, height: 60, size: BannerAdSize.FULL_BANNER },
  { width: 728, height: 90, size: BannerAdSize.LEADERBOARD },
];

/**
 * An interstitial the plugin has prepared. The plugin holds one prepared interstitial at a time,
 * so only the ad that loaded last can still be shown; the others are refused.
 */
export class NativeInterstitialAd implements InterstitialAd {
  reactions: InterstitialReactions | undefined;
  disposed = false;

  constructor(
    readonly unitId: string,
    private readonly ads: NativeAds,
  ) {}

  setReactions(reactions: InterstitialReactions): void {
    this.reactions = reactions;
  }

  show(): Promise<void> {
    return this.ads.showInterstitial(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * A banner of one footer. The plugin has a single native banner view, laid over the bottom of
 * the web view, so the footers share it: the newest live banner owns it, and when the owner goes
 * the one below (the screen that becomes current) takes it back. The footer only reserves the
 * banner's height; `attach` has nothing to do.
 */
class NativeBannerAd implements BannerAd {
  readonly width: number;
  readonly height: number;
  loadStarted = false;
  loadedReported = false;
  failedReported = false;
  disposed = false;

  constructor(
    readonly unitId: string,
    readonly size: BannerAdSize,
    dimensions: { width: number; height: number },
    readonly reactions: BannerReactions,
    private readonly ads: NativeAds,
  ) {
    this.width = dimensions.width;
    this.height = dimensions.height;
  }

  load(): Promise<void> {
    return this.ads.loadBanner(this);
  }

  attach(_container: HTMLElement): void {}

  dispose(): Promise<void> {
    return this.ads.disposeBanner(this);
  }

  reportLoaded(): void {
    if (this.loadedReported || this.failedReported || this.disposed) return;
    this.loadedReported = true;
    this.reactions.onLoaded();
  }

  reportFailed(error: unknown): void {
    if (this.failedReported || this.disposed) return;
    this.failedReported = true;
    this.reactions.onFailedToLoad(error);
  }
}

/** Ads through the ad service's plugin: interstitials, and one native banner shared by the footers. */
export class NativeAds implements AdsPort {
  #testDeviceIds: readonly string[];
  #initialized: Promise<void> | undefined;
  #listening: Promise<void> | undefined;
  /** The interstitial the plugin holds, and the one on screen (or being asked to show). */
  #prepared: NativeInterstitialAd | null = null;
  #showing: NativeInterstitialAd | null = null;
  /** Live banners in the order they were loaded; the owner is the one on the native view. */
  readonly #banners: NativeBannerAd[] = [];
  #bannerOwner: NativeBannerAd | null = null;
  #bannerQueue: Promise<void> = Promise.resolve();

  constructor(
    testDeviceIds: readonly string[],
    private readonly consent: AdConsentPort,
  ) {
    this.#testDeviceIds = [...testDeviceIds];
  }

  /**
   * Initialises the plugin once, with the test devices in its request configuration. Every ad
   * request waits for it: the plugin finds its banner's parent view only here, and requests made
   * before would reach test devices without their test mark.
   */
  initialize(): Promise<void> {
    this.#initialized ??= AdMob.initialize(this.#initOptions(this.#testDeviceIds));
    return this.#initialized;
  }

  /**
   * The plugin takes its request configuration only with its initialisation; a configuration
   * other than the one already given initialises it again with the new one.
   */
  async setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    const same =
      configuration.testDeviceIds.length === this.#testDeviceIds.length &&
      configuration.testDeviceIds.every((id, i) => id === this.#testDeviceIds[i]);
    if (same && this.#initialized) return this.#initialized;
    this.#testDeviceIds = [...configuration.testDeviceIds];
    const previous = this.#initialized;
    const next = (async () => {
      // An earlier start's failure was its caller's; this one starts afresh.
      await previous?.catch(() => {});
      await AdMob.initialize(this.#initOptions(this.#testDeviceIds));
    })();
    this.#initialized = next;
    return next;
  }

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    await this.#ready();
    try {
      await AdMob.prepareInterstitial({ adId: unitId });
    } catch (error) {
      throw new NativeAdError(error instanceof Error ? error.message : "the interstitial did not load");
    }
    const ad = new NativeInterstitialAd(unitId, this);
    this.#prepared = ad;
    return ad;
  }

  createBanner(
    unitId: string,
    size: { width: number; height: number },
    reactions: BannerReactions,
  ): BannerAd {
    const known = BANNER_SIZES.find((s) => s.width === size.width && s.height === size.height);
    if (!known) throw new NativeAdError(`no banner of ${size.width} × ${size.height}`);
    return new NativeBannerAd(unitId, known.size, size, reactions, this);
  }

  /** @internal */
  async showInterstitial(ad: NativeInterstitialAd): Promise<void> {
    if (ad.disposed) throw new NativeAdError("this ad has already been used");
    if (ad !== this.#prepared) throw new NativeAdError("a newer ad has taken this one's place");
    await this.#ready();
    this.#showing = ad;
    try {
      await AdMob.showInterstitial();
    } catch (error) {
      if (this.#showing === ad) this.#showing = null;
      throw new NativeAdError(error instanceof Error ? error.message : "the interstitial could not be shown");
    }
  }

  /** @internal */
  async loadBanner(banner: NativeBannerAd): Promise<void> {
    if (banner.loadStarted || banner.disposed) return;
    banner.loadStarted = true;
    try {
      await this.#ready();
    } catch (error) {
      banner.reportFailed(error);
      return;
    }
    if (banner.disposed) return;
    this.#banners.push(banner);
    this.#bannerOwner = banner;
    await this.#onBannerView(() => AdMob.showBanner(this.#bannerOptions(banner))).catch((error: unknown) => {
      if (this.#bannerOwner === banner) this.#bannerOwner = null;
      this.#dropBanner(banner);
      banner.reportFailed(error);
    });
  }

  /** @internal */
  disposeBanner(banner: NativeBannerAd): Promise<void> {
    if (banner.disposed) return this.#bannerQueue;
    banner.disposed = true;
    this.#dropBanner(banner);
    if (this.#bannerOwner !== banner) return this.#bannerQueue;
    const next = this.#banners.at(-1) ?? null;
    this.#bannerOwner = next;
    return this.#onBannerView(() =>
      next ? AdMob.showBanner(this.#bannerOptions(next)) : AdMob.removeBanner(),
    ).catch(() => {
      // The view is the plugin's; a failed hand-over leaves the footer's reserved space empty.
    });
  }

  #initOptions(testDeviceIds: readonly string[]) {
    return {
      initializeForTesting: testDeviceIds.length > 0,
      testingDevices: [...testDeviceIds],
      // The game is for a mature audience: its requests are never child-directed.
      tagForChildDirectedTreatment: false,
      tagForUnderAgeOfConsent: false,
    };
  }

  #bannerOptions(banner: NativeBannerAd): BannerAdOptions {
    return {
      adId: banner.unitId,
      adSize: banner.size,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    };
  }

  #dropBanner(banner: NativeBannerAd): void {
    const i = this.#banners.indexOf(banner);
    if (i >= 0) this.#banners.splice(i, 1);
  }

  /** Calls on the one banner view run one after another, in the order they were asked for. */
  #onBannerView(call: () => Promise<void>): Promise<void> {
    const run = this.#bannerQueue.then(call);
    // Each call's failure goes to its caller; the queue goes on with the next.
    this.#bannerQueue = run.catch(() => {});
    return run;
  }

  /** Every request waits for the service and for the consent platform's decision, which must allow ads. */
  async #ready(): Promise<void> {
    const [, , decision] = await Promise.all([this.initialize(), this.#listen(), this.consent.decision()]);
    if (!decision.canRequestAds) throw new NativeAdError("ads wait for the player's consent");
  }

  /** The plugin's events are global; they go to the interstitial on screen and the banner owner. */
  #listen(): Promise<void> {
    this.#listening ??= (async () => {
      await Promise.all([
        AdMob.addListener(InterstitialAdPluginEvents.Showed, () => {
          this.#showing?.reactions?.onShowed();
        }),
        AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
          const ad = this.#showing;
          this.#showing = null;
          ad?.reactions?.onDismissed();
        }),
        AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) => {
          const ad = this.#showing;
          this.#showing = null;
          ad?.reactions?.onFailedToShow(adError(error, "the interstitial failed to show"));
        }),
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
          this.#bannerOwner?.reportLoaded();
        }),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => {
          // The plugin has destroyed its view; nothing is on it any more.
          const banner = this.#bannerOwner;
          this.#bannerOwner = null;
          if (!banner) return;
          this.#dropBanner(banner);
          banner.reportFailed(adError(error, "the banner did not load"));
        }),
        AdMob.addListener(BannerAdPluginEvents.Opened, () => {
          this.#bannerOwner?.reactions.onOpened();
        }),
        AdMob.addListener(BannerAdPluginEvents.Closed, () => {
          this.#bannerOwner?.reactions.onClosed();
        }),
      ]);
    })();
    return this.#listening;
  }
}
