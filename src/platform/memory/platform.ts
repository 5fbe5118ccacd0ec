import type { FilesPort, Platform } from "../ports";
import { MemoryAds } from "./ads";
import { MemoryAnalytics } from "./analytics";
import { MemoryAudio } from "./audio";
import { MemoryCloud } from "./cloud";
import { MemoryConnectivity } from "./connectivity";
import { MemoryCrashReporter } from "./crash_reporter";
import { MemoryDevice } from "./device";
import { MemoryReview } from "./review";
import { MemorySecureStore } from "./secure_store";
import { MemoryStatusBar } from "./status_bar";
import { MemorySystemBack } from "./system_back";

/** The memory adapters with their concrete types, so tests can script and inspect them. */
export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  connectivity: MemoryConnectivity;
  cloud: MemoryCloud;
  analytics: MemoryAnalytics;
  crashReporter: MemoryCrashReporter;
  ads: MemoryAds;
  review: MemoryReview;
  audio: MemoryAudio;
  statusBar: MemoryStatusBar;
  systemBack: MemorySystemBack;
  device: MemoryDevice;
}

class NoFiles implements FilesPort {
  #fail(): never {
    throw new Error("this test platform has no files adapter; pass one to memoryPlatform");
  }
  ensureDir = async () => this.#fail();
  exists = async () => this.#fail();
  open = async () => this.#fail();
  rename = async () => this.#fail();
  delete = async () => this.#fail();
  lock = async () => this.#fail();
}

/** A whole platform of fresh memory adapters; `overrides` replace single ports. */
export function memoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  const base: Omit<MemoryPlatform, "files"> & { files: FilesPort } = {
    files: new NoFiles(),
    secureStore: new MemorySecureStore(),
    connectivity: new MemoryConnectivity(),
    cloud: new MemoryCloud(),
    analytics: new MemoryAnalytics(),
    crashReporter: new MemoryCrashReporter(),
    ads: new MemoryAds(),
    review: new MemoryReview(),
    audio: new MemoryAudio(),
    statusBar: new MemoryStatusBar(),
    systemBack: new MemorySystemBack(),
    device: new MemoryDevice(),
  };
  return { ...base, ...overrides } as Omit<MemoryPlatform, keyof O> & O;
}
