import type { HapticsPort } from "../ports";

/** The Vibration API, where the browser has it (Android's Chrome does; most others do not). */
export class NavigatorHaptics implements HapticsPort {
  constructor(private readonly nav: Pick<Navigator, "vibrate"> | undefined = globalThis.navigator) {}

  async vibrate(durationMs: number): Promise<void> {
    // Refused before the first tap, or without a motor: nothing to report.
    if (typeof this.nav?.vibrate === "function") this.nav.vibrate(durationMs);
  }
}
