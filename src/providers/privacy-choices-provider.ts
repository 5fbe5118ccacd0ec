import type { AdConsentPort } from "../platform/ports";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { platformProvider } from "./platform-providers";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/**
 * Whether the ad service's consent platform wants the players offered a way back to their
 * choices ("Privacy choices" in the settings sheet), and the way there.
 */
export class PrivacyChoicesNotifier extends StateNotifier<boolean> {
  constructor(
    private readonly consent: AdConsentPort,
    private readonly background: BackgroundWork,
  ) {
    super(false);
    consent.subscribe((decision) => this.#set(decision.privacyOptionsRequired));
    // The decision the first ad request asked for, if it came before this holder.
    background.start("reading the ads' consent decision", async () => {
      this.#set((await consent.decision()).privacyOptionsRequired);
    });
  }

  /** Opens the platform's privacy options; the new decision applies to the next ad request. */
  open(): void {
    this.background.start("showing the privacy options", () => this.consent.showPrivacyOptions());
  }

  #set(required: boolean): void {
    if (required !== this.state) this.setState(required);
  }
}

export const privacyChoicesProvider = new Provider<PrivacyChoicesNotifier>(
  (scope) =>
    new PrivacyChoicesNotifier(scope.read(platformProvider).adConsent, scope.read(backgroundWorkProvider)),
  "privacyChoicesProvider",
);
