import type { AdConsentDecision, AdConsentPort } from "../ports";

const ALLOWED: AdConsentDecision = { canRequestAds: true, privacyOptionsRequired: false };

/**
 * The browser build serves only its own demo ads or none, and sends no analytics anywhere, so
 * there is no consent form: its decision never changes.
 */
export class NoAdConsentForm implements AdConsentPort {
  async decision(): Promise<AdConsentDecision> {
    return ALLOWED;
  }

  async showPrivacyOptions(): Promise<AdConsentDecision> {
    return ALLOWED;
  }

  subscribe(): () => void {
    return () => {};
  }
}
