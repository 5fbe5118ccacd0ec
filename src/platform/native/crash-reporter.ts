import type { CustomKeyAndValue } from "@capacitor-firebase/crashlytics";
import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import type { AdConsentDecision, CrashReporterPort } from "../ports";
import { stackFrames } from "./stack-frames";

function message(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Errors as the crash service's non-fatal exceptions, with the JavaScript stack. The plugin records
 * nothing else from the web side; a fatal crash is the platform's own report.
 */
export class NativeCrashReporter implements CrashReporterPort {
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void> {
    const keysAndValues: CustomKeyAndValue[] = [];
    if (options?.reason) keysAndValues.push({ key: "reason", value: options.reason, type: "string" });
    if (options?.fatal) keysAndValues.push({ key: "fatal", value: true, type: "boolean" });
    const stacktrace = error instanceof Error ? stackFrames(error.stack) : [];
    return FirebaseCrashlytics.recordException({
      message: message(error),
      ...(stacktrace.length > 0 ? { stacktrace } : {}),
      ...(keysAndValues.length > 0 ? { keysAndValues } : {}),
    });
  }
}

/** Crash reports are collected only where the consent decision allows (off in the manifest until then). */
export function applyCrashReportConsent(decision: AdConsentDecision): Promise<void> {
  return FirebaseCrashlytics.setEnabled({ enabled: decision.canRequestAds });
}
