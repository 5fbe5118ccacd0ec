/*
 * Runs `main` against memory adapters and checks the order of its steps, where a failure stops it,
 * how later errors are recorded and how the box key lives across starts. The first three groups
 * build a `rig` and change its adapters before calling `main`. A failed step does not reject:
 * `main` resolves to `ok: false` with the step number and the error. The last group puts a real
 * `BoxStore` on shared files, so that what one start wrote meets the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BoxStoreLike, main, type StartupDeps } from "../../src/app/startup";
import { DEFAULT_SETTINGS } from "../../src/config/settings";
import { UnsupportedError } from "../../src/firebase-options";
import { MemoryFiles } from "../../src/platform/memory/files";
import { memoryPlatform } from "../../src/platform/memory/platform";
import type { OperatingSystem } from "../../src/platform/ports";
import { localeProvider } from "../../src/providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { type Box, BoxStore } from "../../src/storage";
import { BoxDouble } from "../support/box-double";

afterEach(() => vi.restoreAllMocks());

const quiet = () => ({ error: vi.fn() });

/** A start-up with memory adapters, a box store double that logs, and a mount that records. */
function rig(options: { os?: OperatingSystem; store?: Partial<BoxStoreLike> } = {}) {
  // Shared by the store, the mount and `onStep`, so that one array shows their order relative to
  // each other.
  const log: string[] = [];
  const platform = memoryPlatform();
  // Android is the default because a native start on another system stops at step 3.
  platform.device.os = options.os ?? "android";
  const box: Box = new BoxDouble();
  const store: BoxStoreLike = {
    registerAdapter: (adapter) => void log.push(`register ${adapter.typeId}`),
    init: async (dir) => void log.push(`init ${dir}`),
    openBox: async (name) => {
      log.push(`open ${name}`);
      return box;
    },
    ...options.store,
  };
  const out = quiet();
  const mounted: unknown[] = [];
  const events = new EventTarget();
  const deps: StartupDeps = {
    platform,
    settings: DEFAULT_SETTINGS,
    createBoxStore: () => store,
    mount: (tree, handlers) => {
      log.push("mount");
      mounted.push({ tree, handlers });
    },
    errorEvents: events,
    console: out,
    // Called as a step begins: "init data" follows "step 11" in the log, and a step that hangs or
    // fails is the last one logged.
    onStep: (n) => log.push(`step ${n}`),
  };
  return { deps, platform, log, out, mounted, events, box };
}

describe("start-up order", () => {
  it("runs the thirteen steps in order and mounts the root with the box and the adapters", async () => {
    const { deps, platform, log, box } = rig();
    const result = await main(deps);
    // The whole log is compared, so a step that is added, dropped or moved fails here. The three
    // adapters must be registered before the box is opened at step 12, as the box needs them to
    // read its values.
    expect(log).toEqual([
      ...[
        "step 1",
        "step 2",
        "step 3",
        "step 4",
        "step 5",
        "step 6",
        "step 7",
        "step 8",
        "step 9",
        "step 10",
      ],
      ...["register 0", "register 1", "register 2", "step 11", "init data", "step 12", "open game-data"],
      ...["step 13", "mount"],
    ]);
    expect(platform.cloud.initialized).toEqual([DEFAULT_SETTINGS.cloudOptions]);
    expect(platform.ads.initializeCalls).toBe(1);
    expect(platform.ads.configurations).toEqual([{ testDeviceIds: DEFAULT_SETTINGS.testDeviceIds }]);
    // The secure store starts empty: step 7 finds no key, step 8 writes a new one, and step 9
    // reads it back.
    expect(platform.secureStore.calls).toEqual(["read key", "write key", "read key"]);
    expect(result.ok).toBe(true);
    // Narrows the result type for the lines below; the line above has already failed the test if
    // `ok` is false.
    if (!result.ok) return;
    expect(result.scope.read(platformProvider)).toBe(platform);
    expect(result.scope.read(gameDataBoxProvider)).toBe(box);
    expect(result.scope.read(localeProvider)).toBe("en");
  });

  it("waits for the awaited steps and not for the ad service", async () => {
    const { deps, platform, log } = rig();
    let finishCloud!: () => void;
    let cloudAsked!: () => void;
    // Resolves once `main` has really called the cloud service, so `finishCloud` is certain to be
    // set when it is used.
    const asked = new Promise<void>((r) => (cloudAsked = r));
    platform.cloud.initialize = () => {
      cloudAsked();
      return new Promise<void>((r) => (finishCloud = r));
    };
    // These promises never settle. If `main` awaited either of them, the test would time out.
    platform.ads.initialize = () => new Promise<void>(() => {});
    platform.ads.setRequestConfiguration = () => new Promise<void>(() => {});
    const started = main(deps);
    await asked;
    // Room to run ahead, which it must not take while the cloud service has not answered.
    await new Promise((r) => setTimeout(r, 5));
    // Still at step 3 after the pause, which proves that the cloud call is awaited.
    expect(log.at(-1)).toBe("step 3");
    finishCloud();
    expect((await started).ok).toBe(true);
    expect(log.at(-1)).toBe("mount");
  });
});

