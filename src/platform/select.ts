import type { Settings } from "../config/settings";
import type { Platform } from "./ports";

/** What the native adapter set offers start-up. */
export interface NativeModule {
  isNativePlatform(): boolean;
  nativePlatform(settings: Settings): Platform | Promise<Platform>;
}

// A glob, not a plain import: the build stays whole on a tree without the native side, and the
// native plugins are fetched only when the app runs inside the native shell.
const nativeModules = import.meta.glob<NativeModule>("./native/index.ts");

/**
 * The native shell puts its bridge (`window.Capacitor`) on the page before any of our scripts run;
 * without it this is a browser, and the native chunk is not even fetched.
 */
function nativeBridgeOnPage(): boolean {
  return typeof (globalThis as { Capacitor?: unknown }).Capacitor === "object";
}

/** Start-up's one choice of adapters: native inside the app shell, the browser's otherwise. */
export async function selectPlatform(settings: Settings): Promise<Platform> {
  const loadNative = nativeModules["./native/index.ts"];
  if (loadNative && nativeBridgeOnPage()) {
    const native = await loadNative();
    if (native.isNativePlatform()) return native.nativePlatform(settings);
  }
  const { webPlatform } = await import("./web/index");
  return webPlatform(settings);
}

/** Whether the game runs inside the native app shell (which serves its own files, offline too). */
export async function isNativeShell(): Promise<boolean> {
  const loadNative = nativeModules["./native/index.ts"];
  return loadNative && nativeBridgeOnPage() ? (await loadNative()).isNativePlatform() : false;
}
