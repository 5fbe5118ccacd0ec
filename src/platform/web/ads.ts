/*
 * Implements the ads port for the browser twice: once with placeholders drawn into the page, once
 * with every load refused. An interstitial is awaited from the port, given its reactions and then
 * shown; a banner gets its reactions when created, then is loaded and attached to a container.
 * What happens to an ad is reported through those reactions, not through the promises of `show()`
 * and `load()`. A demo ad keeps hold of the element it put on the page, and disposing of the ad
 * takes that element away.
 */
import { t } from "../../i18n/translator";
import type {
  AdRequestConfiguration,
  AdsPort,
  BannerAd,
  BannerReactions,
  InterstitialAd,
  InterstitialReactions,
} from "../ports";

/**
 * The name is set because a subclass otherwise still reports itself as "Error".
 */
class WebAdError extends Error {
  override name = "WebAdError";
}

const OVERLAY_STYLE = [
  "position:fixed",
  "inset:0",
  "z-index:2147483000",
  "display:flex",
  "flex-direction:column",
  "align-items:center",
  "justify-content:center",
  "gap:16px",
  "background:#101018",
  "color:#fff",
  "font:600 20px/1.4 system-ui,sans-serif",
].join(";");

/**
 * Absolute inside the fixed overlay, so the button sits in its corner and stays out of the flex
 * column that centres the texts.
 */
const CLOSE_STYLE = [
  "position:absolute",
  "top:12px",
  "right:12px",
  "width:44px",
  "height:44px",
  "border-radius:22px",
  "border:1px solid #fff",
  "background:transparent",
  "color:#fff",
  "font-size:24px",
  "cursor:pointer",
].join(";");

/** A full-screen placeholder that behaves like a real interstitial: shown, closed, disposed. */
class DemoInterstitialAd implements InterstitialAd {
  #reactions: InterstitialReactions | undefined;
  /**
   * Set only while the ad is on screen, which is how `show()` detects a second call.
   */
  #overlay: HTMLElement | undefined;
  #disposed = false;

  constructor(
    readonly unitId: string,
    private readonly doc: Document = document,
  ) {}

  setReactions(reactions: InterstitialReactions): void {
    this.#reactions = reactions;
  }

  /**
   * Resolves once the overlay is up, not when the player closes it; closing is told by
   * `onDismissed`. Being async, it turns both refusals into rejections.
   */
  async show(): Promise<void> {
    if (this.#disposed) throw new WebAdError("this ad has already been shown");
    if (this.#overlay) throw new WebAdError("this ad is already on screen");
    const overlay = this.doc.createElement("div");
    overlay.dataset.testid = "demo-interstitial";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", t("ads.label"));
    overlay.style.cssText = OVERLAY_STYLE;
    const title = this.doc.createElement("p");
    title.textContent = t("ads.demo.title");
    const note = this.doc.createElement("p");
    note.textContent = t("ads.demo.note");
    note.style.cssText = "font-weight:400;font-size:14px;opacity:.7;margin:0";
    const close = this.doc.createElement("button");
    close.type = "button";
    close.setAttribute("aria-label", t("ads.demo.close"));
    close.textContent = "×";
    close.style.cssText = CLOSE_STYLE;
    // The overlay goes first, so `onDismissed` runs with the page already clear. The reactions are
    // looked up at the click, so the ones set last are called.
    close.addEventListener("click", () => {
      this.#removeOverlay();
      this.#reactions?.onDismissed();
    });
    overlay.append(close, title, note);
    this.doc.body.append(overlay);
    // Stored before any reaction runs: a reaction that disposes of the ad must find the overlay to
    // remove.
    this.#overlay = overlay;
    // Moves keyboard focus off the page behind, so Enter or Space closes the ad.
    close.focus();
    this.#reactions?.onShowed();
    this.#reactions?.onImpression();
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    this.#removeOverlay();
  }

  /**
   * Does nothing without an overlay, so disposing after a close is harmless.
   */
  #removeOverlay(): void {
    this.#overlay?.remove();
    this.#overlay = undefined;
  }
}

/** A 320×50 placeholder banner. */
class DemoBannerAd implements BannerAd {
  readonly width: number;
  readonly height: number;
  #view: HTMLElement | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  constructor(
    readonly unitId: string,
    size: { width: number; height: number },
    private readonly reactions: BannerReactions,
    private readonly delayMs: number,
    private readonly doc: Document = document,
  ) {
    this.width = size.width;
    this.height = size.height;
  }

