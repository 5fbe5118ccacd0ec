/*
 * Follows the consent platform's decision into the flag that says whether privacy choices are
 * offered, and follows `open` back to the platform's form. The platform is an in-memory double
 * whose decision is set before the notifier is built. Errors from the form go through
 * `BackgroundWork` to a crash reporter that the test can read.
 */
import { describe, expect, it } from "vitest";
import { MemoryAdConsent } from "../../src/platform/memory/ad-consent";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import { BackgroundWork } from "../../src/providers/background-work";
import { PrivacyChoicesNotifier } from "../../src/providers/privacy-choices-provider";

/**
 * Lets promise callbacks that are already queued run, since the notifier works in the background
 * and gives the test nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function holder(required: boolean) {
  const consent = new MemoryAdConsent();
  consent.decided = { canRequestAds: true, privacyOptionsRequired: required };
  const crashes = new MemoryCrashReporter();
  return { consent, crashes, choices: new PrivacyChoicesNotifier(consent, new BackgroundWork(crashes)) };
}

describe("privacy choices", () => {
  it.each([true, false])("offered only when the platform requires them (%s)", async (required) => {
    const { choices } = holder(required);
    await flush();
    expect(choices.state).toBe(required);
  });

  it("follows a later decision, and opens the platform's form", async () => {
    const { consent, choices } = holder(false);
    await flush();
    consent.decide({ canRequestAds: false, privacyOptionsRequired: true });
    // No flush is needed here: a later decision reaches the state at once.
    expect(choices.state).toBe(true);
    choices.open();
    await flush();
    expect(consent.privacyOptionsShown).toBe(1);
  });

  it("a form that fails to open is reported, not thrown", async () => {
    const { consent, crashes, choices } = holder(true);
    // Replaces the method on this one object, so other tests keep the working form.
    consent.showPrivacyOptions = async () => {
      throw new Error("form unavailable");
    };
    // `open` returns without waiting for the form. The rejection arrives later and must end in the
    // crash reporter, not with the caller.
    choices.open();
    await flush();
    expect(crashes.errors.map((e) => (e.error as Error).message)).toEqual(["form unavailable"]);
  });
});
