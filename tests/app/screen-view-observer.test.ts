/*
 * Checks which screen names reach analytics as pages are pushed, replaced and popped. Each table
 * case drives a real navigator with the observer attached and compares the full list of reports.
 * Unnamed pages and dialogs add nothing themselves, but popping an unnamed page reports the named
 * page beneath it again.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenViewObserver } from "../../src/app/screen-view-observer";
import { NavigatorController } from "../../src/navigation/navigator-controller";
import type { PageSpec } from "../../src/navigation/types";
import { MemoryAnalytics } from "../../src/platform/memory/analytics";

/**
 * Without a name the property is left out altogether, not set to undefined.
 */
const page = (name?: string): PageSpec => ({
  ...(name ? { name } : {}),
  transition: "none",
  build: () => null,
});

function stack() {
  const analytics = new MemoryAnalytics();
  // "/" is the navigator's initial page, which is why every expected list begins with it.
  const nav = new NavigatorController(page("/"), { observers: [new ScreenViewObserver(analytics)] });
  nav.start();
  return { analytics, nav };
}

describe("screen views", () => {
  // Each case runs on a fresh stack that starts with the splash page "/".
  it.each<[string, (nav: NavigatorController) => void, string[]]>([
    ["the first page", () => {}, ["/"]],
    [
      "splash replaced by home, then players (unnamed) are never reported",
      (nav) => {
        void nav.pushReplacement(page());
        void nav.push(page());
      },
      ["/"],
    ],
    [
      "playground, choice, back to the playground",
      (nav) => {
        void nav.push(page("/play-ground"));
        void nav.push(page("/select-task"));
        nav.pop();
      },
      ["/", "/play-ground", "/select-task", "/play-ground"],
    ],
    [
      "leaderboard (unnamed) from the playground, then back",
      (nav) => {
        void nav.push(page("/play-ground"));
        void nav.push(page());
        nav.pop();
      },
      ["/", "/play-ground", "/play-ground"],
    ],
    [
      "a task screen closed back to the playground passes the choice screen",
      (nav) => {
        void nav.push(page("/play-ground"));
        void nav.push(page("/select-task"));
        void nav.push(page());
        // Two pages go, one at a time: removing the unnamed page uncovers "/select-task", which is
        // reported a second time, and removing that one uncovers "/play-ground".
        nav.popUntil("/play-ground");
      },
      ["/", "/play-ground", "/select-task", "/select-task", "/play-ground"],
    ],
    [
      "a dialog opened and closed over the playground",
      (nav) => {
        void nav.push(page("/play-ground"));
        void nav.showDialog({ build: () => null });
        // Closing a dialog is no return to a page, so "/play-ground" is not reported twice.
        nav.pop();
      },
      ["/", "/play-ground"],
    ],
    [
      "a named page put in place of another",
      (nav) => {
        void nav.pushReplacement(page("/play-ground"));
      },
      ["/", "/play-ground"],
    ],
  ])("%s", (_, act, reported) => {
    const { analytics, nav } = stack();
    act(nav);
    // Read without awaiting, so the observer has to report during the navigation call itself.
    expect(analytics.screens).toEqual(reported);
  });

  it("logs a rejected report and carries on", async () => {
    const analytics = new MemoryAnalytics();
    analytics.failWith = new Error("offline");
    const log = vi.fn();
    const observer = new ScreenViewObserver(analytics, log);
    observer.didPush({ name: "/play-ground", isPage: true });
    observer.didPush({ name: "/select-task", isPage: true });
    // The rejections reach the observer's log in a microtask, after `didPush` has returned.
    await Promise.resolve();
    expect(analytics.screens).toEqual(["/play-ground", "/select-task"]);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
