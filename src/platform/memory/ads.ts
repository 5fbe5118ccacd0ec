import type {
  AdRequestConfiguration,
  AdsPort,
  BannerAd,
  BannerReactions,
  InterstitialAd,
  InterstitialReactions,
} from "../ports";

/**
 * How a scripted interstitial answers `show()`:
 * - "show": on screen at once (onShowed, onImpression); `close()` plays the user's close;
 * - "fail": the failure reaction;
 * - "error": the show request itself rejects;
 * - "silent": nothing happens until the test calls a reaction through `reactions`.
 */
export type ShowScript = "show" | "fail" | "error" | "silent";

class AdShowError extends Error {
  override name = "AdShowError";
}

class AdLoadError extends Error {
  override name = "AdLoadError";
}

export class MemoryInterstitialAd implements InterstitialAd {
  reactions: InterstitialReactions | undefined;
  showCalls = 0;
  disposed = false;

  constructor(
    readonly unitId: string,
    public showScript: ShowScript = "show",
  ) {}

  setReactions(reactions: InterstitialReactions): void {
    this.reactions = reactions;
  }

  async show(): Promise<void> {
    this.showCalls += 1;
    // The ad service refuses to show a disposed ad.
    if (this.disposed) throw new AdShowError("the ad has already been used");
    switch (this.showScript) {
      case "show":
        this.reactions?.onShowed();
        this.reactions?.onImpression();
        return;
      case "fail":
        this.reactions?.onFailedToShow(new AdShowError("the ad failed to show"));
        return;
      case "error":
        throw new AdShowError("the show request failed");
      case "silent":
        return;
    }
  }

  /** The user closes the ad on screen. */
  close(): void {
    this.reactions?.onDismissed();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** An interstitial load that the test settles by hand. */
export interface PendingLoad {
  readonly unitId: string;
  succeed(ad?: MemoryInterstitialAd): MemoryInterstitialAd;
  fail(error?: unknown): void;
}

export type BannerScript = "load" | "fail" | "silent";

class MemoryBannerAd implements BannerAd {
  readonly width: number;
  readonly height: number;
  loadCalls = 0;
  attachedTo: HTMLElement | undefined;
  disposed = false;

  constructor(
    readonly unitId: string,
    size: { width: number; height: number },
    readonly reactions: BannerReactions,
    public script: BannerScript,
  ) {
    this.width = size.width;
    this.height = size.height;
  }

  async load(): Promise<void> {
    this.loadCalls += 1;
    if (this.script === "load") this.reactions.onLoaded();
    else if (this.script === "fail") this.reactions.onFailedToLoad(new AdLoadError("no fill"));
  }

  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * Ads by script. Interstitial loads succeed at once with `nextShowScript` unless `manualLoads` is
 * set, in which case each load waits in `pendingLoads` for the test; `failLoads` rejects them.
 */
export class MemoryAds implements AdsPort {
  initializeCalls = 0;
  readonly configurations: AdRequestConfiguration[] = [];
  readonly loadRequests: string[] = [];
  readonly pendingLoads: PendingLoad[] = [];
  readonly interstitials: MemoryInterstitialAd[] = [];
  readonly banners: MemoryBannerAd[] = [];
  manualLoads = false;
  failLoads = false;
  nextShowScript: ShowScript = "show";
  bannerScript: BannerScript = "load";
  /** When set, initialize and setRequestConfiguration reject with it. */
  failInitWith: unknown = undefined;

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failInitWith !== undefined) throw this.failInitWith;
  }

  async setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    this.configurations.push(configuration);
    if (this.failInitWith !== undefined) throw this.failInitWith;
  }

  loadInterstitial(unitId: string): Promise<InterstitialAd> {
    this.loadRequests.push(unitId);
    if (this.failLoads) return Promise.reject(new AdLoadError("no fill"));
    if (!this.manualLoads)
      return Promise.resolve(this.#made(new MemoryInterstitialAd(unitId, this.nextShowScript)));
    return new Promise<InterstitialAd>((resolve, reject) => {
      const pending: PendingLoad = {
        unitId,
        succeed: (ad = new MemoryInterstitialAd(unitId, this.nextShowScript)) => {
          this.#settle(pending);
          resolve(this.#made(ad));
          return ad;
        },
        fail: (error = new AdLoadError("no fill")) => {
          this.#settle(pending);
          reject(error);
        },
      };
      this.pendingLoads.push(pending);
    });
  }

  createBanner(
    unitId: string,
    size: { width: number; height: number },
    reactions: BannerReactions,
  ): BannerAd {
    const banner = new MemoryBannerAd(unitId, size, reactions, this.bannerScript);
    this.banners.push(banner);
    return banner;
  }

  #made(ad: MemoryInterstitialAd): MemoryInterstitialAd {
    this.interstitials.push(ad);
    return ad;
  }

  #settle(pending: PendingLoad): void {
    const i = this.pendingLoads.indexOf(pending);
    if (i >= 0) this.pendingLoads.splice(i, 1);
  }
}
