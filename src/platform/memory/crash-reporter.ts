/*
 * Keeps reported errors in memory, in call order, for later inspection.
 */
import type { CrashReporterPort } from "../ports";

export interface RecordedError {
  error: unknown;
  fatal: boolean;
  reason: string | undefined;
}

export class MemoryCrashReporter implements CrashReporterPort {
  readonly errors: RecordedError[] = [];

  async recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void> {
    // Without options, an error is stored as non-fatal with an undefined reason.
    this.errors.push({ error, fatal: options?.fatal ?? false, reason: options?.reason });
  }
}
