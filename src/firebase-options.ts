import { settings as buildSettings, type Settings } from "./config/settings";
import type { CloudOptions, TargetPlatform } from "./platform/ports";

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

/**
 * The cloud service's options by platform: the Android app's, and the browser build's (whose
 * analytics and crash reports go to the console, see platform/web).
 */
export class DefaultFirebaseOptions {
  private constructor() {}

  static currentPlatform(platform: TargetPlatform, s: Settings = buildSettings): CloudOptions {
    switch (platform) {
      case "android":
        return { ...s.cloudOptions };
      case "web":
        return { ...s.cloudOptions, appId: s.webCloudAppId };
      case "ios":
      case "macos":
      case "windows":
      case "linux":
        throw new OptionsNotConfiguredError(platform);
      default:
        throw new UnsupportedError("DefaultFirebaseOptions are not supported for this platform.");
    }
  }
}
