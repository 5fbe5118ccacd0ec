// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type RegistrationDeps,
  registerServiceWorker,
  type WorkerRegistrar,
} from "../../../src/platform/web/service-worker-registration";
import { showUpdateBar } from "../../../src/platform/web/update-bar";

// What the built worker itself answers and keeps is checked on the real build in Chromium
// (e2e/pwa.e2e.ts); here, how the page registers it and offers a waiting build.

afterEach(() => {
  // The update bar lives in the shared document, so a bar left behind would upset the next test's
  // count of bars.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A stand-in for workbox-window's Workbox that records calls and lets a test fire its events. */
class FakeWorkbox implements WorkerRegistrar {
  readonly listeners = new Map<string, ((event: { isUpdate?: boolean }) => void)[]>();
  registered = 0;
  skipWaitingSent = 0;
  /**
   * The outcome is the very promise that register returns: a rejected one plays a browser that
   * refuses, and by default it resolves to an empty registration.
   */
  constructor(
    readonly url: string,
    readonly options: RegistrationOptions,
    private readonly outcome: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(
      {} as ServiceWorkerRegistration,
    ),
  ) {}
  register() {
    this.registered++;
    return this.outcome;
  }
  addEventListener(type: string, listener: (event: { isUpdate?: boolean }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  messageSkipWaiting() {
    this.skipWaitingSent++;
  }
  fire(type: string) {
    // Listeners run synchronously in the order they were added, so a test can check the effect
    // right after firing. A type without listeners does nothing.
    for (const l of this.listeners.get(type) ?? []) l({ isUpdate: true });
  }
}

/**
 * Builds registration dependencies around fakes and returns the arrays they write to, which keep
 * filling while the test runs. The overrides are spread last and replace whole entries: a test
 * that passes its own win must catch the load listener itself, because the returned load then has
 * nothing to call.
 */
function rig(
  overrides: Partial<RegistrationDeps> = {},
  outcome?: Promise<ServiceWorkerRegistration | undefined>,
) {
  const made: FakeWorkbox[] = [];
  const reloads: number[] = [];
  let onLoad: (() => void) | undefined;
  const deps: Partial<RegistrationDeps> = {
    supported: true,
    win: {
      document: { readyState: "complete" },
      addEventListener: (_: string, f: () => void) => {
        onLoad = f;
      },
    } as unknown as RegistrationDeps["win"],
    base: "/",
    makeRegistrar: (url, options) => {
      // An undefined outcome falls back to the constructor's default, a registration that
      // succeeds.
      const w = new FakeWorkbox(url, options, outcome);
      made.push(w);
      return w;
    },
    reload: () => void reloads.push(1),
    ...overrides,
  };
  return { deps, made, reloads, load: () => onLoad?.() };
}

describe("worker registration", () => {
  it("registers the classic worker of the base path once the page has loaded", async () => {
    const r = rig({
      base: "/game",
      win: {
        document: { readyState: "loading" },
        // This assigns a variable declared further down, which works because the arrow runs only
        // once registerServiceWorker adds its listener, after the declaration.
        addEventListener: (_: string, f: () => void) => {
          onLoad = f;
        },
      } as unknown as RegistrationDeps["win"],
    });
    let onLoad: (() => void) | undefined;
    // Not awaited here: with the document still "loading", the registration cannot finish until
    // the load listener is called below.
    const done = registerServiceWorker(r.deps);
    expect(r.made).toEqual([]);
    onLoad?.();
    await done;
    // The base "/game" has no trailing slash, yet script and scope must both sit under "/game/".
    expect(r.made.map((w) => [w.url, w.options, w.registered])).toEqual([
      ["/game/sw.js", { scope: "/game/" }, 1],
    ]);
  });

  it.each([
    ["has no service workers", { supported: false }, undefined],
    ["refuses the registration", {}, () => Promise.reject(new Error("insecure origin"))],
  ])("leaves the game online-only when the browser %s", async (_, overrides, outcome) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The table holds a function for the outcome, so the rejected promise is made only here, just
    // before it is used, and not while the tests are being collected.
    const r = rig(overrides, outcome?.());
    await expect(registerServiceWorker(r.deps)).resolves.toBeNull();
  });

  it("offers a waiting build with the bar; Reload lets it take over, then reloads under it", async () => {
    const r = rig();
    await registerServiceWorker(r.deps);
    const worker = r.made[0] as FakeWorkbox;
    expect(document.querySelector('[data-testid="update-bar"]')).toBeNull();

    worker.fire("waiting");
    // A repeated waiting event must not add a second bar.
    worker.fire("waiting");
    const bars = document.querySelectorAll('[data-testid="update-bar"]');
    expect(bars).toHaveLength(1);
    expect(bars[0]?.textContent).toBe("New version \u2014Reload");
    expect(bars[0]?.getAttribute("role")).toBe("status");
    // Nothing happens until the player asks: the old build stays while its page is open.
    expect([worker.skipWaitingSent, r.reloads.length]).toEqual([0, 0]);

    document.querySelector<HTMLButtonElement>('[data-testid="update-bar"] button')?.click();
    expect(worker.skipWaitingSent).toBe(1);
    // Asking the worker to take over is not enough to reload: the page would still be under the
    // old build until the controlling event says the new one has charge.
    expect(r.reloads).toEqual([]);
    worker.fire("controlling");
    expect(r.reloads).toEqual([1]);
  });
});

describe("update bar", () => {
  it("reads New version and Reload, and its button acts once", () => {
    const taps: number[] = [];
    const bar = showUpdateBar(() => void taps.push(1));
    expect(bar.textContent).toContain("New version");
    const button = bar.querySelector("button") as HTMLButtonElement;
    expect(button.textContent).toBe("Reload");
    button.click();
    // The second click must have no effect, so the callback runs once however often the button is
    // tapped.
    button.click();
    expect(taps).toEqual([1]);
  });
});
