import type { ErrorInfo, ReactNode } from "react";
import { BOX_DIRECTORY, BOX_NAME, SecureKeys } from "../common/stored-keys";
import type { Settings } from "../config/settings";
import { DefaultFirebaseOptions } from "../firebase-options";
import { recordCodecs } from "../models/record-codecs";
import { type FilesPort, MissingFeaturesError, type Platform } from "../platform/ports";
import { BackgroundWork } from "../providers/background-work";
import { deckLanguageProvider } from "../providers/deck-language";
import { historiesProvider } from "../providers/history-provider";
import { localeProvider } from "../providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../providers/platform-providers";
import { override, ProviderScope } from "../providers/provider";
import { AesCipher, type Box, type OpenBoxOptions, type TypeAdapter } from "../storage";
import { BoxKeyMissingError, decodeBase64Url, encodeBase64Url, newBoxKey } from "./box-key";
import { initLocalisation, loadTexts } from "./localisation";
import { rootTree } from "./root-tree";

/** What start-up needs of the box store. */
export interface BoxStoreLike {
  registerAdapter<T extends object>(adapter: TypeAdapter<T>): void;
  init(directory: string): Promise<void>;
  openBox(name: string, options: OpenBoxOptions): Promise<Box>;
}

/** The framework's error reactions, all routed to one recorder. */
export interface FrameworkErrorHandlers {
  onCaughtError(error: unknown, info: ErrorInfo): void;
  onUncaughtError(error: unknown, info: ErrorInfo): void;
  onRecoverableError(error: unknown, info: ErrorInfo): void;
}

export interface StartupDeps {
  platform: Platform;
  settings: Settings;
  createBoxStore: (files: FilesPort) => BoxStoreLike;
  /** Puts the tree on screen with the framework's error reactions set. */
  mount: (root: ReactNode, handlers: FrameworkErrorHandlers) => void;
  /** Where errors thrown in input handlers surface ('error', 'unhandledrejection'). */
  errorEvents?: EventTarget;
  /** Shows the preview line on the root. */
  preview?: boolean;
  /** Where start-up prints; the console by default. */
  console?: Pick<Console, "error">;
  /** Called as each step begins (1 to 13), for tests and tracing. */
  onStep?: (step: number) => void;
}

export type StartupResult =
  { ok: true; scope: ProviderScope; box: Box } | { ok: false; step: number; error: unknown };

/**
 * The start-up sequence. Each step runs only after the awaited ones before it have finished; a
 * step that fails ends it there: nothing is mounted, and the failure is printed, not reported.
 */
export async function main(deps: StartupDeps): Promise<StartupResult> {
  const { platform, settings } = deps;
  const out = deps.console ?? console;
  let step = 0;
  const begin = (n: number) => {
    step = n;
    deps.onStep?.(n);
  };
  try {
    begin(1); // the page is ready for platform calls once this module runs
    // A browser without what the game's files need stops before anything is stored or shown.
    const missing = platform.files.missingFeatures?.() ?? [];
    if (missing.length > 0) throw new MissingFeaturesError(missing);

    begin(2);
    const localisation = await initLocalisation(platform.device);
    // The catalog comes while the box opens; the screens need it only when mounted.
    const texts = loadTexts(localisation.currentLocale);
    texts.catch(() => {});

    begin(3);
    await platform.cloud.initialize(
      DefaultFirebaseOptions.currentPlatform(platform.device.targetPlatform(), settings),
    );

    begin(4);
    const work = new BackgroundWork(platform.crashReporter);
    const handlers = installCrashReporting(work, out, deps.errorEvents);

    begin(5);
    work.start("starting the ad service", () => platform.ads.initialize());

    begin(6);
    work.start("configuring ad requests", () =>
      platform.ads.setRequestConfiguration({ testDeviceIds: [...settings.testDeviceIds] }),
    );

    begin(7);
    const stored = await platform.secureStore.read(SecureKeys.key);

    if (stored === null) {
      begin(8);
      await platform.secureStore.write(SecureKeys.key, encodeBase64Url(newBoxKey()));
    }

    begin(9);
    const keyText = await platform.secureStore.read(SecureKeys.key);
    if (keyText === null) throw new BoxKeyMissingError();
    const keyBytes = decodeBase64Url(keyText);

    begin(10);
    const store = deps.createBoxStore(platform.files);
    for (const codec of recordCodecs()) store.registerAdapter(codec);

    begin(11);
    await store.init(BOX_DIRECTORY);

    begin(12);
    const box = await store.openBox(BOX_NAME, {
      encryptionCipher: new AesCipher(keyBytes),
      // What goes wrong in the box that no write hears of (compaction, its file lost) is recorded.
      onError: (error, reason) => work.report(error, reason),
    });

    begin(13);
    await texts;
    const scope = new ProviderScope([
      override(platformProvider, platform),
      override(gameDataBoxProvider, box),
      override(localeProvider, localisation.currentLocale),
    ]);
    // Loading the games folds the points of a game cut short into "history" (older versions read that).
    scope.read(historiesProvider);
    // From here on a change of language brings the prompts of the new one.
    scope.read(deckLanguageProvider);
    deps.mount(rootTree(localisation, scope, deps.preview ?? false), handlers);
    return { ok: true, scope, box };
  } catch (error) {
    out.error(`Spinjinx could not start (step ${step}):`, error);
    return { ok: false, step, error };
  }
}

/**
 * From here on every framework error — the three error reactions of the root, and errors escaping input
 * handlers — is printed and then recorded as non-fatal.
 */
function installCrashReporting(
  work: BackgroundWork,
  out: Pick<Console, "error">,
  events: EventTarget | undefined,
): FrameworkErrorHandlers {
  const record = (error: unknown, reason: string) => {
    out.error(`Framework error (${reason}):`, error);
    work.report(error, reason);
  };
  events?.addEventListener("error", (event) => {
    const e = event as ErrorEvent;
    record(e.error ?? e.message, "uncaught error");
  });
  events?.addEventListener("unhandledrejection", (event) => {
    record((event as PromiseRejectionEvent).reason, "unhandled rejection");
  });
  return {
    onCaughtError: (error) => record(error, "caught while building"),
    onUncaughtError: (error) => record(error, "uncaught while building"),
    onRecoverableError: (error) => record(error, "recoverable"),
  };
}
