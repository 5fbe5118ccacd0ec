import { InAppReview } from "@capacitor-community/in-app-review";
import type { ReviewPort } from "../ports";

/** The store's in-app review prompt; whether it shows is the store's decision. */
export class NativeReview implements ReviewPort {
  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}
