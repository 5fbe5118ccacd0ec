import { mountRoot } from "./app/mount-root";
import { main } from "./app/startup";
import { settings } from "./config/settings";
import { UnsupportedError } from "./firebase-options";
import { removeHomeShell } from "./pages/home-page-shell";
import { FileLockedError, MissingFeaturesError } from "./platform/ports";
import { isNativeShell, selectPlatform } from "./platform/select";
import { BoxStore } from "./storage";
import { Utils } from "./utils/utils";

// As long as home waits before fetching the game's screens, for the same reason.
const SERVICE_WORKER_AFTER_MS = 1000;

// Only the native shell on a system without cloud options gets here: the browser build is "web".
const ANDROID_ONLY = "Spinjinx runs on Android phones.";

/** A line of plain text in place of the game, for the failures a user can act on. */
function notice(text: string): void {
  const p = document.createElement("p");
  p.textContent = text;
  p.style.cssText = "margin:0;padding:24px;font:16px/1.5 system-ui,sans-serif;color:#eee;text-align:center";
  document.getElementById("root")?.replaceChildren(p);
}

async function boot(): Promise<void> {
  const element = document.getElementById("root");
  if (!element) throw new Error("the page has no #root element");
  const platform = await selectPlatform(settings);
  Utils.install(platform);
  const result = await main({
    platform,
    settings,
    createBoxStore: (files) => new BoxStore(files),
    // An error that takes the tree off screen takes home's shell with it.
    mount: (tree, handlers) =>
      mountRoot(element, tree, {
        ...handlers,
        onUncaughtError: (error, info) => {
          removeHomeShell(document);
          handlers.onUncaughtError(error, info);
        },
      }),
    errorEvents: window,
    preview: settings.osOverride === "android" && !/Android/i.test(navigator.userAgent),
  });
  if (result.ok) {
    // Offline starts for the browser build only; the native shell has its files on the device.
    // Registered a while after the first screen: the worker's install downloads every file of the
    // build, which must not compete with the first screen, its disclaimer and the first download.
    if (import.meta.env.PROD && !(await isNativeShell())) {
      setTimeout(() => {
        void import("./platform/web/service-worker-registration").then((m) => m.registerServiceWorker());
      }, SERVICE_WORKER_AFTER_MS);
    }
    return;
  }
  // Nothing is shown of a start-up that failed: not even home's shell.
  removeHomeShell(document);
  if (result.error instanceof UnsupportedError) notice(ANDROID_ONLY);
  else if (result.error instanceof MissingFeaturesError) notice(result.error.message);
  else if (result.error instanceof FileLockedError) notice(`Spinjinx cannot start: ${result.error.message}.`);
}

boot().catch((error: unknown) => {
  removeHomeShell(document);
  console.error("Spinjinx could not start:", error);
});
