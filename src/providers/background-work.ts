import type { CrashReporterPort } from "../platform/ports";
import { platformProvider } from "./platform-providers";
import { Provider } from "./provider";

/**
 * Work that is started and not waited for: box and secure-store writes, disposals, prefetches.
 * Nobody is shown its failure, but the crash reporter gets it as non-fatal, named by the reason.
 */
export class BackgroundWork {
  constructor(private readonly crashReporter: CrashReporterPort) {}

  /** Runs `work` now and lets it finish on its own; it may throw at once or reject later. */
  start(reason: string, work: () => unknown): void {
    let result: unknown;
    try {
      result = work();
    } catch (error) {
      this.report(error, reason);
      return;
    }
    Promise.resolve(result).then(undefined, (error: unknown) => this.report(error, reason));
  }

  /** Records `error` as non-fatal without waiting. */
  report(error: unknown, reason: string): void {
    const gaveUp = () => {
      // The crash reporter is where failures go; when it fails itself, nobody is left to tell.
    };
    try {
      this.crashReporter.recordError(error, { fatal: false, reason }).then(undefined, gaveUp);
    } catch {
      gaveUp();
    }
  }
}

export const backgroundWorkProvider = new Provider(
  (scope) => new BackgroundWork(scope.read(platformProvider).crashReporter),
  "backgroundWorkProvider",
);
