import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import type { AnalyticsPort } from "../ports";

/** Screen views by route name; the SDK's own screen reporting is off in the manifest. */
export class NativeAnalytics implements AnalyticsPort {
  logScreenView(screenName: string): Promise<void> {
    return FirebaseAnalytics.setCurrentScreen({ screenName });
  }
}
