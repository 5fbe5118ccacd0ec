import type { AudioPort } from "../ports";

/** Where the first tap is heard: a window, or a test's stand-in. */
export type GestureTarget = Pick<Window, "addEventListener" | "removeEventListener">;

const GESTURES = ["pointerup", "touchend", "keydown"] as const;
/** One silent sample (8-bit PCM WAV): starts the element without fetching anything. */
export const SILENCE = "data:audio/wav;base64,UklGRiUAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQEAAACA";

/**
 * One shared audio element: a new sound takes it over from the one playing. Some browsers
 * (Safari on iPhone above all) let an element play only once a tap has started it; the first tap
 * anywhere starts it silently, so that sounds played later, outside a tap, are heard.
 */
export class HtmlAudio implements AudioPort {
  #element: HTMLAudioElement | undefined;

  constructor(
    private readonly assetBase: string = `${import.meta.env?.BASE_URL ?? "/"}assets/`,
    private readonly makeElement: () => HTMLAudioElement = () => new Audio(),
    gestures: GestureTarget | undefined = globalThis.window,
  ) {
    if (gestures) this.#unlockOnFirstGesture(gestures);
  }

  async play(assetPath: string): Promise<void> {
    const element = this.#shared();
    element.pause();
    element.muted = false;
    element.src = this.assetBase + assetPath;
    element.currentTime = 0;
    await element.play();
  }

  #shared(): HTMLAudioElement {
    this.#element ??= this.makeElement();
    return this.#element;
  }

  #unlockOnFirstGesture(target: GestureTarget): void {
    const unlock = () => {
      for (const type of GESTURES) target.removeEventListener(type, unlock, true);
      const element = this.#shared();
      // A sound the tap itself plays has started the element already.
      if (!element.paused || element.src !== "") return;
      element.muted = true;
      element.src = SILENCE;
      element.play().then(
        () => {
          if (element.src === SILENCE) element.pause();
        },
        () => {},
      );
    };
    for (const type of GESTURES) target.addEventListener(type, unlock, true);
  }
}
