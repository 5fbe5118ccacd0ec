/*
 * Counts review requests in memory; no prompt is shown.
 */
import type { ReviewPort } from "../ports";

export class MemoryReview implements ReviewPort {
  requests = 0;

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
