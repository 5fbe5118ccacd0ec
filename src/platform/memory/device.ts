import type { DevicePort, OperatingSystem } from "../ports";

export interface MemoryDeviceValues {
  os: OperatingSystem;
  languages: readonly string[];
  savedLocale: string | null;
  dark: boolean;
  reducedMotion: boolean;
}

export class MemoryDevice implements DevicePort {
  os: OperatingSystem;
  languageTags: readonly string[];
  saved: string | null;
  dark: boolean;
  reducedMotion: boolean;

  constructor(values: Partial<MemoryDeviceValues> = {}) {
    this.os = values.os ?? "android";
    this.languageTags = values.languages ?? ["en-US"];
    this.saved = values.savedLocale ?? null;
    this.dark = values.dark ?? false;
    this.reducedMotion = values.reducedMotion ?? false;
  }

  operatingSystem(): OperatingSystem {
    return this.os;
  }

  languages(): readonly string[] {
    return this.languageTags;
  }

  savedLocale(): string | null {
    return this.saved;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }
}
