/** Operating systems the start-up can find itself on. */
export type OperatingSystem = "android" | "ios" | "macos" | "windows" | "linux" | "fuchsia" | "other";

/** Options the cloud service is initialised with. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}
