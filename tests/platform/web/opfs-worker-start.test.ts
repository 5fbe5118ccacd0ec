/*
 * Checks a module that can start the files worker before any adapter asks for it, then hands that
 * worker over. A fake Worker class lists the instances made, so the tests can tell a reused worker
 * from a new one. The module remembers the early worker between calls, so each test imports a
 * fresh copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** Stands in for the page's Worker: records what was made and lets a test fail one. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor(readonly url: URL | string) {
    super();
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
}

async function freshModule() {
  // Without the reset, a worker started in one test would still be held by the module in the next.
  vi.resetModules();
  return import("../../../src/platform/web/opfs-worker-start");
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe("the files worker started ahead", () => {
  it.each([
    ["hands the worker started ahead to the first adapter only", false, [true, false], [false, false]],
    [
      "starts another when the one ahead failed before an adapter listened",
      true,
      [false, false],
      [true, false],
    ],
  ])("%s", async (_, fails, sameAsEarly, terminated) => {
    const { startFilesWorker, filesWorker } = await freshModule();
    startFilesWorker();
    // The repeated call must not make a second worker.
    startFilesWorker();
    expect(FakeWorker.made).toHaveLength(1);
    const early = FakeWorker.made[0]!;
    if (fails) early.dispatchEvent(new Event("error"));
    const taken = [filesWorker(), filesWorker()];
    expect(taken.map((w) => w === (early as unknown as Worker))).toEqual(sameAsEarly);
    // The pair is the early worker, then the newest one. After a failure the early worker is
    // terminated and both adapters get others, giving true and false.
    expect([early.terminated, FakeWorker.made.at(-1)!.terminated]).toEqual(terminated);
    expect(String(early.url)).toMatch(/opfs-worker\.ts$/);
  });

  it("makes a worker at the adapter's call where none was started, or workers are missing", async () => {
    const { startFilesWorker, filesWorker } = await freshModule();
    filesWorker();
    expect(FakeWorker.made).toHaveLength(1);
    // Starting ahead is optional, so it tolerates a missing Worker; an adapter's own request has
    // to fail where its caller can see it.
    vi.stubGlobal("Worker", undefined);
    expect(() => startFilesWorker()).not.toThrow();
    expect(() => filesWorker()).toThrow();
  });
});
