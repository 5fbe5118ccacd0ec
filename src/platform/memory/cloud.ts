/*
 * Records the options of each cloud initialization; while `failWith` is set, calls reject and
 * leave no record.
 */
import type { CloudOptions, CloudServicePort } from "../ports";

export class MemoryCloud implements CloudServicePort {
  readonly initialized: CloudOptions[] = [];
  failWith: unknown = undefined;

  async initialize(options: CloudOptions): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.initialized.push(options);
  }
}