describe("failures stop start-up where they happen", () => {
  const boom = new Error("boom");
  // Each row gives a name, a change to the rig, the step that must fail and the message. The key
  // rows differ in where they surface: text that is not Base64url fails while being decoded at
  // step 9, but 16 bytes in valid Base64url pass that step and are refused for their length at
  // step 12.
  it.each<[string, (r: ReturnType<typeof rig>) => void, number, RegExp]>([
    ["an iPhone", (r) => (r.platform.device.os = "ios"), 3, /not been configured for ios/],
    [
      "a native shell on another system",
      (r) => (r.platform.device.os = "other"),
      3,
      /not supported for this platform/,
    ],
    [
      "a browser without the file system and Web Locks",
      (r) => (r.platform.files.missing = ["the Origin Private File System", "Web Locks"]),
      1,
      /^MissingFeaturesError: Spinjinx cannot run in this browser: it lacks the Origin Private File System and Web Locks \(update it, or use another browser\)\.$/,
    ],
    ["a failing cloud service", (r) => (r.platform.cloud.failWith = boom), 3, /boom/],
    ["an unreadable secure store", (r) => (r.platform.secureStore.failReadsWith = boom), 7, /boom/],
    ["a refused key write", (r) => (r.platform.secureStore.failWritesWith = boom), 8, /boom/],
    [
      "a key that is gone at the second read",
      (r) => (r.platform.secureStore.write = async () => {}),
      9,
      /no box key/,
    ],
    [
      "a key that is not Base64url",
      (r) => r.platform.secureStore.values.set("key", "not base64!"),
      9,
      /Base64url/,
    ],
    [
      "a key of 16 bytes",
      (r) => r.platform.secureStore.values.set("key", "AAAAAAAAAAAAAAAAAAAAAA=="),
      12,
      /The encryption key has to be a 32 byte \(256 bit\) array\./,
    ],
  ])("%s", async (_, setup, step, message) => {
    const r = rig();
    // Has to run before `main`, which meets the changed adapters during the steps.
    setup(r);
    const result = await main(r.deps);
    expect(result).toMatchObject({ ok: false, step });
    if (result.ok) return;
    // `String` puts the error's name before its message, which the pattern for missing browser
    // features relies on.
    expect(String(result.error)).toMatch(message);
    expect(r.mounted).toEqual([]);
    // A failed start is printed and returned to the caller, but not sent to the crash reporter.
    expect(r.platform.crashReporter.errors).toEqual([]);
    expect(r.out.error).toHaveBeenCalledWith(expect.stringContaining(`step ${step}`), result.error);
  });

  it.each<[string, Partial<BoxStoreLike>, number]>([
    ["the box directory cannot be made", { init: () => Promise.reject(new Error("disk full")) }, 11],
    [
      "the box cannot be opened",
      { openBox: () => Promise.reject(new Error("the game is open in another tab")) },
      12,
    ],
  ])("%s", async (_, store, step) => {
    // The given method replaces the one in the rig's store, while the others keep working and
    // logging.
    const r = rig({ store });
    expect(await main(r.deps)).toMatchObject({ ok: false, step });
    expect(r.mounted).toEqual([]);
  });

  it("starts on the web platform whatever the browser's system", async () => {
    for (const os of ["ios", "android", "macos", "windows", "linux", "other"] as const) {
      const r = rig({ os });
      // The web target takes precedence over the system, so even "ios", refused on a native
      // target, starts here.
      r.platform.device.target = "web";
      expect((await main(r.deps)).ok).toBe(true);
      expect(r.platform.cloud.initialized.map((o) => o.appId)).toEqual([DEFAULT_SETTINGS.webCloudAppId]);
    }
  });

  it("stops at step 3 with the unsupported failure on every native platform but Android", async () => {
    for (const os of ["ios", "macos", "windows", "linux", "fuchsia", "other"] as const) {
      const r = rig({ os });
      const result = await main(r.deps);
      expect(result).toMatchObject({ ok: false, step: 3 });
      // Yields `false` if the start succeeded, which is no `UnsupportedError`, so the check can't
      // pass by accident.
      expect(!result.ok && result.error).toBeInstanceOf(UnsupportedError);
      // The options are chosen before the cloud service is called, so a refused system leaves both
      // services untouched.
      expect(r.platform.cloud.initialized).toEqual([]);
      expect(r.platform.ads.initializeCalls).toBe(0);
    }
  });

  it("goes on when the ad service fails to start", async () => {
    const r = rig();
    // Nothing waits for the ad service, so its rejection must not turn into a failed step.
    r.platform.ads.failInitWith = new Error("no ads today");
    expect((await main(r.deps)).ok).toBe(true);
  });
});

