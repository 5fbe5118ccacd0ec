import type { AudioPort } from "../ports";

export class MemoryAudio implements AudioPort {
  readonly played: string[] = [];

  async play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
  }
}
