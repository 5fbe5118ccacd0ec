import type { CloudOptions, OperatingSystem } from "./platform-types";

/**
 * Every fixed value of the game that is a setting, with its default. The app overrides them at
 * build time with VITE_* variables; the task server and the tools read the same names from the
 * environment.
 */
export interface Settings {
  /** https://host, no path, no trailing "/"; http is allowed on loopback only. */
  taskServerBaseUrl: string;
  /** Reverse-domain text of exactly 25 ASCII characters; also the token cipher's key text. */
  applicationIdentifier: string;
  /** Seconds added to the clock before a token is made; the task server uses the same. */
  tokenShiftSeconds: number;
  /** One ASCII character that pads the token key text. */
  keyFiller: string;
  /** Web ads: "demo" shows visible placeholder ads, "none" never loads any. */
  webAds: "demo" | "none";
  /** Forces the operating system the start-up sees (the preview runs as Android). */
  osOverride: OperatingSystem | undefined;
  cloudOptions: CloudOptions;
  /** The cloud application of the browser build; the other options are the Android app's. */
  webCloudAppId: string;
  bannerAdUnitIds: readonly string[];
  interstitialAdUnitIds: readonly string[];
  /** 32 upper-case hexadecimal digits each. */
  testDeviceIds: readonly string[];
  /**
   * The web app's one public address (https, no query or fragment), written into the page as its
   * canonical link; none by default, as a build may be served from anywhere.
   */
  canonicalUrl: string | undefined;
  /**
   * The web app's address that shared links are made to (https, no query or fragment); the
   * canonical address by default, else a browser's own page. The Android app opens the links of
   * its host (android/gradle.properties, webAppHost).
   */
  webAppUrl: string | undefined;
}

export type Env = Readonly<Record<string, string | boolean | undefined>>;

// The ad service's public sample units: they serve test ads only and earn nothing.
const SAMPLE_BANNER_UNITS = [
  "ca-app-pub-3940256099942544/6300978111",
  "ca-app-pub-3940256099942544/9214589741",
  "ca-app-pub-3940256099942544/6300978111",
  "ca-app-pub-3940256099942544/9214589741",
  "ca-app-pub-3940256099942544/6300978111",
];
const SAMPLE_INTERSTITIAL_UNITS = [
  "ca-app-pub-3940256099942544/1033173712",
  "ca-app-pub-3940256099942544/8691691433",
  "ca-app-pub-3940256099942544/1033173712",
  "ca-app-pub-3940256099942544/8691691433",
  "ca-app-pub-3940256099942544/1033173712",
];

export const DEFAULT_SETTINGS: Settings = {
  taskServerBaseUrl: "https://tasks.spinjinx.app",
  applicationIdentifier: "com.spinjinx.truthanddare",
  tokenShiftSeconds: 7265,
  keyFiller: "*",
  webAds: "none",
  osOverride: undefined,
  cloudOptions: {
    apiKey: "AIzaSyD0-spinjinx-placeholder-key-00000",
    appId: "1:1234567890123:android:5a1f0c3e9b7d2468",
    messagingSenderId: "1234567890123",
    projectId: "spinjinx-game",
    storageBucket: "spinjinx-game.appspot.com",
  },
  webCloudAppId: "1:1234567890123:web:8c4e2a6f1b3d5079",
  bannerAdUnitIds: SAMPLE_BANNER_UNITS,
  interstitialAdUnitIds: SAMPLE_INTERSTITIAL_UNITS,
  testDeviceIds: [
    "3F2504E04F8911D39A0C0305E82C3301",
    "9B2D6C1E7A4F4B0C8E3D5A6F1C2B3D4E",
    "C0FFEE00DEADBEEF0123456789ABCDEF",
    "5E1A2B3C4D5E6F708192A3B4C5D6E7F8",
  ],
  canonicalUrl: undefined,
  webAppUrl: undefined,
};

class SettingsError extends Error {
  override name = "SettingsError";
}

const OPERATING_SYSTEMS: readonly OperatingSystem[] = [
  "android",
  "ios",
  "macos",
  "windows",
  "linux",
  "fuchsia",
  "other",
];

function text(env: Env, name: string): string | undefined {
  const v = env[`VITE_${name}`] ?? env[name];
  return typeof v === "string" && v !== "" ? v : undefined;
}

function list(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const v = text(env, name);
  return v === undefined
    ? fallback
    : v
        .split(",")
        .map((s) => s.trim())
        .filter((s) => s !== "");
}

