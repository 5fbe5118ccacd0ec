// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorController, NavigatorHost, type PageSpec, useSystemBack } from "../../../src/navigation";

/** The app plugin's back button, pressed by the test. */
const app = vi.hoisted(() => {
  // The fake plugin and the tests work on this same object: the plugin's methods write the
  // listener and the exit count, and the tests read them. It is hoisted because the mock factory
  // runs before ordinary top-level code.
  const state = {
    listener: undefined as ((event: { canGoBack: boolean }) => void) | undefined,
    exits: 0,
    App: {
      async addListener(_event: "backButton", listener: (event: { canGoBack: boolean }) => void) {
        state.listener = listener;
        return {
          // Clearing the listener here is what lets the last test see that the subscription was
          // given up.
          remove: async () => {
            state.listener = undefined;
          },
        };
      },
      async exitApp() {
        state.exits += 1;
      },
    },
  };
  return state;
});
vi.mock("@capacitor/app", () => ({ App: app.App }));

const { NativeSystemBack } = await import("../../../src/platform/native/system-back");

afterEach(cleanup);

function Refusing() {
  // An empty handler is enough to refuse: it takes the back action and leaves the stack as it was.
  useSystemBack(() => {});
  return <p>refusing</p>;
}

const page = (name: string | undefined, refuse = false): PageSpec => ({
  name,
  transition: "none",
  build: () => (refuse ? <Refusing /> : <p>{name ?? "unnamed"}</p>),
});

async function mount() {
  const nav = new NavigatorController(page("/"), { observers: [], reducedMotion: () => true });
  render(<NavigatorHost initialPage={page("/")} controller={nav} systemBack={new NativeSystemBack()} />);
  // The plugin hands over its listener asynchronously, so this empty async act lets effects and
  // promises settle before a test presses the button.
  await act(async () => {});
  const press = () =>
    act(() => {
      // The event says canGoBack on each press, yet a press at the first page still leaves the
      // app: the navigator's stack decides the outcome, not this flag.
      app.listener?.({ canGoBack: true });
    });
  return { nav, press };
}

describe("Android's back button as the system back", () => {
  it("pops the top page, and at the first page leaves the app", async () => {
    const { nav, press } = await mount();
    act(() => void nav.push(page("/play-ground")));
    // The exit count is not reset between tests, so each test compares with the value it read
    // beforehand.
    const exits = app.exits;

    press();
    expect(nav.stack.map((r) => r.name)).toEqual(["/"]);
    expect(app.exits).toBe(exits);

    press();
    // Leaving the app happens behind a promise, so the count is read after pending work has run.
    await act(async () => {});
    expect(app.exits).toBe(exits + 1);
  });

  it("a page that refuses the back action stays, and the app stays open", async () => {
    const { nav, press } = await mount();
    act(() => void nav.push(page("/select-task", true)));
    const exits = app.exits;
    press();
    await act(async () => {});
    expect(nav.stack.map((r) => r.name)).toEqual(["/", "/select-task"]);
    expect(app.exits).toBe(exits);
  });

  it("gives the button back to the platform when the host goes", async () => {
    await mount();
    expect(app.listener).toBeDefined();
    cleanup();
    // Removal of the listener is asynchronous as well, hence the wait after unmounting.
    await act(async () => {});
    expect(app.listener).toBeUndefined();
  });
});
