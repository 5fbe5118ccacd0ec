/*
 * Checks how NativeLinks passes deep links to a subscriber, using a fake app plugin whose shared
 * state the tests set and read. The launch address comes from getLaunchUrl, while later ones
 * arrive when a test calls the collected listeners by hand. Subscribing finishes asynchronously,
 * so a test waits for settle before it compares what was seen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/** The app plugin's deep links: the launch address and appUrlOpen, fired by the test. */
const app = vi.hoisted(() => {
  const state = {
    launch: undefined as { url: string } | undefined,
    launchError: null as Error | null,
    listeners: [] as ((event: { url: string }) => void)[],
    removed: 0,
    App: {
      async addListener(event: string, listener: (event: { url: string }) => void) {
        if (event !== "appUrlOpen") throw new Error(`unexpected ${event}`);
        state.listeners.push(listener);
        return {
          remove: async () => {
            state.removed += 1;
            // Builds a new array instead of splicing, so a loop already running over the old one
            // skips nobody.
            state.listeners = state.listeners.filter((l) => l !== listener);
          },
        };
      },
      async getLaunchUrl() {
        if (state.launchError) throw state.launchError;
        return state.launch;
      },
    },
  };
  return state;
});
vi.mock("@capacitor/app", () => ({ App: app.App }));

const { NativeLinks } = await import("../../../src/platform/native/links");

/**
 * A zero timeout fires after the pending promise callbacks, so the fake's immediately resolving
 * addListener, getLaunchUrl and remove are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const LINK = "https://play.spinjinx.app/#prompts=1.AAAA";

beforeEach(() => {
  app.launch = undefined;
  app.launchError = null;
  app.listeners = [];
  app.removed = 0;
});

describe("native deep links", () => {
  it("hands on the address the app was started with, then each that brings it back", async () => {
    app.launch = { url: LINK };
    const seen: string[] = [];
    const stop = new NativeLinks().subscribe((a) => seen.push(a));
    await settle();
    expect(seen).toEqual([LINK]);
    for (const l of app.listeners) l({ url: `${LINK}B` });
    expect(seen).toEqual([LINK, `${LINK}B`]);
    stop();
    await settle();
    expect(app.removed).toBe(1);
    for (const l of app.listeners) l({ url: "late" });
    expect(seen).toHaveLength(2);
  });

  // In the second row getLaunchUrl rejects; the subscriber must then simply hear nothing, as when
  // there was no link.
  it.each([
    ["started without a link", undefined, null],
    ["a plugin that cannot tell", undefined, new Error("not implemented")],
  ])("hands on nothing when %s", async (_, launch, error) => {
    app.launch = launch;
    app.launchError = error;
    const seen: string[] = [];
    new NativeLinks().subscribe((a) => seen.push(a));
    await settle();
    expect(seen).toEqual([]);
  });

  it("has no web address of its own to make links to", () => {
    expect(new NativeLinks().ownAddress()).toBeNull();
  });
});