  /**
   * Resolves at once; `onLoaded` follows after the delay, about 400 ms with the default of
   * `DemoAds`.
   */
  async load(): Promise<void> {
    if (this.#disposed) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (!this.#disposed) this.reactions.onLoaded();
    }, this.delayMs);
  }

  attach(container: HTMLElement): void {
    if (this.#disposed) return;
    // A repeated attach moves the same element to the new container, whose previous children are
    // dropped.
    const view = this.#view ?? this.doc.createElement("div");
    view.dataset.testid = "demo-banner";
    view.setAttribute("aria-label", t("ads.label"));
    // With `border-box` the dashed border counts towards the size: a 320×50 banner takes up
    // 320×50, not 322×52.
    view.style.cssText = `width:${this.width}px;height:${this.height}px;display:flex;align-items:center;justify-content:center;background:#2b2b3a;color:#cfcfe0;font:500 13px system-ui,sans-serif;border:1px dashed #6b6b80;box-sizing:border-box`;
    view.textContent = t("ads.demo.banner");
    container.replaceChildren(view);
    this.#view = view;
  }

  /**
   * Clearing the timer keeps a banner disposed of during its delay from reporting `onLoaded`.
   */
  async dispose(): Promise<void> {
    this.#disposed = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#view?.remove();
    this.#view = undefined;
  }
}

/** Visible placeholder ads, for the preview. */
export class DemoAds implements AdsPort {
  constructor(
    private readonly delayMs = 400,
    private readonly doc: Document = document,
  ) {}

  async initialize(): Promise<void> {}

  async setRequestConfiguration(_configuration: AdRequestConfiguration): Promise<void> {}

  loadInterstitial(unitId: string): Promise<InterstitialAd> {
    return new Promise((resolve) =>
      setTimeout(() => resolve(new DemoInterstitialAd(unitId, this.doc)), this.delayMs),
    );
  }

  createBanner(
    unitId: string,
    size: { width: number; height: number },
    reactions: BannerReactions,
  ): BannerAd {
    return new DemoBannerAd(unitId, size, reactions, this.delayMs, this.doc);
  }
}

class NoBannerAd implements BannerAd {
  readonly width: number;
  readonly height: number;

  constructor(
    readonly unitId: string,
    size: { width: number; height: number },
    private readonly reactions: BannerReactions,
  ) {
    this.width = size.width;
    this.height = size.height;
  }

  /**
   * The promise resolves even though the load fails. The microtask delivers the failure after
   * `load()` has returned, so the reaction never runs inside the caller's own call.
   */
  async load(): Promise<void> {
    queueMicrotask(() => this.reactions.onFailedToLoad(new WebAdError("ads are off on the web")));
  }

  attach(_container: HTMLElement): void {}

  async dispose(): Promise<void> {}
}

/** No ads at all: every load fails, so every ad step goes on without one. */
export class NoAds implements AdsPort {
  async initialize(): Promise<void> {}

  async setRequestConfiguration(_configuration: AdRequestConfiguration): Promise<void> {}

  async loadInterstitial(_unitId: string): Promise<InterstitialAd> {
    throw new WebAdError("ads are off on the web");
  }

  createBanner(
    unitId: string,
    size: { width: number; height: number },
    reactions: BannerReactions,
  ): BannerAd {
    return new NoBannerAd(unitId, size, reactions);
  }
}
