/** Operating systems the start-up can find itself on. */
export type OperatingSystem = "android" | "ios" | "macos" | "windows" | "linux" | "fuchsia" | "other";

/**
 * What the cloud options and the ad units are chosen by: the native shell's operating system, or
 * "web" for the browser build, whatever the browser's system.
 */
export type TargetPlatform = OperatingSystem | "web";

/** Options the cloud service is initialised with. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}
