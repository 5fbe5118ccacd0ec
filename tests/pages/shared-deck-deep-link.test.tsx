// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readSettings } from "../../src/config/settings";
import { ownTask } from "../../src/models/own-task";
import { makePromptLink } from "../../src/models/prompt-link";
import type { Task } from "../../src/models/task";
import { HomePage } from "../../src/pages/home-page";
import { DateTime } from "../../src/storage";
import { showScreen, tick } from "../support/screen";

/** The app plugin: the address the app was started with, and appUrlOpen fired by the test. */
const app = vi.hoisted(() => {
  // Built inside vi.hoisted because vi.mock is moved above the imports, and its factory could not
  // use an ordinary constant declared further down.
  const state = {
    launch: undefined as { url: string } | undefined,
    open: [] as ((event: { url: string }) => void)[],
    App: {
      async addListener(event: string, listener: (event: { url: string }) => void) {
        // Keeps the listeners for opened addresses so that a test can call them; other events are
        // accepted and ignored. The returned remove does nothing, so the list is emptied after
        // each test instead.
        if (event === "appUrlOpen") state.open.push(listener);
        return { remove: async () => {} };
      },
      async getLaunchUrl() {
        // Undefined stands for an app started without a link, which is the state unless a test
        // sets one.
        return state.launch;
      },
      async exitApp() {},
    },
  };
  return state;
});
vi.mock("@capacitor/app", () => ({ App: app.App }));

/**
 * Loaded once the mock is in place, so that the app plugin behind NativeLinks is the object above
 * and not the real one.
 */
const { NativeLinks } = await import("../../src/platform/native/links");

// The plugin's state is shared by the tests in this file. Without the reset, the launch link of
// one test would open a deck in the next, and old listeners would still be called.
afterEach(() => {
  cleanup();
  app.launch = undefined;
  app.open = [];
});

const SHARED = [ownTask({ text: "Hum a song for {other}, if they like.", kind: "dare", modes: ["fun"] })];

/**
 * Shows Home with the native links in place of a test double, so a link takes the whole way from
 * plugin to dialog. A launch address has to be set before this call.
 */
async function home() {
  const t = await showScreen(() => <HomePage />, {
    box: [["disclaimer", DateTime.now()]],
    links: new NativeLinks(),
  });
  // Waits for any dialog, then returns the deck's question, or null if another dialog or none came
  // up.
  const dialog = async () => {
    for (let i = 0; i < 50 && !screen.queryByRole("dialog"); i++) await tick(5);
    return screen.queryByTestId("shared-deck-dialog");
  };
  const add = async () => {
    fireEvent.click(screen.getByTestId("shared-deck-add"));
    // The notice marks the end of adding, so the box is read only after it has appeared.
    for (let i = 0; i < 50 && !screen.queryByTestId("shared-deck-notice"); i++) await tick(5);
    return (t.box.get<Task[]>("ownTasks") ?? []).map((task) => task.task);
  };
  return { ...t, dialog, add };
}

describe("the Android app opened by a shared deck's link", () => {
  it("asks about the deck the app was started with", async () => {
    // Set before Home is shown, as the system would have it ready when the app starts.
    app.launch = { url: await makePromptLink("https://play.spinjinx.app/", SHARED) };
    const t = await home();
    expect((await t.dialog())?.textContent).toContain("Add 1 prompt from a shared deck?");
    expect(await t.add()).toEqual([SHARED[0]?.task]);
  });

  it("asks about a deck whose link brings the running app back", async () => {
    const t = await home();
    const link = await makePromptLink("https://play.spinjinx.app/", SHARED);
    // Fires the event by hand inside act, so that React handles the resulting updates. If nothing
    // had registered for it, the loop would do nothing and the dialog check would fail.
    act(() => {
      for (const l of app.open) l({ url: link });
    });
    expect(await t.dialog()).toBeTruthy();
  });
});

describe("the Android shell's link filter", () => {
  // The paths are relative to the working directory, so the tests have to run from the project's
  // root. Reading happens while tests are collected: a missing file fails before any of them
  // starts.
  const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
  const gradle = readFileSync("android/app/build.gradle", "utf8");
  const properties = readFileSync("android/gradle.properties", "utf8");

  it("opens https links of the web app's host and path in the app", () => {
    // The lazy match ends at the first closing tag, so the checks below look at this one filter
    // and not at a later one. A filter without autoVerify="true" is not matched.
    const filter =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? "";
    expect(filter).toContain('android.intent.action.VIEW"');
    expect(filter).toContain('android.intent.category.BROWSABLE"');
    // Host and path must be placeholders filled in by the Gradle build, not written out. The
    // pattern also fixes the order of the three attributes.
    expect(filter).toMatch(
      /android:scheme="https"\s+android:host="\$\{webAppHost\}"\s+android:pathPrefix="\$\{webAppPath\}"/,
    );
  });

  it("takes the web app's address from the web build's settings first, then its own default", () => {
    // Compares the list as text, so both the names and their order are held.
    expect(gradle).toMatch(/\['VITE_WEB_APP_URL', 'WEB_APP_URL', 'VITE_CANONICAL_URL', 'CANONICAL_URL'\]/);
    const fallback = /^webAppUrl=(.+)$/m.exec(properties)?.[1] ?? "";
    // The shell's default must pass through the web settings unchanged; if they rewrote it, the
    // two would disagree about the address.
    expect(readSettings({ WEB_APP_URL: fallback }).webAppUrl).toBe(fallback);
  });
});
