import { Capacitor } from "@capacitor/core";
import type { Settings } from "../../config/settings";
import type { Platform } from "../ports";
import { HtmlAudio } from "../web/audio";
import { OpfsFiles, requestPersistentStorage } from "../web/opfs-files";
import { NativeAds } from "./ads";
import { NativeAnalytics } from "./analytics";
import { NativeCloud } from "./cloud";
import { NativeConnectivity } from "./connectivity";
import { NativeCrashReporter } from "./crash-reporter";
import { NativeDevice } from "./device";
import { NativeHaptics } from "./haptics";
import { NativeReview } from "./review";
import { NativeSecureStore } from "./secure-store";
import { NativeShare } from "./share";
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
  return {
    files: new OpfsFiles(),
    secureStore: new NativeSecureStore(),
    connectivity: new NativeConnectivity(),
    cloud: new NativeCloud(),
    analytics: new NativeAnalytics(),
    crashReporter: new NativeCrashReporter(),
    ads: new NativeAds(settings.testDeviceIds),
    review: new NativeReview(),
    audio: new HtmlAudio(),
    haptics: new NativeHaptics(),
    statusBar: new NativeStatusBar(),
    systemBack: new NativeSystemBack(),
    device: new NativeDevice(),
    share: new NativeShare(),
  } satisfies Platform;
}
