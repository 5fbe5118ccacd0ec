import type { AudioPort } from "../ports";

export class MemoryAudio implements AudioPort {
  readonly played: string[] = [];
  /** Every short sound played on its own voice, in order. */
  readonly effects: string[] = [];

  async play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
  }

  async playEffect(assetPath: string): Promise<void> {
    this.effects.push(assetPath);
  }
}
