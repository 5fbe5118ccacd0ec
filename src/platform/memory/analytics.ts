import type { AnalyticsPort } from "../ports";

export class MemoryAnalytics implements AnalyticsPort {
  /** Screen names in the order they were reported (rejected reports included). */
  readonly screens: string[] = [];
  /** When set, every report is recorded and then rejected with this error. */
  failWith: unknown = undefined;

  async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
    if (this.failWith !== undefined) throw this.failWith;
  }
}
