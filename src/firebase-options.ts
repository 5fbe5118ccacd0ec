import { settings as buildSettings, type Settings } from "./config/settings";
import type { CloudOptions, OperatingSystem } from "./platform/ports";

/** An operation that the running platform does not support. */
export class UnsupportedError extends Error {
  override name = "UnsupportedError";
}

/** A platform the cloud service is known on, but for which no options were generated. */
export class OptionsNotConfiguredError extends UnsupportedError {
  override name = "OptionsNotConfiguredError";
  constructor(readonly platform: "ios" | "macos" | "windows" | "linux") {
    super(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        "you can generate them again with the cloud service's configuration tool.",
    );
  }
}

/** The cloud service's options by platform; only Android is configured. */
export class DefaultFirebaseOptions {
  private constructor() {}

  static currentPlatform(os: OperatingSystem, s: Settings = buildSettings): CloudOptions {
    switch (os) {
      case "android":
        return { ...s.cloudOptions };
      case "ios":
      case "macos":
      case "windows":
      case "linux":
        throw new OptionsNotConfiguredError(os);
      default:
        throw new UnsupportedError("DefaultFirebaseOptions are not supported for this platform.");
    }
  }
}
