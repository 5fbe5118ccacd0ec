import { Capacitor } from "@capacitor/core";
import type { DevicePort, OperatingSystem, TargetPlatform } from "../ports";
import { WebDevice } from "../web/device";

/** The web view's device answers, with the operating system the native shell reports. */
export class NativeDevice implements DevicePort {
  constructor(private readonly web: DevicePort = new WebDevice(undefined)) {}

  operatingSystem(): OperatingSystem {
    const platform = Capacitor.getPlatform();
    if (platform === "android" || platform === "ios") return platform;
    return this.web.operatingSystem();
  }

  /** Inside the shell the app is never "web": a shell on a system without options stops. */
  targetPlatform(): TargetPlatform {
    return this.operatingSystem();
  }

  languages(): readonly string[] {
    return this.web.languages();
  }

  savedLocale(): string | null {
    return this.web.savedLocale();
  }

  /** The web view's storage is the app's own and outlives updates of the app. */
  saveLocale(locale: string): void {
    this.web.saveLocale(locale);
  }

  prefersDark(): boolean {
    return this.web.prefersDark();
  }

  prefersReducedMotion(): boolean {
    return this.web.prefersReducedMotion();
  }
}
