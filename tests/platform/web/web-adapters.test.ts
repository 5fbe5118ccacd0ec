// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BannerReactions, InterstitialReactions, OperatingSystem } from "../../../src/platform/ports";
import { DemoAds, NoAds } from "../../../src/platform/web/ads";
import { type EffectContext, HtmlAudio, SILENCE } from "../../../src/platform/web/audio";
import { NavigatorConnectivity } from "../../../src/platform/web/connectivity";
import { osFromUserAgent, WebDevice } from "../../../src/platform/web/device";
import { NavigatorHaptics } from "../../../src/platform/web/haptics";
import { missingFileFeatures } from "../../../src/platform/web/opfs-files";
import { InvalidPathError, pathSegments } from "../../../src/platform/web/opfs-protocol";
import { ThemeColorStatusBar } from "../../../src/platform/web/status-bar";
import { PopStateSystemBack } from "../../../src/platform/web/system-back";

/** Banner reactions that record their calls. */
function bannerReactions() {
  // Checking with satisfies keeps the mock type of each function, so tests can assert on calls,
  // and still requires the whole set of reactions.
  return {
    onLoaded: vi.fn(),
    onFailedToLoad: vi.fn(),
    onOpened: vi.fn(),
    onClosed: vi.fn(),
  } satisfies BannerReactions;
}

afterEach(() => {
  document.body.replaceChildren();
  // Some tests switch to fake timers; without this, a later test that waits on a real timeout
  // would hang.
  vi.useRealTimers();
});

describe("device", () => {
  // Several strings name more than one system: the Android one also contains "Linux", and the
  // iPhone one contains "like Mac OS X". The more specific name has to win, so the order of the
  // checks matters. The CrOS row has "X11" but no "Linux", and comes out as "other".
  it.each<[string, OperatingSystem]>([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36",
      "android",
    ],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari", "macos"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126", "windows"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36", "linux"],
    ["Mozilla/5.0 (X11; CrOS x86_64 15917.0.0) AppleWebKit/537.36 Chrome/126", "other"],
    ["Mozilla/5.0 (Fuchsia) AppleWebKit/537.36 Chrome/126", "fuchsia"],
    ["curl/8.0", "other"],
  ])("reads %s", (ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os);
  });

  it("lets the setting override the user agent, and lists the browser's languages", () => {
    const nav = {
      userAgent: "Mozilla/5.0 (X11; Linux x86_64)",
      languages: ["de-DE", "en"],
      language: "de-DE",
    };
    const asNavigator = nav as unknown as Navigator;
    expect(new WebDevice(undefined, asNavigator).operatingSystem()).toBe("linux");
    // The same Linux user agent now reads as android, so the setting wins over detection.
    expect(new WebDevice("android", asNavigator).operatingSystem()).toBe("android");
    expect(new WebDevice(undefined, asNavigator).languages()).toEqual(["de-DE", "en"]);
  });

  it("is the web platform on every system, unless the preview runs it as the phone app", () => {
    for (const userAgent of [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)",
      "(Linux; Android 14)",
    ]) {
      const nav = { userAgent, languages: [] } as unknown as Navigator;
      expect(new WebDevice(undefined, nav).targetPlatform()).toBe("web");
      // The override alone switches the target platform: even the iPhone user agent gives
      // "android" here, while without it a phone's browser still counts as "web".
      expect(new WebDevice("android", nav).targetPlatform()).toBe("android");
    }
  });
});

describe("browser features the files need", () => {
  const fn = () => {};
  it.each([
    ["a current browser", { storage: { getDirectory: fn }, locks: { request: fn } }, fn, []],
    ["no file system", { storage: {}, locks: { request: fn } }, fn, ["the Origin Private File System"]],
    ["no Web Locks", { storage: { getDirectory: fn } }, fn, ["Web Locks"]],
    ["none of them", {}, undefined, ["the Origin Private File System", "Web Locks", "web workers"]],
  ] as const)("%s", (_, nav, worker, missing) => {
    // The names come back in a fixed order and are compared exactly, so a new requirement needs
    // its place in these rows. An empty list means that nothing is missing.
    expect(missingFileFeatures(nav, { Worker: worker })).toEqual(missing);
  });
});

