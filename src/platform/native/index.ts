import { Capacitor } from "@capacitor/core";
import type { Settings } from "../../config/settings";
import type { Platform } from "../ports";
import { HtmlAudio } from "../web/audio";
import { OpfsFiles, requestPersistentStorage } from "../web/opfs-files";
import { NativeAdConsent } from "./ad-consent";
import { NativeAds } from "./ads";
import { NativeAnalytics } from "./analytics";
import { NativeCloud } from "./cloud";
import { NativeConnectivity } from "./connectivity";
import { NativeCrashReporter } from "./crash-reporter";
import { NativeDevice } from "./device";
import { NativeHaptics } from "./haptics";
import { NativeLinks } from "./links";
import { followAdConsent } from "./report-consent";
import { NativeReview } from "./review";
import { NativeSecureStore } from "./secure-store";
import { NativeShare } from "./share";
import { NativeSpeech } from "./speech";
import { NativeStatusBar } from "./status-bar";
import { NativeSystemBack } from "./system-back";

/** True inside the Android (or any native) shell, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * The adapters of the native shell. Files and audio are the web view's own (it has the origin
 * private file system and HTML audio); no service worker is registered here.
 */
export function nativePlatform(settings: Settings): Platform {
  requestPersistentStorage();
  const secureStore = new NativeSecureStore();
  const adConsent = new NativeAdConsent(secureStore);
  followAdConsent(adConsent);
  return {
    files: new OpfsFiles(),
    secureStore,
    connectivity: new NativeConnectivity(),
    cloud: new NativeCloud(),
    analytics: new NativeAnalytics(),
    crashReporter: new NativeCrashReporter(),
    ads: new NativeAds(settings.testDeviceIds, adConsent),
    adConsent,
    review: new NativeReview(),
    audio: new HtmlAudio(),
    haptics: new NativeHaptics(),
    statusBar: new NativeStatusBar(),
    systemBack: new NativeSystemBack(),
    device: new NativeDevice(),
    share: new NativeShare(),
    links: new NativeLinks(),
    speech: new NativeSpeech(),
  } satisfies Platform;
}
