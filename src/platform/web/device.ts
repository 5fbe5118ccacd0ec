import type { DevicePort, OperatingSystem, TargetPlatform } from "../ports";

/** The operating system a user agent names. Android comes first: its agents also say "Linux". */
export function osFromUserAgent(userAgent: string): OperatingSystem {
  if (/Android/i.test(userAgent)) return "android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "ios";
  if (/Fuchsia/i.test(userAgent)) return "fuchsia";
  if (/CrOS/.test(userAgent)) return "other";
  if (/Macintosh|Mac OS X/i.test(userAgent)) return "macos";
  if (/Windows/i.test(userAgent)) return "windows";
  if (/Linux|X11/i.test(userAgent)) return "linux";
  return "other";
}

/**
 * The browser as a device. The browser build is the "web" platform on every system;
 * `osOverride` lets the desktop preview run as the phone app instead.
 */
export class WebDevice implements DevicePort {
  constructor(
    private readonly osOverride: OperatingSystem | undefined,
    private readonly nav: Navigator = navigator,
    private readonly media: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia?.bind(
      globalThis,
    ),
  ) {}

  /** The OS the user agent names, before any override. */
  detectedOperatingSystem(): OperatingSystem {
    return osFromUserAgent(this.nav.userAgent);
  }

  operatingSystem(): OperatingSystem {
    return this.osOverride ?? this.detectedOperatingSystem();
  }

  targetPlatform(): TargetPlatform {
    return this.osOverride ?? "web";
  }

  languages(): readonly string[] {
    const list = this.nav.languages;
    if (list && list.length > 0) return [...list];
    return this.nav.language ? [this.nav.language] : [];
  }

  savedLocale(): string | null {
    return null;
  }

  prefersDark(): boolean {
    return this.media?.("(prefers-color-scheme: dark)").matches ?? false;
  }

  prefersReducedMotion(): boolean {
    return this.media?.("(prefers-reduced-motion: reduce)").matches ?? false;
  }
}
