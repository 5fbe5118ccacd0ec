import type { AdmobConsentInfo } from "@capacitor-community/admob";
import { AdMob, AdmobConsentStatus } from "@capacitor-community/admob";
import type { AdConsentDecision, AdConsentPort, SecureStorePort } from "../ports";

/** Secure-store key of the last decision the consent platform gave, kept for offline starts. */
export const LAST_AD_CONSENT_KEY = "adConsent";

/** Without any decision yet, nothing is requested: no ads before the platform has answered once. */
const UNDECIDED: AdConsentDecision = { canRequestAds: false, privacyOptionsRequired: false };

function decisionOf(info: AdmobConsentInfo): AdConsentDecision {
  return {
    canRequestAds: info.canRequestAds === true,
    // The plugin does not export this enum; its values are the platform's names.
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === "REQUIRED",
  };
}

function parseDecision(text: string | null): AdConsentDecision | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { canRequestAds, privacyOptionsRequired } = value as Record<string, unknown>;
    if (typeof canRequestAds !== "boolean" || typeof privacyOptionsRequired !== "boolean") return null;
    return { canRequestAds, privacyOptionsRequired };
  } catch {
    return null;
  }
}

/**
 * The ad service's own consent platform, through the ads plugin. It is asked once a run, when the
 * first ad request needs it; the form is shown when the platform says one is required and not yet
 * answered. A failed ask (offline, say) goes on with the decision kept from an earlier run, and the
 * next request asks again.
 */
export class NativeAdConsent implements AdConsentPort {
  #asked: Promise<AdConsentDecision> | undefined;
  readonly #listeners = new Set<(decision: AdConsentDecision) => void>();

  constructor(private readonly store: SecureStorePort) {}

  decision(): Promise<AdConsentDecision> {
    this.#asked ??= this.#ask().catch(async () => {
      this.#asked = undefined;
      const last = await this.#lastKnown();
      if (last === null) return UNDECIDED;
      this.#tell(last);
      return last;
    });
    return this.#asked;
  }

  async showPrivacyOptions(): Promise<AdConsentDecision> {
    await AdMob.showPrivacyOptionsForm();
    const decided = this.#decided(decisionOf(await AdMob.requestConsentInfo()));
    this.#asked = Promise.resolve(decided);
    return decided;
  }

  subscribe(listener: (decision: AdConsentDecision) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async #ask(): Promise<AdConsentDecision> {
    let info = await AdMob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      info = await AdMob.showConsentForm();
    }
    return this.#decided(decisionOf(info));
  }

  #decided(decision: AdConsentDecision): AdConsentDecision {
    // Kept for the next offline start; a failed write only loses that.
    this.store.write(LAST_AD_CONSENT_KEY, JSON.stringify(decision)).catch(() => {});
    this.#tell(decision);
    return decision;
  }

  #tell(decision: AdConsentDecision): void {
    for (const listener of [...this.#listeners]) listener(decision);
  }

  async #lastKnown(): Promise<AdConsentDecision | null> {
    try {
      return parseDecision(await this.store.read(LAST_AD_CONSENT_KEY));
    } catch {
      return null;
    }
  }
}
