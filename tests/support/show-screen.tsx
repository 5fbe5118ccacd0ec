/*
 * Mounts a screen for a test on memory adapters and an encrypted box, and hands back what the test
 * needs to drive and inspect it. The order matters: dark mode, secure values and box entries are
 * in place before Utils.install and the render, so the first build already finds them. One
 * MemoryFiles object backs both the platform and the box, which is what lets a second store read
 * back the bytes the screen caused to be written.
 */
import { render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { ROUTES } from "../../src/app/routes";
import { BOX_NAME } from "../../src/common/stored-keys";
import { NavigatorController, NavigatorHost } from "../../src/navigation";
import { loadGameScreens } from "../../src/pages/load-game-screens";
import { MemoryFiles } from "../../src/platform/memory/files";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { ProviderScopeView } from "../../src/providers/hooks";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { AesCipher } from "../../src/storage/aes-cipher";
import type { Box, BoxKey } from "../../src/storage/box-api";
import { Utils } from "../../src/utils/utils";
import { storeOn } from "../storage/helpers";

/**
 * Fixed rather than random, because the second openBox call has to decrypt what the first one
 * wrote.
 */
const KEY = new Uint8Array(32).fill(7);

async function openBox(files: MemoryFiles): Promise<Box> {
  const store = await storeOn(files);
  return store.openBox(BOX_NAME, { encryptionCipher: new AesCipher(KEY) });
}

export interface ScreenOptions {
  box?: Iterable<readonly [BoxKey, unknown]>;
  secure?: Iterable<readonly [string, string]>;
  dark?: boolean;
  /** Render under StrictMode, which runs every effect twice on mount, as development builds do. */
  strict?: boolean;
}

/** A screen on a real box over memory files, with memory adapters installed in `Utils`. */
export async function showScreen(build: () => ReactNode, options: ScreenOptions = {}) {
  const files = new MemoryFiles();
  const platform = memoryPlatform({ files });
  platform.device.dark = options.dark ?? false;
  for (const [k, v] of options.secure ?? []) platform.secureStore.values.set(k, v);
  const box = await openBox(files);
  for (const [k, v] of options.box ?? []) await box.put(k, v);
  Utils.install(platform);
  const scope = new ProviderScope([override(platformProvider, platform), override(gameDataBoxProvider, box)]);
  const first = { transition: "none" as const, build };
  await loadGameScreens();
  const nav = new NavigatorController(first, { reducedMotion: () => true, routes: ROUTES });
  const tree = (
    <ProviderScopeView scope={scope}>
      <NavigatorHost initialPage={first} controller={nav} />
    </ProviderScopeView>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  /** What a restart would read back from the file. */
  const reopened = async () => {
    // Closes the box that showScreen returned, so call this after the screen has finished writing.
    await box.close();
    return openBox(files);
  };
  return { platform, box, scope, nav, view, reopened };
}

/**
 * A timer fires after the promise callbacks already queued, so even 0 ms lets settled promise
 * chains run on.
 */
export const tick = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));
