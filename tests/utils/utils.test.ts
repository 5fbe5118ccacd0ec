/*
 * Covers the shared helpers and the counter that leads up to a review request. They belong
 * together: the counter keeps a number under reviewed and later replaces it with a date, and
 * Utils.isNumeric tells the two apart. A fresh memory platform is installed before each test, so
 * sounds, stored values and requests start from nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../../src/platform/memory/platform";
import { BackgroundWork } from "../../src/providers/background-work";
import { Utils } from "../../src/utils/utils";
import { countTowardsReview } from "../../src/widgets/banner-ad-container";

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform() as MemoryPlatform;
  Utils.install(platform);
});

describe("Utils sounds", () => {
  it("play their assets on the one shared player", async () => {
    await Utils.playButtonClickSound();
    await Utils.playWheelSpinSound();
    expect(platform.audio.played).toEqual(["sounds/game-jump-coin.wav", "sounds/wheel-spin.mp3"]);
  });

  it("swallow a player that fails", async () => {
    platform.audio.play = () => Promise.reject(new Error("no audio device"));
    await expect(Utils.playButtonClickSound()).resolves.toBeUndefined();
  });
});

describe("Utils.isNumeric", () => {
  // The date row matters most: a stored date that passed as a number would be taken for a count
  // again.
  it.each([
    ["0", true],
    ["9", true],
    ["-1.5", true],
    ["+2e3", true],
    [".5", true],
    ["1.", true],
    ["2026-12-19 20:17:40.123", false],
    ["", false],
    ["1e", false],
    ["abc", false],
    [null, false],
  ])("%j → %s", (text, numeric) => {
    expect(Utils.isNumeric(text)).toBe(numeric);
  });
});

describe("review counter", () => {
  it("counts mounts 1 to 9, asks once at the tenth, then stores the date and stops", async () => {
    const seen: (string | undefined)[] = [];
    for (let mount = 1; mount <= 12; mount++) {
      await countTowardsReview(platform, new BackgroundWork(platform.crashReporter));
      seen.push(platform.secureStore.values.get("reviewed"));
      // The request belongs to the tenth mount, and the total stays 1 through mounts 11 and 12.
      expect(platform.review.requests).toBe(mount < 10 ? 0 : 1);
    }
    expect(seen.slice(0, 9)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    // Index 9 is the tenth mount, the first to store a date instead of a count.
    const date = seen[9]!;
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    expect(Utils.isNumeric(date)).toBe(false);
    expect(seen.slice(10)).toEqual([date, date]);
  });

  it("a review request that fails still ends the counting", async () => {
    // Nine mounts are already counted, so the single call below is the tenth and triggers the
    // request.
    platform.secureStore.values.set("reviewed", "9");
    platform.review.requestReview = () => Promise.reject(new Error("no store"));
    await countTowardsReview(platform, new BackgroundWork(platform.crashReporter));
    expect(Utils.isNumeric(platform.secureStore.values.get("reviewed"))).toBe(false);
    // Gives the rejected request one more microtask turn to reach the crash reporter.
    await Promise.resolve();
    expect(platform.crashReporter.errors).toEqual([
      { error: new Error("no store"), fatal: false, reason: "asking for a review" },
    ]);
  });

  it("a store that fails is left alone, without a request", async () => {
    platform.secureStore.values.set("reviewed", "9");
    // The stored 9 would lead to a request if it could be read, so zero requests shows that the
    // failed read ended the work.
    platform.secureStore.failReadsWith = new Error("keystore locked");
    await expect(
      countTowardsReview(platform, new BackgroundWork(platform.crashReporter)),
    ).resolves.toBeUndefined();
    expect(platform.review.requests).toBe(0);
  });
});
