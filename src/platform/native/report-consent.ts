import type { AdConsentPort } from "../ports";
import { applyAnalyticsConsent } from "./analytics";
import { applyCrashReportConsent } from "./crash-reporter";

/** Analytics and crash reports take every consent decision the ads' platform makes. */
export function followAdConsent(consent: AdConsentPort): () => void {
  return consent.subscribe((decision) => {
    // A refused call leaves the previous setting; the next decision tries again.
    applyAnalyticsConsent(decision).catch(() => {});
    applyCrashReportConsent(decision).catch(() => {});
  });
}
