/*
 * Drives the interstitial ad logic against an in-memory ad service whose loads and shows can be
 * scripted, held back or made to fail. Creating a notifier starts a load, the loaded ad becomes
 * its state, and a show request hands over a continuation that has to run once whatever the
 * service answers. The pacing cases put a stop counter in front of that request, and the last case
 * reads both notifiers through a provider scope. Loads settle asynchronously, so cases that need a
 * loaded ad flush before looking at the state.
 */
import { describe, expect, it } from "vitest";
import { MemoryAds, type MemoryInterstitialAd, type ShowScript } from "../../src/platform/memory/ads";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { memoryPlatform } from "../../src/platform/memory/platform";
import {
  AdNotifier,
  adCounterProvider,
  adProvider,
  CounterNotifier,
  paceInterstitialAd,
} from "../../src/providers/ad-provider";
import { BackgroundWork } from "../../src/providers/background-work";
import { platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";

const background = new BackgroundWork(new MemoryCrashReporter());

/**
 * A zero timeout fires after the queued promise callbacks, so a load that has been answered has
 * reached the notifier's state once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Sets the script before the notifier exists, because construction already starts the first load.
 * The cast of the state holds only after the flush; before it there is no ad to return.
 */
async function loaded(script: ShowScript = "show") {
  const ads = new MemoryAds();
  ads.nextShowScript = script;
  let units = 0;
  const notifier = new AdNotifier(ads, () => `unit-${++units}`, background);
  await flush();
  return { ads, notifier, ad: notifier.state as MemoryInterstitialAd };
}

describe("AdNotifier", () => {
  it("loads on creation and keeps the ad that loads, asking for a fresh unit id each time", async () => {
    const { ads, notifier, ad } = await loaded();
    expect(ads.loadRequests).toEqual(["unit-1"]);
    expect(notifier.state).toBe(ad);
    notifier.loadInterstitialAd();
    await flush();
    expect(ads.loadRequests).toEqual(["unit-1", "unit-2"]);
    expect(notifier.state).not.toBe(ad);
    expect(ad.disposed).toBe(false); // replaced before use: dropped, not disposed
  });

  it("keeps what it had when a load fails", async () => {
    const { ads, notifier, ad } = await loaded();
    // Switched on after the first load has landed, so just the second one fails and there is an ad
    // to keep.
    ads.failLoads = true;
    notifier.loadInterstitialAd();
    await flush();
    expect(notifier.state).toBe(ad);
  });

  it("runs the continuation at once and starts a load when no ad has loaded yet", async () => {
    const ads = new MemoryAds();
    ads.manualLoads = true;
    const notifier = new AdNotifier(ads, () => "u", background);
    let runs = 0;
    notifier.showInterstitialAd(() => runs++);
    expect(runs).toBe(1);
    // One load comes from the constructor and one from the show request; with manual loads neither
    // has been answered.
    expect(ads.pendingLoads).toHaveLength(2);
  });

  // What the ad service does with one show, and what must follow.
  it.each<[string, ShowScript, { disposed: boolean; reloads: number }]>([
    ["is shown", "show", { disposed: false, reloads: 0 }],
    ["fails to show", "fail", { disposed: true, reloads: 1 }],
    ["rejects the show request", "error", { disposed: false, reloads: 0 }],
  ])("runs the continuation exactly once when the ad %s", async (_, script, after) => {
    const { ads, notifier, ad } = await loaded(script);
    let runs = 0;
    notifier.showInterstitialAd(() => runs++);
    await flush();
    expect(runs).toBe(1);
    expect(ad.showCalls).toBe(1);
    expect(ad.disposed).toBe(after.disposed);
    // The 1 is the load made on creation. A failed show adds one more, giving 2, while a shown or
    // refused ad leaves the count at 1.
    expect(ads.loadRequests).toHaveLength(1 + after.reloads);
  });

  it("runs the continuation once even when the ad service reports both a failure and an error", async () => {
    const { notifier, ad } = await loaded("silent");
    let runs = 0;
    notifier.showInterstitialAd(() => runs++);
    // The "silent" script leaves the reporting to the test, which sends three reports for one
    // show. Running the continuation on each would give 3.
    ad.reactions?.onShowed();
    ad.reactions?.onFailedToShow(new Error("late"));
    ad.reactions?.onShowed();
    await flush();
    expect(runs).toBe(1);
  });

  it("disposes a closed ad and loads the next; a request before it loads reshows the used ad", async () => {
    const { ads, notifier, ad } = await loaded("show");
    // Held back from here on, so the load that follows the close stays pending and the gap before
    // the next ad can be tested.
    ads.manualLoads = true;
    const order: string[] = [];
    notifier.showInterstitialAd(() => order.push("first"));
    ad.close();
    expect(ad.disposed).toBe(true);
    expect(ads.pendingLoads).toHaveLength(1);
    // The used ad is still the state; the ad service refuses it and the step goes on anyway.
    notifier.showInterstitialAd(() => order.push("second"));
    await flush();
    expect(order).toEqual(["first", "second"]);
    expect(notifier.state).toBe(ad);
    const next = ads.pendingLoads[0]!.succeed();
    await flush();
    expect(notifier.state).toBe(next);
  });
});

describe("pacing at the wheel", () => {
  it("shows an ad on every fourth stop and counts 1, 2, 3, 0 from a launch", async () => {
    const { ads, notifier } = await loaded("show");
    const counter = new CounterNotifier();
    const seen: number[] = [];
    let opened = 0;
    for (let stop = 1; stop <= 8; stop++) {
      paceInterstitialAd(counter, notifier, () => opened++);
      seen.push(counter.state);
      await flush();
    }
    // With a launch count of 0, stops 1 to 3 raise the counter and stop 4 sets it back to 0, so
    // the ads fall on stops 4 and 8.
    expect(seen).toEqual([1, 2, 3, 0, 1, 2, 3, 0]);
    expect(opened).toBe(8);
    // Summed over the ads the service handed out, so the total holds whichever ad a show lands on.
    expect(ads.interstitials.reduce((n, ad) => n + ad.showCalls, 0)).toBe(2);
  });

  it("resets the counter on the fourth stop even when no ad has loaded", () => {
    const ads = new MemoryAds();
    ads.manualLoads = true;
    const counter = new CounterNotifier();
    const notifier = new AdNotifier(ads, () => "u", background);
    let opened = 0;
    // Needs no flush: the load is held back, so the fourth stop finds no ad, yet the counter
    // returns to 0 and the wheel opens all 4 times.
    for (let stop = 1; stop <= 4; stop++) paceInterstitialAd(counter, notifier, () => opened++);
    expect([counter.state, opened]).toEqual([0, 4]);
  });

  it("the unpaced ads leave the counter alone", async () => {
    const { notifier } = await loaded();
    const counter = new CounterNotifier();
    // Starts from 1 so that a stray increment (2) and a stray reset (0) would both be noticed.
    counter.increment();
    notifier.showInterstitialAd(() => {});
    expect(counter.state).toBe(1);
  });
});

describe("providers", () => {
  it("create one notifier each per scope, the ad one on the platform's ads with Android units", async () => {
    const platform = memoryPlatform();
    const scope = new ProviderScope([override(platformProvider, platform)]);
    expect(scope.read(adProvider)).toBe(scope.read(adProvider));
    expect(scope.read(adCounterProvider).state).toBe(0);
    // A single load request after two reads also shows that no second notifier was built, since
    // each one loads on creation.
    expect(platform.ads.loadRequests).toHaveLength(1);
    expect(platform.ads.loadRequests[0]).toMatch(/^ca-app-pub-\d+\/\d{10}$/);
  });
});
