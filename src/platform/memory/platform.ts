/*
 * Builds one object holding an in-memory adapter for each port, so code written against `Platform`
 * can run without a device. The interface narrows each port to its concrete class, and the factory
 * fills them in and then lays the caller's replacements on top. Adapters are created per call, so
 * what one platform records does not show up in another.
 */
import type { Platform } from "../ports";
import { MemoryAdConsent } from "./ad-consent";
import { MemoryAds } from "./ads";
import { MemoryAnalytics } from "./analytics";
import { MemoryAudio } from "./audio";
import { MemoryCloud } from "./cloud";
import { MemoryConnectivity } from "./connectivity";
import { MemoryCrashReporter } from "./crash-reporter";
import { MemoryDevice } from "./device";
import { MemoryFiles } from "./files";
import { MemoryHaptics } from "./haptics";
import { MemoryLinks } from "./links";
import { MemoryReview } from "./review";
import { MemorySecureStore } from "./secure-store";
import { MemoryShare } from "./share";
import { MemorySpeech } from "./speech";
import { MemoryStatusBar } from "./status-bar";
import { MemorySystemBack } from "./system-back";

/** The memory adapters with their concrete types, so tests can script and inspect them. */
export interface MemoryPlatform extends Platform {
  files: MemoryFiles;
  secureStore: MemorySecureStore;
  connectivity: MemoryConnectivity;
  cloud: MemoryCloud;
  analytics: MemoryAnalytics;
  crashReporter: MemoryCrashReporter;
  ads: MemoryAds;
  adConsent: MemoryAdConsent;
  review: MemoryReview;
  audio: MemoryAudio;
  haptics: MemoryHaptics;
  statusBar: MemoryStatusBar;
  systemBack: MemorySystemBack;
  device: MemoryDevice;
  share: MemoryShare;
  /**
   * Built without a launch address, which only the constructor accepts; a test needing one passes
   * its own `MemoryLinks` as an override.
   */
  links: MemoryLinks;
  speech: MemorySpeech;
}

/** A whole platform of fresh memory adapters; `overrides` replace single ports. */
export function memoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  // Built in full before overrides apply, so a replaced adapter is still constructed and then
  // dropped.
  const base: MemoryPlatform = {
    files: new MemoryFiles(),
    secureStore: new MemorySecureStore(),
    connectivity: new MemoryConnectivity(),
    cloud: new MemoryCloud(),
    analytics: new MemoryAnalytics(),
    crashReporter: new MemoryCrashReporter(),
    ads: new MemoryAds(),
    adConsent: new MemoryAdConsent(),
    review: new MemoryReview(),
    audio: new MemoryAudio(),
    haptics: new MemoryHaptics(),
    statusBar: new MemoryStatusBar(),
    systemBack: new MemorySystemBack(),
    device: new MemoryDevice(),
    share: new MemoryShare(),
    links: new MemoryLinks(),
    speech: new MemorySpeech(),
  };
  // Later spread wins: `{ links: mine }` keeps the other 16 adapters. A key explicitly set to
  // undefined also replaces its adapter. The cast gives overridden keys the caller's type.
  return { ...base, ...overrides } as Omit<MemoryPlatform, keyof O> & O;
}
