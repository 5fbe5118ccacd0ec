// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import type { Platform } from "../../src/platform/ports";
import { isNativeShell, selectPlatform } from "../../src/platform/select";
import { WebDevice } from "../../src/platform/web/device";

/**
 * A bare marker object: the tests compare it by identity, so it needs no working adapters. The
 * mock reads it inside a function, after this constant has been set.
 */
const nativeSet = { device: "native" } as unknown as Platform;
const native = vi.hoisted(() => ({ loads: 0, isNative: true }));
vi.mock("../../src/platform/native/index.ts", () => {
  // The factory body runs when the module is first imported, so this counts loads of the native
  // chunk. The count is not reset, so the browser test has to come before the rows that load it.
  native.loads += 1;
  return { isNativePlatform: () => native.isNative, nativePlatform: () => nativeSet };
});

const settings = { ...DEFAULT_SETTINGS, osOverride: "android" as const };

describe("the native shell's bridge on the page", () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it("absent (a browser): the browser's adapters, and the native chunk is never fetched", async () => {
    const platform = await selectPlatform(settings);
    expect(platform.device).toBeInstanceOf(WebDevice);
    await expect(isNativeShell()).resolves.toBe(false);
    expect(native.loads).toBe(0);
  });

  it.each([
    [true, "the native adapters"],
    [false, "the browser's adapters"],
  ])("present, the shell saying native is %s: %s", async (isNative) => {
    // An empty object will do: its presence gets the native module loaded, and isNativePlatform
    // then makes the choice.
    (globalThis as { Capacitor?: unknown }).Capacitor = {};
    native.isNative = isNative;
    const platform = await selectPlatform(settings);
    expect(platform === nativeSet).toBe(isNative);
    await expect(isNativeShell()).resolves.toBe(isNative);
  });
});
