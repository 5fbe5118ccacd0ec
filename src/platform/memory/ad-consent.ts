import type { AdConsentDecision, AdConsentPort } from "../ports";

/** A consent platform whose decisions the test sets; calls are counted. */
export class MemoryAdConsent implements AdConsentPort {
  decided: AdConsentDecision = { canRequestAds: true, privacyOptionsRequired: false };
  /** What the privacy options form leaves behind; the current decision when unset. */
  afterPrivacyOptions: AdConsentDecision | undefined;
  privacyOptionsShown = 0;
  readonly #listeners = new Set<(decision: AdConsentDecision) => void>();

  async decision(): Promise<AdConsentDecision> {
    return this.decided;
  }

  async showPrivacyOptions(): Promise<AdConsentDecision> {
    this.privacyOptionsShown += 1;
    this.decide(this.afterPrivacyOptions ?? this.decided);
    return this.decided;
  }

  subscribe(listener: (decision: AdConsentDecision) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** A new decision, told to the listeners as the platform would. */
  decide(decision: AdConsentDecision): void {
    this.decided = decision;
    for (const listener of [...this.#listeners]) listener(decision);
  }
}
