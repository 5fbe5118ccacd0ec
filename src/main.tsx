import { initLocalisation, loadTexts, prefetchTexts } from "./app/localisation";
import { mountRoot } from "./app/mount-root";
import { main } from "./app/startup";
import { settings } from "./config/settings";
import { UnsupportedError } from "./firebase-options";
import { listOf, t } from "./i18n/translator";
import { removeHomeShell } from "./pages/home-page-shell";
import { FILE_FEATURES, FileLockedError, MissingFeaturesError, type Platform } from "./platform/ports";
import { isNativeShell, selectPlatform } from "./platform/select";
import { WebDevice } from "./platform/web/device";
import { BoxStore } from "./storage";
import { Utils } from "./utils/utils";
import { whenIdle } from "./utils/when-idle";

// The texts are fetched while the platform is chosen and the box opens: the native shell's device
// reads the same languages and saved locale from the page as the browser's.
prefetchTexts(new WebDevice(undefined));

// The worker's install downloads every file of the build: not before the first screen has been
// up this long, and then only once the page is idle (at most this long more).
const SERVICE_WORKER_AFTER_MS = 1000;
const SERVICE_WORKER_IDLE_LIMIT_MS = 5000;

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
    // Registered once the first screen is up and the page idle: the install must not compete
    // with the first screen, its disclaimer, the first tap and the first download.
    if (import.meta.env.PROD && !(await isNativeShell())) {
      setTimeout(
        () =>
          whenIdle(() => {
            void import("./platform/web/service-worker-registration").then((m) => m.registerServiceWorker());
          }, SERVICE_WORKER_IDLE_LIMIT_MS),
        SERVICE_WORKER_AFTER_MS,
      );
    }
    return;
  }
  // Nothing is shown of a start-up that failed: not even home's shell.
  removeHomeShell(document);
  const text = await failureNotice(platform, result.error);
  if (text !== null) notice(text);
}

/** The sentence for a failure a user can act on, in the player's language; null for others. */
async function failureNotice(platform: Platform, error: unknown): Promise<string | null> {
  // Only the native shell on a system without cloud options gets here: the browser build is "web".
  const key =
    error instanceof UnsupportedError
      ? "startup.androidOnly"
      : error instanceof FileLockedError
        ? "startup.locked"
        : error instanceof MissingFeaturesError
          ? "startup.missingFeatures"
          : null;
  if (key === null) return null;
  // Start-up may have stopped before its texts came.
  try {
    await loadTexts((await initLocalisation(platform.device)).currentLocale);
  } catch (loadError) {
    console.error("The texts of the failure's notice could not be loaded:", loadError);
    return error instanceof Error ? error.message : null;
  }
  if (!(error instanceof MissingFeaturesError)) return t(key);
  const names = Object.entries(FILE_FEATURES);
  const features = error.features.map((f) => {
    const known = names.find(([, name]) => name === f);
    return known ? t(`startup.feature.${known[0]}`) : f;
  });
  return t(key, { features: listOf(features) });
}

boot().catch((error: unknown) => {
  removeHomeShell(document);
  console.error("Spinjinx could not start:", error);
});