describe("connectivity", () => {
  // Being offline outranks the reported type: false with "wifi" gives "none". When online,
  // cellular is renamed to "mobile", and an unfamiliar or absent type becomes "other" and is not
  // taken for offline.
  it.each([
    [false, "wifi", "none"],
    [true, "cellular", "mobile"],
    [true, "wifi", "wifi"],
    [true, "none", "none"],
    [true, "ethernet", "other"],
    [true, undefined, "other"],
  ] as const)("online %s, type %s gives %s", async (onLine, type, kind) => {
    const nav = { onLine, connection: type === undefined ? undefined : { type } } as unknown as Navigator;
    expect(await new NavigatorConnectivity(nav).linkKind()).toBe(kind);
  });
});

describe("file paths", () => {
  // Paths that are empty or hold no name are refused, as are "." and ".." segments wherever they
  // stand and any backslash. The title uses %j so that the empty string and the backslash stay
  // visible in the test's name.
  it.each(["", "/", "../key", "data/../../x", "data/./box", "a\\b"])("refuses %j", (path) => {
    expect(() => pathSegments(path)).toThrow(InvalidPathError);
  });

  it("splits a relative path", () => {
    expect(pathSegments("data/game-data.box")).toEqual(["data", "game-data.box"]);
  });
});

describe("status bar", () => {
  it("tints the theme colour, creating the tag when the page has none", async () => {
    // The head is emptied first, so the first call has to create the tag; the second must then
    // reuse it, leaving one tag with the last colour.
    document.head.replaceChildren();
    const bar = new ThemeColorStatusBar(document);
    await bar.set("#123456", true);
    await bar.set("#000000", false);
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    expect([metas.length, (metas[0] as HTMLMetaElement).content]).toEqual([1, "#000000"]);
  });
});

describe("system back", () => {
  it("keeps a guard entry on top and calls the handlers on every back", async () => {
    const back = new PopStateSystemBack(window);
    const calls: string[] = [];
    // Subscribing puts a marked entry on top of the history. The browser's back then consumes that
    // entry instead of leaving the page.
    const stop = back.subscribe(() => calls.push("a"));
    expect((history.state as Record<string, unknown>).spinjinxBackGuard).toBe(true);
    // Measured with the guard already in place. Going back and adding the guard again replaces the
    // forward entry, so the length must not grow with each back.
    const depth = history.length;
    history.back();
    // history.back takes effect later, through a popstate event, so the test polls for the
    // handler's call instead of checking at once.
    await vi.waitFor(() => expect(calls).toEqual(["a"]), { timeout: 10_000 });
    expect((history.state as Record<string, unknown>).spinjinxBackGuard).toBe(true);
    expect(history.length).toBe(depth);
    // Nobody listening: going back is the browser's own again, no guard comes back.
    stop();
    history.back();
    await vi.waitFor(() => expect(history.state?.spinjinxBackGuard).toBeUndefined(), { timeout: 10_000 });
    // A short real wait gives a late handler or a returning guard time to show up before the
    // checks that neither did.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual(["a"]);
    expect(history.state?.spinjinxBackGuard).toBeUndefined();
  });
});

/**
 * All four reactions write to one log, so a test can check their order as well as their presence.
 */
const reactions = (log: string[]): InterstitialReactions => ({
  onShowed: () => log.push("showed"),
  onImpression: () => log.push("impression"),
  onDismissed: () => log.push("dismissed"),
  onFailedToShow: () => log.push("failed"),
});

