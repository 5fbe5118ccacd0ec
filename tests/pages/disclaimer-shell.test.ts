// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOX_DIRECTORY } from "../../src/common/stored-keys";
import {
  BOX_FOLDER,
  type DisclaimerShellDeps,
  disclaimerDueAt,
  resetDisclaimerShell,
  scheduleDisclaimerShell,
  takeOverDisclaimerShell,
} from "../../src/pages/disclaimer-shell";
import { takeOverShell } from "../../src/pages/home-page-shell";
import {
  DISCLAIMER_SHELL_ID,
  DISCLAIMER_TEMPLATE_PREFIX,
  HOME_SHELL_ID,
  SHELL_TAPPED_ATTR,
} from "../../src/pages/home-page-shell-taps";

/**
 * Times here are whole microseconds, like `nowMicros`: 86,400 seconds times 1,000,000.
 */
const DAY = 86_400_000_000;
const NOW = 1_800_000_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  // The template's id ends in this same "en". The dialog inside a template is not part of the
  // document, so `drawn()` stays null until the script takes it out of there.
  document.documentElement.lang = "en";
  document.body.innerHTML =
    `<template id="${DISCLAIMER_TEMPLATE_PREFIX}en"><div id="${DISCLAIMER_SHELL_ID}">` +
    '<div data-testid="dialog-barrier"></div><div data-testid="disclaimer"><button data-testid="disclaimer-ok">Ok</button></div>' +
    `</div></template><div id="root"><div id="${HOME_SHELL_ID}"></div></div>`;
});
afterEach(() => {
  // The take-over gets no arguments, so what was scheduled is remembered by the module. Without a
  // reset, one test's waiting or closed dialog would reach the next.
  resetDisclaimerShell();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * By default there is a box, so a test of a first start has to pass false. Null stands for a check
 * that could not tell.
 */
function deps(mirror: string | null, box: boolean | null = true): DisclaimerShellDeps {
  return {
    readMirror: () => mirror,
    boxExists: async () => box,
    nowMicros: () => NOW,
    // Home was painted 50 ms into the page's life.
    afterFirstPaint: (then) => then(50),
  };
}

const drawn = () => document.getElementById(DISCLAIMER_SHELL_ID);
/** The first script's 200 ms after the paint, and the checks it waits for. */
const past = async (ms = 300) => {
  // The drawing is due at 50 + 200 = 250 ms, so the default of 300 goes past it. The async form
  // also lets the promise from `boxExists` settle between timers; the plain one would not.
  await vi.advanceTimersByTimeAsync(ms);
};

describe("whether the first script draws the disclaimer", () => {
  // The columns are the test's name, the mirror's text, the answer about the box and whether the
  // dialog is drawn. Only a definite "no box" turns a missing mirror into a first start.
  it.each<[string, string | null, boolean | null, boolean]>([
    ["a first start: no mirror, no box", null, false, true],
    ["no mirror beside a box an older version wrote: the app decides", null, true, false],
    ["no mirror, and no telling whether there is a box", null, null, false],
    ["shown earlier today", String(NOW - DAY / 2), true, false],
    ["shown a day ago", String(NOW - DAY), true, true],
    ["dated a day ahead (the clock was changed)", String(NOW + DAY), true, true],
    ["a mirror that is not a date", "yesterday", true, false],
  ])("%s", async (_, mirror, box, draws) => {
    scheduleDisclaimerShell(document, deps(mirror, box));
    await past();
    expect(drawn() !== null).toBe(draws);
  });

  it.each<[string, () => void]>([
    [
      "a tap on home is waiting (it opens another screen first)",
      () => {
        document.getElementById(HOME_SHELL_ID)!.setAttribute(SHELL_TAPPED_ATTR, "mode-card-fun");
      },
    ],
    ["the app has taken home over", () => void takeOverShell(document)],
  ])("not when %s", async (_, before) => {
    scheduleDisclaimerShell(document, deps(null, false));
    // This runs after the scheduling and before the wait is over, so it is the state of home at
    // the moment of drawing that counts.
    before();
    await past();
    expect(drawn()).toBeNull();
  });

  it("looks for the box where start-up puts it", () => {
    expect(BOX_FOLDER).toBe(BOX_DIRECTORY);
  });

  it("keeps the live home's rule: due a whole day apart, either way", () => {
    // One microsecond short of a day is not due and a full day is. The negative values put the
    // stored date ahead of now, and the same limit holds there.
    expect([DAY - 1, DAY, -DAY + 1, -DAY].map((d) => disclaimerDueAt(NOW - d, NOW))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(disclaimerDueAt(null, NOW)).toBe(true);
  });
});

describe("what the live home takes over", () => {
  it("the time left while the first script waits, and nothing is drawn after", async () => {
    scheduleDisclaimerShell(document, deps(null, false));
    await past(100);
    // 50 + 200 - 100: the page's clock under fake timers starts at 0.
    expect(takeOverDisclaimerShell()).toEqual({ kind: "waiting", remainingMs: expect.closeTo(150, 0) });
    // The clock now stands at 400 ms, past the 250 at which the dialog was due, so the take-over
    // must have called the drawing off.
    await past();
    expect(drawn()).toBeNull();
  });

  it.each([
    ["its Ok", "disclaimer-ok"],
    ["a tap beside it", "dialog-barrier"],
  ])("the dialog on screen, or closed by %s", async (_, testId) => {
    scheduleDisclaimerShell(document, deps(null, false));
    await past();
    const element = drawn();
    expect(element).not.toBeNull();
    // No live home runs here: the drawn dialog has to answer the click by itself and remember it,
    // so that the app does not show it a second time.
    (element!.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
    expect(drawn()).toBeNull();
    expect(takeOverDisclaimerShell()).toEqual({ kind: "closed" });
  });

  it("the drawn dialog itself, and nothing without a shell", async () => {
    scheduleDisclaimerShell(document, deps(null, false));
    await past();
    expect(takeOverDisclaimerShell()).toEqual({ kind: "drawn", element: drawn() });
    resetDisclaimerShell();
    // With the home shell gone, scheduling leaves nothing waiting, and the answer is "none" at
    // once, without moving the clock.
    document.getElementById(HOME_SHELL_ID)!.remove();
    scheduleDisclaimerShell(document, deps(null, false));
    expect(takeOverDisclaimerShell()).toEqual({ kind: "none" });
  });
});