/** Reads settings from `VITE_NAME` or `NAME` variables, checking each. */
export function readSettings(env: Env): Settings {
  const d = DEFAULT_SETTINGS;
  const s: Settings = {
    taskServerBaseUrl: text(env, "TASK_SERVER_BASE_URL") ?? d.taskServerBaseUrl,
    applicationIdentifier: text(env, "APPLICATION_IDENTIFIER") ?? d.applicationIdentifier,
    tokenShiftSeconds: Number(text(env, "TOKEN_SHIFT_SECONDS") ?? d.tokenShiftSeconds),
    keyFiller: text(env, "KEY_FILLER") ?? d.keyFiller,
    webAds: (text(env, "WEB_ADS") ?? d.webAds) as Settings["webAds"],
    osOverride: text(env, "OS_OVERRIDE") as OperatingSystem | undefined,
    cloudOptions: {
      apiKey: text(env, "CLOUD_API_KEY") ?? d.cloudOptions.apiKey,
      appId: text(env, "CLOUD_APP_ID") ?? d.cloudOptions.appId,
      messagingSenderId: text(env, "CLOUD_SENDER_ID") ?? d.cloudOptions.messagingSenderId,
      projectId: text(env, "CLOUD_PROJECT_ID") ?? d.cloudOptions.projectId,
      storageBucket: text(env, "CLOUD_STORAGE_BUCKET") ?? d.cloudOptions.storageBucket,
    },
    webCloudAppId: text(env, "WEB_CLOUD_APP_ID") ?? d.webCloudAppId,
    bannerAdUnitIds: list(env, "BANNER_AD_UNIT_IDS", d.bannerAdUnitIds),
    interstitialAdUnitIds: list(env, "INTERSTITIAL_AD_UNIT_IDS", d.interstitialAdUnitIds),
    testDeviceIds: list(env, "TEST_DEVICE_IDS", d.testDeviceIds),
    canonicalUrl: text(env, "CANONICAL_URL") ?? d.canonicalUrl,
    webAppUrl: text(env, "WEB_APP_URL") ?? text(env, "CANONICAL_URL") ?? d.webAppUrl,
  };
  validate(s);
  return s;
}

function validate(s: Settings): void {
  let url: URL;
  try {
    url = new URL(s.taskServerBaseUrl);
  } catch {
    throw new SettingsError(`task server base address is not an address: ${s.taskServerBaseUrl}`);
  }
  const loopback = url.hostname === "localhost" || url.hostname === "127.0.0.1" || url.hostname === "[::1]";
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new SettingsError("task server base address must use https (http only on loopback)");
  }
  if (url.pathname !== "/" || s.taskServerBaseUrl.endsWith("/") || url.search || url.hash) {
    throw new SettingsError("task server base address must have no path and no trailing /");
  }
  if (!/^[\x21-\x7e]{25}$/.test(s.applicationIdentifier)) {
    throw new SettingsError("application identifier must be exactly 25 ASCII characters");
  }
  if (!Number.isSafeInteger(s.tokenShiftSeconds) || s.tokenShiftSeconds <= 0) {
    throw new SettingsError("token shift must be a positive whole number of seconds");
  }
  if (!/^[\x21-\x7e]$/.test(s.keyFiller)) throw new SettingsError("key filler must be one ASCII character");
  if (s.webAds !== "demo" && s.webAds !== "none") throw new SettingsError('web ads must be "demo" or "none"');
  if (s.osOverride !== undefined && !OPERATING_SYSTEMS.includes(s.osOverride)) {
    throw new SettingsError(`unknown operating system override: ${s.osOverride}`);
  }
  if (s.bannerAdUnitIds.length !== 5 || s.interstitialAdUnitIds.length !== 5) {
    throw new SettingsError("there must be five banner and five interstitial ad unit ids");
  }
  if (s.testDeviceIds.length !== 4 || !s.testDeviceIds.every((id) => /^[0-9A-F]{32}$/.test(id))) {
    throw new SettingsError("there must be four test-device ids of 32 upper-case hexadecimal digits");
  }
  if (s.canonicalUrl !== undefined) validateCanonical(s.canonicalUrl, "canonical address");
  if (s.webAppUrl !== undefined) validateCanonical(s.webAppUrl, "web app address");
}

function validateCanonical(text: string, what: string): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${what} is not an address: ${text}`);
  }
  if (
    url.protocol !== "https:" ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    text.includes("#")
  ) {
    throw new SettingsError(`${what} must be plain https, without query or fragment: ${text}`);
  }
}

function buildEnv(): Env {
  // Spelt out in full: the bundler fills in only the literal `import.meta.env`.
  const env = import.meta.env as Env | undefined;
  if (env) return env;
  return typeof process !== "undefined" ? (process.env as Env) : {};
}

/** The settings of this build (app) or process (server, tools). */
export const settings: Settings = readSettings(buildEnv());
