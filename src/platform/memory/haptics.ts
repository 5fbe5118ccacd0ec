import type { HapticsPort } from "../ports";

export class MemoryHaptics implements HapticsPort {
  /** The duration of each buzz asked for, in order. */
  readonly buzzes: number[] = [];

  async vibrate(durationMs: number): Promise<void> {
    this.buzzes.push(durationMs);
  }
}