describe("demo ads", () => {
  it("show a full-screen interstitial that closes with its button and cannot be shown twice", async () => {
    // With a delay of 0 the load can be awaited on real timers.
    const ad = await new DemoAds(0, document).loadInterstitial("unit");
    const log: string[] = [];
    ad.setReactions(reactions(log));
    await ad.show();
    const overlay = document.querySelector('[data-testid="demo-interstitial"]');
    const close = overlay?.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');
    expect(close).toBeTruthy();
    close?.click();
    expect(document.querySelector('[data-testid="demo-interstitial"]')).toBeNull();
    // The whole log is compared: showing reports the impression too, and closing reports one
    // dismissal and no failure.
    expect(log).toEqual(["showed", "impression", "dismissed"]);
    await ad.dispose();
    // The shown state outlives both the close button and dispose, so a second show rejects.
    await expect(ad.show()).rejects.toThrow(/already been shown/);
  });

  it("load a 320×50 banner after a delay and attach it to the footer", async () => {
    vi.useFakeTimers();
    const r = bannerReactions();
    const loaded = r.onLoaded;
    const banner = new DemoAds(300, document).createBanner("unit", { width: 320, height: 50 }, r);
    await banner.load();
    // load resolves before the banner is ready; readiness is reported through onLoaded once the
    // 300 ms have passed.
    expect(loaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(loaded).toHaveBeenCalledOnce();
    const footer = document.createElement("div");
    banner.attach(footer);
    const view = footer.querySelector<HTMLElement>('[data-testid="demo-banner"]');
    // The size asked for, 320 by 50, has to reach the element as pixel styles.
    expect([view?.style.width, view?.style.height]).toEqual(["320px", "50px"]);
  });

  it("a banner disposed while loading never reports loaded", async () => {
    vi.useFakeTimers();
    const r = bannerReactions();
    const loaded = r.onLoaded;
    const banner = new DemoAds(300, document).createBanner("unit", { width: 320, height: 50 }, r);
    await banner.load();
    await banner.dispose();
    // 1000 ms is well past the 300 ms delay, so a timer left running after dispose would have
    // reported by now.
    vi.advanceTimersByTime(1000);
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe("no ads", () => {
  it("never load an interstitial or a banner", async () => {
    const ads = new NoAds();
    await expect(ads.loadInterstitial("unit")).rejects.toThrow();
    const r = bannerReactions();
    const failed = r.onFailedToLoad;
    await ads.createBanner("unit", { width: 320, height: 50 }, r).load();
    // Gives a failure reported from a microtask the chance to arrive before it is counted.
    await Promise.resolve();
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe("audio", () => {
  /** An audio element that records what is played, muted or not. */
  function fakeElement() {
    const played: { src: string; muted: boolean }[] = [];
    // A plain object keeps src exactly as assigned, whereas a real audio element would resolve it
    // to a full address and break the comparisons.
    const element = {
      src: "",
      muted: false,
      paused: true,
      currentTime: 0,
      pause() {
        element.paused = true;
      },
      async play() {
        element.paused = false;
        // Source and muting are copied at the moment of playing, because the same element is
        // changed and reused for later sounds.
        played.push({ src: element.src, muted: element.muted });
      },
    };
    return { element, played };
  }

  it("starts the shared element silently at the first tap, once, and plays later sounds aloud", async () => {
    const { element, played } = fakeElement();
    // A bare event target takes the window's place, so a test can send the tap events that the
    // adapter listens for.
    const taps = new EventTarget();
    const audio = new HtmlAudio(
      "/assets/",
      () => element as unknown as HTMLAudioElement,
      taps as unknown as Window,
    );
    taps.dispatchEvent(new Event("pointerup"));
    // One tap can produce both pointerup and touchend; the second must not start the silent sound
    // again.
    taps.dispatchEvent(new Event("touchend"));
    // The element is paused after its play promise settles, so the check for paused has to wait a
    // microtask.
    await Promise.resolve();
    expect(played).toEqual([{ src: SILENCE, muted: true }]);
    expect(element.paused).toBe(true);
    await audio.play("sounds/wheel-spin.mp3");
    // The unlocking play was muted, so this also shows that muting was lifted before the real
    // sound.
    expect(played.at(-1)).toEqual({ src: "/assets/sounds/wheel-spin.mp3", muted: false });
  });

  it("leaves a sound the first tap plays itself alone", async () => {
    const { element, played } = fakeElement();
    const taps = new EventTarget();
    const audio = new HtmlAudio(
      "/a/",
      () => element as unknown as HTMLAudioElement,
      taps as unknown as Window,
    );
    await audio.play("sounds/game-jump-coin.wav");
    // The element is already playing when the tap event arrives. Starting the silent sound now
    // would cut off the real one, so the list must still hold a single entry.
    taps.dispatchEvent(new Event("pointerup"));
    expect(played).toEqual([{ src: "/a/sounds/game-jump-coin.wav", muted: false }]);
  });
});

describe("audio effects", () => {
  /** A Web Audio stand-in: decodes any bytes, counts the buffers started. */
  function fakeContext(state: AudioContextState = "running") {
    const started: unknown[] = [];
    let resumes = 0;
    const context = {
      state,
      destination: {},
      // Waking is counted but the state does not change, so a context created as suspended stays
      // that way for the whole test.
      resume: async () => {
        resumes += 1;
      },
      decodeAudioData: async (bytes: ArrayBuffer) => ({ bytes }),
      createBufferSource: () => {
        const source = {
          buffer: null as unknown,
          connect: () => {},
          // The buffer is read when the voice starts, so a source started before its buffer was
          // set would show up as null.
          start: () => started.push(source.buffer),
        };
        return source;
      },
    };
    return { context: context as unknown as EffectContext, started, resumes: () => resumes };
  }
  // A zero timeout runs after the pending promise steps, which lets the whole chain of fetching
  // and decoding finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("drops the calls made while the sound loads, then plays every call on its own voice", async () => {
    const { context, started } = fakeContext();
    const fetched: string[] = [];
    const audio = new HtmlAudio(
      "/assets/",
      undefined,
      undefined,
      () => context,
      async (url) => {
        fetched.push(url);
        return new ArrayBuffer(4);
      },
    );
    await audio.playEffect("sounds/wheel-tick.wav");
    await audio.playEffect("sounds/wheel-tick.wav");
    // playEffect resolves without waiting for the sound to load. The two early calls are dropped,
    // not queued, so they do not sound late.
    expect(started).toHaveLength(0);
    await settle();
    await audio.playEffect("sounds/wheel-tick.wav");
    await audio.playEffect("sounds/wheel-tick.wav");
    expect(started).toHaveLength(2);
    // Four calls share one fetch: the second joins the load in progress, and the last two reuse
    // the decoded sound.
    expect(fetched).toEqual(["/assets/sounds/wheel-tick.wav"]);
  });

  it("loads again after a failed load, and wakes a suspended context", async () => {
    const { context, started, resumes } = fakeContext("suspended");
    let fail = true;
    const audio = new HtmlAudio(
      "/a/",
      undefined,
      undefined,
      () => context,
      async () => {
        if (fail) throw new Error("offline");
        return new ArrayBuffer(4);
      },
    );
    await audio.playEffect("sounds/wheel-tick.wav");
    await settle();
    fail = false;
    // The failed load must not be remembered. This call fetches again but is itself dropped while
    // loading, so the third call is the first to be heard.
    await audio.playEffect("sounds/wheel-tick.wav");
    await settle();
    await audio.playEffect("sounds/wheel-tick.wav");
    expect(started).toHaveLength(1);
    // The context stays suspended in the fake, so each of the three calls asks it to resume,
    // including the two that play nothing.
    expect(resumes()).toBe(3);
  });

  it("stays silent without Web Audio", async () => {
    const audio = new HtmlAudio("/a/", undefined, undefined, () => undefined);
    // The factory returns undefined, as where Web Audio is missing, and the call still resolves,
    // so callers need no check of their own.
    await expect(audio.playEffect("sounds/wheel-tick.wav")).resolves.toBeUndefined();
  });
});

describe("haptics", () => {
  it("buzzes through the Vibration API where there is one, and does nothing elsewhere", async () => {
    const vibrate = vi.fn(() => true);
    await new NavigatorHaptics({ vibrate }).vibrate(10);
    expect(vibrate).toHaveBeenCalledWith(10);
    // Two kinds of absence are covered: a navigator without the vibrate method, and no navigator
    // at all. Both resolve quietly.
    await expect(new NavigatorHaptics({} as Navigator).vibrate(10)).resolves.toBeUndefined();
    await expect(new NavigatorHaptics(undefined).vibrate(10)).resolves.toBeUndefined();
  });
});
