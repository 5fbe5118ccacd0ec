/*
 * Holds the memory and the Node adapter to one contract for `openWithContent` by running the same
 * tests on each. A call gives the bytes together with an open handle on the same file, or null
 * when the file is missing and was not to be created. Other failures reject, so null keeps a
 * single meaning.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryFiles } from "../../src/platform/memory/files";
import { NodeFiles } from "../../src/platform/node/files";
import type { FilesPort } from "../../src/platform/ports";

// The one-step open (open and read the whole file) of the memory and Node adapters; the web one
// is exercised in Chromium (tests/browser/chromium-adapters.test.ts).

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "open-with-content-"));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Makes a new adapter for each test; the random directory keeps the Node ones from seeing each
 * other's files under the shared root.
 */
const adapters: [string, () => FilesPort][] = [
  ["MemoryFiles", () => new MemoryFiles()],
  ["NodeFiles", () => new NodeFiles(join(root, String(Math.random())))],
];

describe.each(adapters)("%s.openWithContent", (_, make) => {
  it("yields null for a missing file unless asked to create it, then an empty one", async () => {
    const files = make();
    await files.ensureDir("d");
    expect(await files.openWithContent!("d/a.box")).toBeNull();
    // The failed look must leave nothing behind, or a mere check would create an empty box.
    expect(await files.exists("d/a.box")).toBe(false);
    const created = await files.openWithContent!("d/a.box", { create: true });
    expect(created!.bytes).toEqual(new Uint8Array(0));
    await created!.handle.close();
    expect(await files.exists("d/a.box")).toBe(true);
  });

  it("reads the whole file and hands over a handle that goes on writing it", async () => {
    const files = make();
    await files.ensureDir("d");
    const first = await files.open("d/a.box", { create: true });
    await first.write(Uint8Array.of(1, 2, 3), 0);
    await first.close();
    const opened = (await files.openWithContent!("d/a.box"))!;
    expect([...opened.bytes]).toEqual([1, 2, 3]);
    // The byte count, 3, is also the position just past the end, so this write appends.
    await opened.handle.write(Uint8Array.of(4), opened.bytes.length);
    expect([...(await opened.handle.readAll())]).toEqual([1, 2, 3, 4]);
    await opened.handle.close();
  });

  it("fails, not null, where a created file has no directory", async () => {
    await expect(make().openWithContent!("nowhere/a.box", { create: true })).rejects.toThrow();
  });
});
