import type { AdsPort, InterstitialAd } from "../platform/ports";
import { AdHelper } from "../utils/ad-helper";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { platformProvider } from "./platform-providers";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/**
 * Keeps one interstitial ad loaded ahead of time. The state is the last ad that loaded, used or
 * not: a shown ad stays until a newer one replaces it.
 */
export class AdNotifier extends StateNotifier<InterstitialAd | null> {
  constructor(
    private readonly ads: AdsPort,
    private readonly unitId: () => string,
    private readonly background: BackgroundWork,
  ) {
    super(null);
    this.loadInterstitialAd();
  }

  readonly #showing = new Set<() => void>();

  /** Calls `listener` each time a loaded ad is about to cover the game; returns its removal. */
  addShowListener(listener: () => void): () => void {
    this.#showing.add(listener);
    return () => {
      this.#showing.delete(listener);
    };
  }

  /** Asks for one ad; when it loads it becomes the state. A failed load changes nothing. */
  loadInterstitialAd(): void {
    const unitId = this.unitId();
    let request: Promise<InterstitialAd>;
    try {
      request = this.ads.loadInterstitial(unitId);
    } catch {
      return; // a load that fails at once is as silent as one that fails later
    }
    request.then(
      (ad) => this.setState(ad),
      () => {},
    );
  }

  /**
   * Shows the loaded ad, if any, and runs `continuation` exactly once: when the ad is on screen,
   * when it fails to show, when the show request fails, or at once when no ad is loaded. The ad
   * service may report more than one of these for a single show; only the first counts.
   */
  showInterstitialAd(continuation: () => void): void {
    if (this.state !== null) for (const listener of [...this.#showing]) listener();
    let ran = false;
    const proceed = () => {
      if (ran) return;
      ran = true;
      continuation();
    };
    const ad = this.state;
    if (ad === null) {
      this.loadInterstitialAd();
      proceed();
      return;
    }
    ad.setReactions({
      onShowed: proceed,
      onImpression: () => {},
      onDismissed: () => {
        this.#dispose(ad);
        this.loadInterstitialAd();
      },
      onFailedToShow: () => {
        proceed();
        this.#dispose(ad);
        this.loadInterstitialAd();
      },
    });
    let shown: Promise<void>;
    try {
      shown = ad.show();
    } catch {
      proceed();
      return;
    }
    shown.catch(proceed);
  }

  #dispose(ad: InterstitialAd): void {
    this.background.start("disposing an interstitial ad", () => ad.dispose());
  }
}

/** Spins of the wheel since the last paced ad. */
export class CounterNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.setState(this.state + 1);
  }

  reset(): void {
    this.setState(0);
  }
}

/**
 * The pacing rule at each stop of the wheel: every fourth stop shows an ad before `continuation`,
 * the others run it at once.
 */
export function paceInterstitialAd(
  counter: CounterNotifier,
  ads: AdNotifier,
  continuation: () => void,
): void {
  if (counter.state > 2) {
    counter.reset();
    ads.showInterstitialAd(continuation);
  } else {
    counter.increment();
    continuation();
  }
}

export const adProvider = new Provider<AdNotifier>((scope) => {
  const platform = scope.read(platformProvider);
  return new AdNotifier(
    platform.ads,
    () => AdHelper.interstitialAdUnitId(platform.device.targetPlatform()),
    scope.read(backgroundWorkProvider),
  );
}, "adProvider");

export const adCounterProvider = new Provider<CounterNotifier>(
  () => new CounterNotifier(),
  "adCounterProvider",
);
