import { beforeEach, describe, expect, it, vi } from "vitest";

/** Hand-written stand-ins for the plugins, by module; each records what it was asked. */
const fakes = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const app = {
    listeners: [] as Listener[],
    added: 0,
    removed: 0,
    exits: 0,
    async addListener(_event: "backButton", listener: Listener) {
      app.added += 1;
      app.listeners.push(listener);
      return {
        remove: async () => {
          app.removed += 1;
          app.listeners = app.listeners.filter((l) => l !== listener);
        },
      };
    },
    async exitApp() {
      app.exits += 1;
    },
    press() {
      for (const l of [...app.listeners]) l({ canGoBack: false });
    },
  };
  return {
    platform: "android",
    native: true,
    connectionType: "wifi" as string,
    statusBar: [] as unknown[],
    secure: new Map<string, string>(),
    secureError: null as Error | null,
    screens: [] as unknown[],
    exceptions: [] as unknown[],
    reviews: 0,
    vibrations: [] as unknown[],
    app,
  };
});

vi.mock("@capacitor/core", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor/core")>();
  return {
    ...original,
    Capacitor: {
      ...original.Capacitor,
      getPlatform: () => fakes.platform,
      isNativePlatform: () => fakes.native,
    },
    registerPlugin: (name: string) =>
      name === "FirebaseAnalytics"
        ? { setCurrentScreen: async (options: unknown) => void fakes.screens.push(options) }
        : {},
  };
});
vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: async () => ({
      connected: fakes.connectionType !== "none",
      connectionType: fakes.connectionType,
    }),
  },
}));
vi.mock("@capacitor/status-bar", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/status-bar")>()),
  StatusBar: {
    setBackgroundColor: async (options: unknown) => void fakes.statusBar.push(options),
    setStyle: async (options: unknown) => void fakes.statusBar.push(options),
  },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    async getItem(key: string) {
      if (fakes.secureError) throw fakes.secureError;
      return fakes.secure.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (fakes.secureError) throw fakes.secureError;
      fakes.secure.set(key, value);
    },
  },
}));
vi.mock("@capacitor-firebase/crashlytics", () => ({
  FirebaseCrashlytics: { recordException: async (options: unknown) => void fakes.exceptions.push(options) },
}));
vi.mock("@capacitor-community/in-app-review", () => ({
  InAppReview: {
    requestReview: async () => {
      fakes.reviews += 1;
    },
  },
}));
vi.mock("@capacitor/app", () => ({ App: fakes.app }));
vi.mock("@capacitor/haptics", () => ({
  Haptics: { vibrate: async (options: unknown) => void fakes.vibrations.push(options) },
}));

const { NativeConnectivity } = await import("../../../src/platform/native/connectivity");
const { NativeStatusBar } = await import("../../../src/platform/native/status-bar");
const { NativeSecureStore } = await import("../../../src/platform/native/secure-store");
const { NativeAnalytics } = await import("../../../src/platform/native/analytics");
const { NativeCrashReporter } = await import("../../../src/platform/native/crash-reporter");
const { stackFrames } = await import("../../../src/platform/native/stack-frames");
const { NativeReview } = await import("../../../src/platform/native/review");
const { NativeHaptics } = await import("../../../src/platform/native/haptics");
const { NativeCloud, CloudOptionsError } = await import("../../../src/platform/native/cloud");
const { NativeDevice } = await import("../../../src/platform/native/device");
const { NativeSystemBack } = await import("../../../src/platform/native/system-back");
const { isNativePlatform, nativePlatform } = await import("../../../src/platform/native/index");
const { DEFAULT_SETTINGS } = await import("../../../src/config/settings");
const { DefaultFirebaseOptions } = await import("../../../src/firebase-options");

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes.statusBar.length = 0;
  fakes.secure.clear();
  fakes.secureError = null;
  fakes.screens.length = 0;
  fakes.exceptions.length = 0;
});

