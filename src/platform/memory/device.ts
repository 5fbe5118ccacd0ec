/*
 * Answers the app's questions about the device from plain fields, filled from optional values at
 * construction. The fields stay writable, so a later change shows in the next answer.
 */
import type { DevicePort, OperatingSystem, TargetPlatform } from "../ports";

export interface MemoryDeviceValues {
  os: OperatingSystem;
  /** The service platform; the operating system when not given. */
  target: TargetPlatform;
  languages: readonly string[];
  savedLocale: string | null;
  dark: boolean;
  reducedMotion: boolean;
}

export class MemoryDevice implements DevicePort {
  os: OperatingSystem;
  target: TargetPlatform | undefined;
  languageTags: readonly string[];
  saved: string | null;
  dark: boolean;
  reducedMotion: boolean;

  constructor(values: Partial<MemoryDeviceValues> = {}) {
    this.os = values.os ?? "android";
    this.target = values.target;
    this.languageTags = values.languages ?? ["en-US"];
    // `??` replaces only null and undefined, so an explicit false or an empty language list is
    // kept.
    this.saved = values.savedLocale ?? null;
    this.dark = values.dark ?? false;
    this.reducedMotion = values.reducedMotion ?? false;
  }

  operatingSystem(): OperatingSystem {
    return this.os;
  }

  targetPlatform(): TargetPlatform {
    // Settled at each call: while no target is set, changing `os` changes this answer too.
    return this.target ?? this.os;
  }

  languages(): readonly string[] {
    return this.languageTags;
  }

  savedLocale(): string | null {
    return this.saved;
  }

  saveLocale(locale: string): void {
    // Kept in this instance only; `languages` is unaffected.
    this.saved = locale;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }
}
