import { Haptics } from "@capacitor/haptics";
import type { HapticsPort } from "../ports";

/** The phone's vibration motor through the haptics plugin. */
export class NativeHaptics implements HapticsPort {
  vibrate(durationMs: number): Promise<void> {
    return Haptics.vibrate({ duration: durationMs });
  }
}
