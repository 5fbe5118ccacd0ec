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

// The page's own storage: read synchronously at start-up, before any other store is open.
export const SAVED_LOCALE_KEY = "spinjinx.locale";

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
    private readonly storage: () => Storage | undefined = () => globalThis.localStorage,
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
    try {
      return this.storage()?.getItem(SAVED_LOCALE_KEY) ?? null;
    } catch {
      // Storage refused (a privacy setting): nothing was saved.
      return null;
    }
  }

  saveLocale(locale: string): void {
    try {
      this.storage()?.setItem(SAVED_LOCALE_KEY, locale);
    } catch (error) {
      // The choice still applies now; only the next start will not know it.
      console.error("The chosen language could not be saved:", error);
    }
  }

  prefersDark(): boolean {
    return this.media?.("(prefers-color-scheme: dark)").matches ?? false;
  }

  prefersReducedMotion(): boolean {
    return this.media?.("(prefers-reduced-motion: reduce)").matches ?? false;
  }
}
