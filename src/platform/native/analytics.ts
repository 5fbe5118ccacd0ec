import { registerPlugin } from "@capacitor/core";
import type { FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import type { AnalyticsPort } from "../ports";

// The bridge to the native plugin only. The package's own entry also brings a web version built on
// the cloud SDK's browser library, which this app does not ship and the shell never runs.
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>("FirebaseAnalytics");

/** Screen views by route name; the SDK's own screen reporting is off in the manifest. */
export class NativeAnalytics implements AnalyticsPort {
  logScreenView(screenName: string): Promise<void> {
    return FirebaseAnalytics.setCurrentScreen({ screenName });
  }
}