describe("connectivity", () => {
  it.each([
    ["wifi", "wifi"],
    ["cellular", "mobile"],
    ["none", "none"],
    ["unknown", "other"],
    ["ethernet", "other"], // a name a later plugin may add
    ["toString", "other"],
  ])("the plugin's %s is %s", async (connectionType, kind) => {
    fakes.connectionType = connectionType;
    expect(await new NativeConnectivity().linkKind()).toBe(kind);
  });
});

describe("status bar", () => {
  it.each([
    [true, "DARK"],
    [false, "LIGHT"],
  ])("light icons %s set the plugin's style %s with the colour", async (lightIcons, style) => {
    await new NativeStatusBar().set("#1A2B3C", lightIcons);
    expect(fakes.statusBar).toEqual(expect.arrayContaining([{ color: "#1A2B3C" }, { style }]));
    expect(fakes.statusBar).toHaveLength(2);
  });
});

describe("haptics", () => {
  it("asks the plugin for one buzz of the given length", async () => {
    fakes.vibrations.length = 0;
    await new NativeHaptics().vibrate(10);
    expect(fakes.vibrations).toEqual([{ duration: 10 }]);
  });
});

describe("secure store", () => {
  it("stores texts as they are, and an absent key reads as nothing", async () => {
    const store = new NativeSecureStore();
    expect(await store.read("key")).toBeNull();
    await store.write("key", "AAEC-_w");
    await store.write("reviewed", "2026-12-19 20:00:00.000");
    expect(await store.read("key")).toBe("AAEC-_w");
    expect(await store.read("reviewed")).toBe("2026-12-19 20:00:00.000");
  });

  it("passes a read error on instead of reading it as nothing, which would replace the box key", async () => {
    fakes.secureError = new Error("Invalid data");
    await expect(new NativeSecureStore().read("key")).rejects.toThrow("Invalid data");
  });
});

describe("analytics and review", () => {
  it("reports a screen view as the current screen, by route name", async () => {
    await new NativeAnalytics().logScreenView("/play-ground");
    expect(fakes.screens).toEqual([{ screenName: "/play-ground" }]);
  });

  it("asks the store for its review prompt", async () => {
    const before = fakes.reviews;
    await new NativeReview().requestReview();
    expect(fakes.reviews).toBe(before + 1);
  });
});

describe("crash reports", () => {
  it.each([
    {
      line: "    at renderPage (https://localhost/static/index-B19T.js:12:3456)",
      frame: {
        functionName: "renderPage",
        fileName: "https://localhost/static/index-B19T.js",
        lineNumber: 12,
      },
    },
    {
      line: "    at https://localhost/static/index.js:1:2",
      frame: { fileName: "https://localhost/static/index.js", lineNumber: 1 },
    },
    {
      line: "    at async loadDecks (https://localhost/x.js:7:1)",
      frame: { functionName: "loadDecks", fileName: "https://localhost/x.js", lineNumber: 7 },
    },
    {
      line: "    at new Wheel (https://localhost/x.js:40:9)",
      frame: { functionName: "new Wheel", fileName: "https://localhost/x.js", lineNumber: 40 },
    },
    {
      line: "spin@https://localhost/x.js:5:6",
      frame: { functionName: "spin", fileName: "https://localhost/x.js", lineNumber: 5 },
    },
  ])("reads the frame of $line", ({ line, frame }) => {
    expect(stackFrames(`TypeError: x is undefined\n${line}`)).toEqual([frame]);
  });

  it.each([undefined, "", "Error: no frames", "    at <anonymous>", "    at async Promise.all (index 0)"])(
    "finds no frame in %j",
    (stack) => {
      expect(stackFrames(stack)).toEqual([]);
    },
  );

  it("records an error as non-fatal with its stack and the reason", async () => {
    const error = new TypeError("cannot read points");
    error.stack = "TypeError: cannot read points\n    at score (https://localhost/static/index.js:3:4)";
    await new NativeCrashReporter().recordError(error, { fatal: false, reason: "render" });
    expect(fakes.exceptions).toEqual([
      {
        message: "TypeError: cannot read points",
        stacktrace: [{ functionName: "score", fileName: "https://localhost/static/index.js", lineNumber: 3 }],
        keysAndValues: [{ key: "reason", value: "render", type: "string" }],
      },
    ]);
  });

  it.each([
    ["a text", "the wheel broke", "the wheel broke"],
    ["an object", { code: 7 }, '{"code":7}'],
    ["undefined", undefined, "undefined"],
    ["an error without a message", new RangeError(), "RangeError"],
  ])("records %s thrown as a message", async (_kind, thrown, message) => {
    await new NativeCrashReporter().recordError(thrown);
    expect(fakes.exceptions.at(-1)).toMatchObject({ message });
  });
});

