import { registerPlugin } from "@capacitor/core";
import type { ConsentStatus, ConsentType, FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import type { AdConsentDecision, AnalyticsPort } from "../ports";

// The bridge to the native plugin only. The package's own entry also brings a web version built on
// the cloud SDK's browser library, which this app does not ship and the shell never runs.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>("FirebaseAnalytics");

/** Screen views by route name; the SDK's own screen reporting is off in the manifest. */
export class NativeAnalytics implements AnalyticsPort {
  logScreenView(screenName: string): Promise<void> {
    return FirebaseAnalytics.setCurrentScreen({ screenName });
  }
}

// The plugin's enums live in its entry, which this file does not load (see above); their values
// are the plugin's wire names.
const CONSENT_TYPES = [
  "ANALYTICS_STORAGE",
  "AD_STORAGE",
  "AD_USER_DATA",
  "AD_PERSONALIZATION",
] as unknown as readonly ConsentType[];
const GRANTED = "GRANTED" as ConsentStatus;
const DENIED = "DENIED" as ConsentStatus;

/**
 * Analytics follows the ads' consent decision: every consent type granted where ads may be
 * requested, denied otherwise (the manifest denies them all until the first decision).
 */
export async function applyAnalyticsConsent(decision: AdConsentDecision): Promise<void> {
  const status = decision.canRequestAds ? GRANTED : DENIED;
  await Promise.all(CONSENT_TYPES.map((type) => FirebaseAnalytics.setConsent({ type, status })));
}
