import type { CloudOptions, CloudServicePort } from "../ports";

export class CloudOptionsError extends Error {
  override name = "CloudOptionsError";
}

const ANDROID_APP_ID = /^1:(\d+):android:[0-9a-f]+$/;

/**
 * The native cloud SDK starts itself from android/app/google-services.json before the web view
 * loads, so there is nothing to call here. What start-up hands over is checked, so that options
 * meant for another platform or a half-filled setting stop start-up instead of going unnoticed,
 * and kept for whoever asks which project the build reports to.
 */
export class NativeCloud implements CloudServicePort {
  options: CloudOptions | undefined;

  async initialize(options: CloudOptions): Promise<void> {
    for (const name of ["apiKey", "appId", "messagingSenderId", "projectId", "storageBucket"] as const) {
      if (typeof options[name] !== "string" || options[name].trim() === "") {
        throw new CloudOptionsError(`the cloud option ${name} is empty`);
      }
    }
    const appId = ANDROID_APP_ID.exec(options.appId);
    if (!appId)
      throw new CloudOptionsError(`the cloud application id is not an Android one: ${options.appId}`);
    if (appId[1] !== options.messagingSenderId) {
      throw new CloudOptionsError("the cloud application id names another sender number than the options");
    }
    this.options = { ...options };
  }
}
