/*
 * Checks that work started in the background reports its failure as non-fatal under the given
 * label, and that nothing escapes to the caller or to the process. Failures come as rejected
 * promises and as plain throws, from the work and from the crash reporter itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryCrashReporter } from "../../src/platform/memory/crash-reporter";
import type { CrashReporterPort } from "../../src/platform/ports";
import { BackgroundWork } from "../../src/providers/background-work";

/**
 * Node raises unhandled rejections once the promise callbacks are done and before timers run, so a
 * leak is in the list by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const failure = new Error("disk full");

// Unhandled rejections fail the run anyway; collecting them names the case that leaked one.
const leaked: unknown[] = [];
/**
 * Kept under a name because removing a listener needs the same function that was added.
 */
const onLeak = (reason: unknown) => void leaked.push(reason);
beforeEach(() => {
  leaked.length = 0;
  process.on("unhandledRejection", onLeak);
});
afterEach(() => {
  process.off("unhandledRejection", onLeak);
});

describe("BackgroundWork.start", () => {
  it.each<[string, () => unknown, boolean]>([
    ["a promise that resolves", () => Promise.resolve(1), false],
    ["a plain value", () => 1, false],
    ["a promise that rejects", () => Promise.reject(failure), true],
    [
      "work that throws before it starts",
      () => {
        throw failure;
      },
      true,
    ],
  ])("%s: reported as non-fatal when it fails", async (_, work, fails) => {
    const crashes = new MemoryCrashReporter();
    new BackgroundWork(crashes).start("saving", work);
    await settle();
    expect(crashes.errors).toEqual(fails ? [{ error: failure, fatal: false, reason: "saving" }] : []);
    expect(leaked).toEqual([]);
  });

  it.each<[string, CrashReporterPort]>([
    ["rejects", { recordError: () => Promise.reject(new Error("offline")) }],
    [
      "throws",
      {
        recordError: () => {
          throw new Error("not set up");
        },
      },
    ],
  ])("a crash reporter that %s is given up on quietly", async (_, reporter) => {
    // Covers a throw straight out of start; the check after settling covers a rejection that
    // surfaces later.
    expect(() => new BackgroundWork(reporter).start("saving", () => Promise.reject(failure))).not.toThrow();
    await settle();
    expect(leaked).toEqual([]);
  });
});
