import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAdConsent } from "../../../src/platform/memory/ad-consent";
import { MemoryCrashReporter } from "../../../src/platform/memory/crash-reporter";
import { MemorySecureStore } from "../../../src/platform/memory/secure-store";
import { BackgroundWork } from "../../../src/providers/background-work";
import { consentInfo, fakeAdMob } from "./admob-fake";

const reports = vi.hoisted(() => ({ consent: [] as unknown[], crashEnabled: [] as boolean[] }));

vi.mock("@capacitor-community/admob", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor-community/admob")>()),
  AdMob: (await import("./admob-fake")).fakeAdMob.AdMob,
}));
vi.mock("@capacitor/core", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/core")>()),
  registerPlugin: () => ({ setConsent: async (options: unknown) => void reports.consent.push(options) }),
}));
vi.mock("@capacitor-firebase/crashlytics", () => ({
  FirebaseCrashlytics: {
    setEnabled: async ({ enabled }: { enabled: boolean }) => void reports.crashEnabled.push(enabled),
  },
}));

const { NativeAdConsent, LAST_AD_CONSENT_KEY } = await import("../../../src/platform/native/ad-consent");
const { NativeAds } = await import("../../../src/platform/native/ads");
const { followAdConsent } = await import("../../../src/platform/native/report-consent");
const { AdNotifier } = await import("../../../src/providers/ad-provider");

const native = fakeAdMob.state;
const flush = () => new Promise((r) => setTimeout(r, 0));
const methods = () => native.calls.map((c) => c.method).filter((m) => m !== "initialize");

beforeEach(() => {
  native.reset();
  reports.consent.length = 0;
  reports.crashEnabled.length = 0;
});

/** The game's first interstitial request, as the ad holder makes it at start-up. */
async function firstAdRequest(store = new MemorySecureStore()) {
  const consent = new NativeAdConsent(store);
  const holder = new AdNotifier(
    new NativeAds([], consent),
    () => "unit",
    new BackgroundWork(new MemoryCrashReporter()),
  );
  await flush();
  await flush();
  return { holder, consent, store };
}

describe("consent before the first ad", () => {
  it.each([
    {
      case: "a form is required: shown once, then the ad is requested",
      answers: [consentInfo("REQUIRED", false, "REQUIRED")],
      afterForm: consentInfo("OBTAINED", true, "REQUIRED"),
      calls: ["requestConsentInfo", "showConsentForm", "prepareInterstitial"],
      loaded: true,
    },
    {
      case: "the form is answered with a refusal: no ad is requested",
      answers: [consentInfo("REQUIRED", false, "REQUIRED")],
      afterForm: consentInfo("OBTAINED", false, "REQUIRED"),
      calls: ["requestConsentInfo", "showConsentForm"],
      loaded: false,
    },
    {
      case: "not required where the player is: ads at once, no form",
      answers: [consentInfo("NOT_REQUIRED", true, "NOT_REQUIRED")],
      afterForm: null,
      calls: ["requestConsentInfo", "prepareInterstitial"],
      loaded: true,
    },
    {
      case: "obtained in an earlier run: no form",
      answers: [consentInfo("OBTAINED", true, "REQUIRED")],
      afterForm: null,
      calls: ["requestConsentInfo", "prepareInterstitial"],
      loaded: true,
    },
    {
      case: "the request fails with no earlier decision: no ads, play goes on",
      answers: ["fail" as const],
      afterForm: null,
      calls: ["requestConsentInfo"],
      loaded: false,
    },
  ])("$case", async ({ answers, afterForm, calls, loaded }) => {
    native.consentInfo = [...answers];
    native.afterForm = afterForm;
    const { holder } = await firstAdRequest();
    expect(methods()).toEqual(calls);
    expect(holder.state !== null).toBe(loaded);
  });

  it("a failed request goes on with the decision kept from the last run, and asks again next time", async () => {
    const store = new MemorySecureStore();
    native.consentInfo = [consentInfo("OBTAINED", true, "REQUIRED")];
    await firstAdRequest(store);
    expect(JSON.parse(store.values.get(LAST_AD_CONSENT_KEY) ?? "")).toEqual({
      canRequestAds: true,
      privacyOptionsRequired: true,
    });

    native.reset();
    native.consentInfo = ["fail"];
    const { holder, consent } = await firstAdRequest(store);
    expect(methods()).toEqual(["requestConsentInfo", "prepareInterstitial"]);
    expect(holder.state).not.toBeNull();
    native.consentInfo = [consentInfo("OBTAINED", false, "REQUIRED")];
    expect(await consent.decision()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
  });

  it("asks the platform once a run, however many requests wait for it", async () => {
    native.consentInfo = [consentInfo("REQUIRED", false, "NOT_REQUIRED")];
    native.afterForm = consentInfo("OBTAINED", true, "NOT_REQUIRED");
    const consent = new NativeAdConsent(new MemorySecureStore());
    const ads = new NativeAds([], consent);
    await Promise.all([ads.loadInterstitial("a"), ads.loadInterstitial("b"), consent.decision()]);
    expect(methods().filter((m) => m !== "prepareInterstitial")).toEqual([
      "requestConsentInfo",
      "showConsentForm",
    ]);
  });
});

describe("privacy choices", () => {
  it("the privacy options form's new decision applies to the next request", async () => {
    native.consentInfo = [consentInfo("OBTAINED", true, "REQUIRED")];
    const { consent } = await firstAdRequest();
    native.afterForm = consentInfo("OBTAINED", false, "REQUIRED");
    expect(await consent.showPrivacyOptions()).toEqual({
      canRequestAds: false,
      privacyOptionsRequired: true,
    });
    native.calls.length = 0;
    await expect(new NativeAds([], consent).loadInterstitial("unit")).rejects.toThrow("consent");
    expect(methods()).toEqual([]);
  });
});

describe("analytics and crash reports follow the decision", () => {
  it.each([
    [true, "GRANTED"],
    [false, "DENIED"],
  ])("ads allowed %s: every consent type %s, crash reports the same", async (canRequestAds, status) => {
    const consent = new MemoryAdConsent();
    followAdConsent(consent);
    consent.decide({ canRequestAds, privacyOptionsRequired: false });
    await flush();
    expect(reports.consent).toEqual(
      ["ANALYTICS_STORAGE", "AD_STORAGE", "AD_USER_DATA", "AD_PERSONALIZATION"].map((type) => ({
        type,
        status,
      })),
    );
    expect(reports.crashEnabled).toEqual([canRequestAds]);
  });

  it("the native consent platform's decision reaches them", async () => {
    native.consentInfo = [consentInfo("OBTAINED", false, "REQUIRED")];
    const consent = new NativeAdConsent(new MemorySecureStore());
    followAdConsent(consent);
    await consent.decision();
    await flush();
    expect(reports.crashEnabled).toEqual([false]);
  });
});
