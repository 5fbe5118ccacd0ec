import type { AudioPort } from "../ports";

/** One shared audio element: a new sound takes it over from the one playing. */
export class HtmlAudio implements AudioPort {
  #element: HTMLAudioElement | undefined;

  constructor(
    private readonly assetBase: string = `${import.meta.env?.BASE_URL ?? "/"}assets/`,
    private readonly makeElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  async play(assetPath: string): Promise<void> {
    this.#element ??= this.makeElement();
    const element = this.#element;
    element.pause();
    element.src = this.assetBase + assetPath;
    element.currentTime = 0;
    await element.play();
  }
}
