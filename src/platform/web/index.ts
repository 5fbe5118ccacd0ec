/*
 * Builds the browser's full set of adapters, one object for each port. Two settings have a say:
 * `webAds` picks the ads and `osOverride` goes to the device adapter; the others rely on their
 * constructors' defaults. Each call makes a new set, and construction already has effects, such as
 * asking for the file worker and listening for the first tap.
 */
import type { Settings } from "../../config/settings";
import type { Platform } from "../ports";
import { NoAdConsentForm } from "./ad-consent";
import { DemoAds, NoAds } from "./ads";
import { HtmlAudio } from "./audio";
import { NavigatorConnectivity } from "./connectivity";
import { ConsoleAnalytics, ConsoleCloud, ConsoleCrashReporter, ConsoleReview } from "./console-services";
import { WebDevice } from "./device";
import { NavigatorHaptics } from "./haptics";
import { LocationLinks } from "./links";
import { OpfsFiles, requestPersistentStorage } from "./opfs-files";
import { IndexedDbSecureStore } from "./secure-store";
import { WebShare } from "./share";
import { WebSpeech } from "./speech";
import { ThemeColorStatusBar } from "./status-bar";
import { PopStateSystemBack } from "./system-back";

/** The adapters of a browser (and of the preview). */
export function webPlatform(settings: Settings): Platform {
  // Returns at once and swallows a refusal, so it can neither delay nor stop start-up.
  requestPersistentStorage();
  // Only the exact value "demo" shows placeholder ads; anything else gets `NoAds`.
  return {
    files: new OpfsFiles(),
    secureStore: new IndexedDbSecureStore(),
    connectivity: new NavigatorConnectivity(),
    cloud: new ConsoleCloud(),
    analytics: new ConsoleAnalytics(),
    crashReporter: new ConsoleCrashReporter(),
    ads: settings.webAds === "demo" ? new DemoAds() : new NoAds(),
    adConsent: new NoAdConsentForm(),
    review: new ConsoleReview(),
    audio: new HtmlAudio(),
    haptics: new NavigatorHaptics(),
    statusBar: new ThemeColorStatusBar(),
    systemBack: new PopStateSystemBack(),
    device: new WebDevice(settings.osOverride),
    share: new WebShare(),
    links: new LocationLinks(),
    speech: new WebSpeech(),
  } satisfies Platform;
}