describe("cloud options", () => {
  const good = DEFAULT_SETTINGS.cloudOptions;

  it("accepts the Android options of the settings and keeps them", async () => {
    const cloud = new NativeCloud();
    await cloud.initialize(DefaultFirebaseOptions.currentPlatform("android", DEFAULT_SETTINGS));
    expect(cloud.options).toEqual(good);
  });

  it.each([
    ["an empty project", { ...good, projectId: "" }],
    ["another platform's app id", { ...good, appId: "1:1234567890123:web:5a1f0c3e9b7d2468" }],
    ["another sender in the app id", { ...good, appId: "1:9999999999999:android:5a1f0c3e9b7d2468" }],
  ])("refuses %s", async (_case, options) => {
    const cloud = new NativeCloud();
    await expect(cloud.initialize(options)).rejects.toBeInstanceOf(CloudOptionsError);
    expect(cloud.options).toBeUndefined();
  });
});

describe("device and platform choice", () => {
  it.each([
    ["android", "android"],
    ["ios", "ios"],
    ["web", "linux"],
  ])("the shell's %s is the operating system and the platform %s, never web", (platform, os) => {
    fakes.platform = platform;
    const web = {
      operatingSystem: () => "linux" as const,
      targetPlatform: () => "web" as const,
      languages: () => ["de-DE"],
      savedLocale: () => null,
      saveLocale: () => {},
      prefersDark: () => true,
      prefersReducedMotion: () => false,
    };
    const device = new NativeDevice(web);
    expect(device.operatingSystem()).toBe(os);
    expect(device.targetPlatform()).toBe(os);
    expect(device.languages()).toEqual(["de-DE"]);
    fakes.platform = "android";
  });

  it("is native inside the shell, and hands start-up the whole set", () => {
    fakes.native = true;
    expect(isNativePlatform()).toBe(true);
    fakes.native = false;
    expect(isNativePlatform()).toBe(false);
    fakes.native = true;
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Linux; Android 14) wv", languages: ["en-GB"] });
    const set = nativePlatform(DEFAULT_SETTINGS);
    vi.unstubAllGlobals();
    expect(Object.keys(set).sort()).toEqual(
      [
        "adConsent",
        "ads",
        "analytics",
        "audio",
        "cloud",
        "connectivity",
        "crashReporter",
        "device",
        "files",
        "haptics",
        "links",
        "review",
        "secureStore",
        "share",
        "speech",
        "statusBar",
        "systemBack",
      ].sort(),
    );
  });
});

describe("system back", () => {
  it("one plugin listener serves every subscriber, and goes with the last one", async () => {
    const back = new NativeSystemBack();
    const addedBefore = fakes.app.added;
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = back.subscribe(first);
    const offSecond = back.subscribe(second);
    await flush();
    expect(fakes.app.added - addedBefore).toBe(1);

    fakes.app.press();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    offFirst();
    offFirst();
    fakes.app.press();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);

    const removedBefore = fakes.app.removed;
    offSecond();
    await flush();
    expect(fakes.app.removed - removedBefore).toBe(1);
    fakes.app.press();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("a subscriber that leaves before the listener is up still takes it down", async () => {
    const back = new NativeSystemBack();
    const removedBefore = fakes.app.removed;
    back.subscribe(() => {})();
    await flush();
    expect(fakes.app.removed - removedBefore).toBe(1);
    expect(fakes.app.listeners).toHaveLength(0);
  });

  it("leaves the app through the plugin", async () => {
    const before = fakes.app.exits;
    new NativeSystemBack().exitApp();
    await flush();
    expect(fakes.app.exits).toBe(before + 1);
  });
});