describe("framework errors", () => {
  it("are printed, then recorded as non-fatal, from the React reactions and input handlers", async () => {
    const r = rig();
    await main(r.deps);
    // The React handlers are created inside `main` and can be reached only through what it passed
    // to `mount`.
    const { handlers } = r.mounted[0] as { handlers: import("../../src/app/startup").FrameworkErrorHandlers };
    const errors = [new Error("render"), new Error("boundary"), new Error("hydration"), new Error("click")];
    handlers.onUncaughtError(errors[0], {});
    handlers.onCaughtError(errors[1], {});
    handlers.onRecoverableError(errors[2], {});
    // The listener takes the error from the event's `error` property, so a plain `Event` carrying
    // it is enough.
    r.events.dispatchEvent(Object.assign(new Event("error"), { error: errors[3] }));
    // A rejection carries its value in `reason`, which may be anything; a string has to be
    // recorded unchanged.
    const rejection = Object.assign(new Event("unhandledrejection"), { reason: "lost promise" });
    r.events.dispatchEvent(rejection);
    // Gives the recording a microtask turn before the reporter is read.
    await Promise.resolve();
    expect(r.platform.crashReporter.errors.map((e) => [e.error, e.fatal])).toEqual([
      ...errors.map((e) => [e, false]),
      ["lost promise", false],
    ]);
    // Three React callbacks and two window events make five lines; the successful start printed
    // none.
    expect(r.out.error).toHaveBeenCalledTimes(5);
  });

  it("include the box's own reports, recorded as non-fatal with their reason", async () => {
    let report: ((error: unknown, reason: string) => void) | undefined;
    const r = rig({
      store: {
        // Keeps the `onError` that `main` hands to the box, so that the test can report a failure
        // as the box would.
        openBox: async (_, options) => {
          report = options.onError;
          return new BoxDouble();
        },
      },
    });
    await main(r.deps);
    const error = new Error("disk gone");
    // If `main` passed no callback, nothing is called and the expectation below fails on an empty
    // list.
    report?.(error, "compacting the box");
    await Promise.resolve();
    expect(r.platform.crashReporter.errors).toEqual([{ error, fatal: false, reason: "compacting the box" }]);
  });

  it("are not recorded when start-up stopped before the handler was installed", async () => {
    const r = rig({ os: "ios" });
    await main(r.deps);
    // Start-up ended at step 3, before any listener was added, so this event goes unheard.
    r.events.dispatchEvent(Object.assign(new Event("error"), { error: new Error("late") }));
    expect(r.platform.crashReporter.errors).toEqual([]);
  });
});

describe("the box key across starts", () => {
  // By default each call gets a new secure store over the given files, as if the key had been
  // lost. To restart with the same key, a test passes its own platform.
  async function start(files: MemoryFiles, platform = memoryPlatform({ files })) {
    const result = await main({
      platform,
      settings: DEFAULT_SETTINGS,
      createBoxStore: (f) => new BoxStore(f),
      mount: () => {},
      console: quiet(),
    });
    // Rethrown so that a failed start shows its real cause in the test report.
    if (!result.ok) throw result.error;
    return { platform, box: result.box };
  }

  it("is created once as 44 Base64url characters and reused, keeping what the box holds", async () => {
    const files = new MemoryFiles();
    const first = await start(files);
    const key = first.platform.secureStore.values.get("key")!;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    await first.box.put("players", ["kept"]);
    // Closed first, because the second start opens the same file.
    await first.box.close();

    const again = memoryPlatform({ files });
    // Carries the key over by hand, since the new platform shares only the files.
    again.secureStore.values.set("key", key);
    const second = await start(files, again);
    // Two reads and no write: an existing key is found, then read again for use, and never
    // replaced.
    expect(again.secureStore.calls).toEqual(["read key", "read key"]);
    expect(second.box.get("players")).toEqual(["kept"]);
  });

  it("opens an empty box under a new key when the key was lost but the file remains", async () => {
    const files = new MemoryFiles();
    const first = await start(files);
    const oldKey = first.platform.secureStore.values.get("key");
    await first.box.put("players", ["lost"]);
    await first.box.close();

    const second = await start(files); // a fresh secure store: "key" is gone
    expect(second.platform.secureStore.values.get("key")).not.toBe(oldKey);
    // What was stored under the old key can't be read with the new one. Start-up still succeeds,
    // and "players" is gone.
    expect(second.box.keys()).toEqual([]);
  });
});
