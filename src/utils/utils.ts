import { SecureKeys } from "../common/stored-keys";
import { hasConnection } from "../feed/connectivity";
import type { Platform } from "../platform/ports";

class UtilsNotInstalledError extends Error {
  override name = "UtilsNotInstalledError";
  constructor() {
    super("Utils.install(platform) has not been called");
  }
}

const CLICK_SOUND = "sounds/game-jump-coin.wav";
export const WHEEL_SPIN_SOUND = "sounds/wheel-spin.mp3";
export const WHEEL_TICK_SOUND = "sounds/wheel-tick.wav";
export const TIMES_UP_SOUND = "sounds/times-up.wav";
/** The buzz that goes with each tick of the wheel. */
export const TICK_VIBRATION_MS = 10;

// Decimal digits with optional sign, fraction and exponent: what reads as a floating-point number.
const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Helpers the screens share: sounds, connectivity, the review counter, the status bar. */
export class Utils {
  private constructor() {}

  static #platform: Platform | null = null;

  /** Start-up hands over its adapters once; tests install memory ones. */
  static install(platform: Platform): void {
    Utils.#platform = platform;
  }

  static get platform(): Platform {
    if (!Utils.#platform) throw new UtilsNotInstalledError();
    return Utils.#platform;
  }

  /** The one shared player: starting a sound takes it over from the one playing. */
  static get audioPlayer(): Platform["audio"] {
    return Utils.platform.audio;
  }

  static playButtonClickSound(): Promise<void> {
    return Utils.#play(CLICK_SOUND);
  }

  static playWheelSpinSound(): Promise<void> {
    return Utils.#play(WHEEL_SPIN_SOUND);
  }

  /** The sound at the end of a prompt's countdown. */
  static playTimesUpSound(): Promise<void> {
    return Utils.#play(TIMES_UP_SOUND);
  }

  /** A slice passing the wheel's pointer: a tick over whatever plays, and a short buzz. */
  static playWheelTick(): void {
    const { audio, haptics } = Utils.platform;
    for (const start of [
      () => audio.playEffect(WHEEL_TICK_SOUND),
      () => haptics.vibrate(TICK_VIBRATION_MS),
    ]) {
      try {
        start().catch(() => {});
      } catch {
        // as silent as the other sounds
      }
    }
  }

  // A sound that cannot be played is not worth an error: nobody waits for it.
  static async #play(asset: string): Promise<void> {
    try {
      await Utils.audioPlayer.play(asset);
    } catch {
      // ignored
    }
  }

  static hasConnection(): Promise<boolean> {
    return hasConnection(Utils.platform.connectivity);
  }

  static getReviewed(): Promise<string | null> {
    return Utils.platform.secureStore.read(SecureKeys.reviewed);
  }

  static setReviewed(value: string | number): Promise<void> {
    return Utils.platform.secureStore.write(SecureKeys.reviewed, String(value));
  }

  static isNumeric(text: string | null | undefined): boolean {
    return text != null && NUMERIC.test(text);
  }

  /** `color` is "#RRGGBB"; failures are cosmetic and ignored. */
  static async setStatusBar(color: string, lightIcons: boolean): Promise<void> {
    try {
      await Utils.platform.statusBar.set(color, lightIcons);
    } catch {
      // ignored
    }
  }
}
