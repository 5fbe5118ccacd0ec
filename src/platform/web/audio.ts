import type { AudioPort } from "../ports";

/** Where the first tap is heard: a window, or a test's stand-in. */
export type GestureTarget = Pick<Window, "addEventListener" | "removeEventListener">;

const GESTURES = ["pointerup", "touchend", "keydown"] as const;
/** One silent sample (8-bit PCM WAV): starts the element without fetching anything. */
export const SILENCE = "data:audio/wav;base64,UklGRiUAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQEAAACA";

/** What the effect voice needs of Web Audio; absent where the browser has none. */
export type EffectContext = Pick<
  AudioContext,
  "state" | "resume" | "decodeAudioData" | "createBufferSource" | "destination"
>;

const defaultContext = (): EffectContext | undefined =>
  typeof AudioContext === "function" ? new AudioContext() : undefined;

const defaultFetch = async (url: string): Promise<ArrayBuffer> => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.arrayBuffer();
};

/**
 * One shared audio element: a new sound takes it over from the one playing. Effects (the wheel's
 * ticks, many a second) go through Web Audio instead: a decoded buffer costs nothing to start
 * again, where an element would fetch and decode its source at every start. Some browsers
 * (Safari on iPhone above all) let an element play only once a tap has started it; the first tap
 * anywhere starts it silently, so that sounds played later, outside a tap, are heard.
 */
export class HtmlAudio implements AudioPort {
  #element: HTMLAudioElement | undefined;
  #context: EffectContext | undefined | null = null;
  readonly #buffers = new Map<string, AudioBuffer | "loading">();

  constructor(
    private readonly assetBase: string = `${import.meta.env?.BASE_URL ?? "/"}assets/`,
    private readonly makeElement: () => HTMLAudioElement = () => new Audio(),
    gestures: GestureTarget | undefined = globalThis.window,
    private readonly makeContext: () => EffectContext | undefined = defaultContext,
    private readonly fetchBytes: (url: string) => Promise<ArrayBuffer> = defaultFetch,
  ) {
    if (gestures) this.#unlockOnFirstGesture(gestures);
  }

  async playEffect(assetPath: string): Promise<void> {
    const context = this.#effects();
    if (!context) return;
    // Refused until the page has had a tap; the next effect asks again.
    if (context.state === "suspended") context.resume().catch(() => {});
    const buffer = this.#buffers.get(assetPath);
    if (buffer === undefined) {
      this.#load(context, assetPath);
      return;
    }
    if (buffer === "loading") return;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
  }

  #effects(): EffectContext | undefined {
    if (this.#context === null) {
      try {
        this.#context = this.makeContext();
      } catch {
        this.#context = undefined;
      }
    }
    return this.#context;
  }

  #load(context: EffectContext, assetPath: string): void {
    this.#buffers.set(assetPath, "loading");
    this.fetchBytes(this.assetBase + assetPath)
      .then((bytes) => context.decodeAudioData(bytes))
      .then(
        (decoded) => this.#buffers.set(assetPath, decoded),
        // Tried again at the next call: the file may come once the network is back.
        () => this.#buffers.delete(assetPath),
      );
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
