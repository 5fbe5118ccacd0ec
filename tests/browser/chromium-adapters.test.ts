/*
 * Runs the adapters inside a real page: a Vite dev server serves the harness, tab() opens a page
 * on it, and each test passes a function to page.evaluate and compares the plain values that come
 * back. All tabs belong to one browser context and so share one origin's storage; the file tests
 * therefore keep to directories of their own. Handles and boxes stay in the page, which is why
 * bytes are spread into arrays and errors reduced to names and messages.
 */
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Harness } from "./fixture/harness";

// The web adapters in a real Chromium: the origin private file system through the worker, the
// lock between two tabs, and the secure store's bytes at rest.

declare const harness: Harness;

/**
 * playwright-core brings no browser of its own, so one must be installed at this path or named in
 * CHROMIUM_PATH.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
// Limits: the dev server's first transform of the harness takes a few seconds and is done in
// beforeAll; a test then takes a second or two, a page's readiness well under one.
const SETUP_LIMIT_MS = 120_000;
const TEST_LIMIT_MS = 60_000;
const READY_LIMIT_MS = 20_000;
let server: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let base: string;

beforeAll(async () => {
  // The project's own Vite config is left out. Port 0 lets the system pick a free port, and with
  // hot reloading and dependency discovery off, the server has no reason to reload a page in the
  // middle of a test.
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    worker: { format: "es" },
  });
  await server.listen();
  // The address is null when the server is not listening and a string for a pipe; only the object
  // form carries the port that was picked.
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the test server has no port");
  base = `http://127.0.0.1:${address.port}/tests/browser/fixture/adapters.html`;
  // Chromium does not start as root with its sandbox on, so the sandbox is turned off for that
  // user alone; getuid does not exist on Windows, hence the optional call.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  context = await browser.newContext();
  // Once, so that no test pays for the first transform of the harness and its worker.
  await (await tab()).close();
}, SETUP_LIMIT_MS);

// Closes in the reverse order of creation. The optional calls matter when beforeAll failed
// half-way and some of these were never set.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

async function tab(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(base);
  // The harness page signals through its title that it can be used; an evaluate sent earlier could
  // find no harness global.
  await page.waitForFunction(() => document.title === "ready", undefined, { timeout: READY_LIMIT_MS });
  return page;
}

/**
 * 32 bytes for the cipher: 0, 7, 14 up to 217, so each value fits a byte without wrapping. A plain
 * array is passed to the page as evaluate's argument.
 */
const KEY = Array.from({ length: 32 }, (_, i) => i * 7);

describe("web adapters in Chromium", { timeout: TEST_LIMIT_MS }, () => {
  it("work the same on an engine whose access handles answer with promises", async () => {
    const page = await tab();
    const result = await page.evaluate(async () => {
      const files = harness.filesOn("older-handles");
      await files.ensureDir("old");
      const f = await files.open("old/a.bin", { create: true });
      await f.write(new Uint8Array([1, 2, 3, 4]), 0);
      const whole = [...(await f.readAll())];
      // read takes an offset and a length: five bytes are asked for from offset 2 of a four-byte
      // file, and the two that exist come back, without padding or an error.
      const part = [...(await f.read(2, 5))];
      await f.truncate(3);
      await f.flush();
      const size = await f.size();
      await f.close();
      // Reopening shows that the truncation to three bytes reached the file and not just the
      // closed handle.
      const opened = await files.openWithContent("old/a.bin");
      const again = opened ? [...opened.bytes] : null;
      await opened?.handle.close();
      return { whole, part, size, again };
    });
    expect(result).toEqual({ whole: [1, 2, 3, 4], part: [3, 4], size: 3, again: [1, 2, 3] });
    await page.close();
  });

  it("name the missing feature on an engine without synchronous access handles", async () => {
    const page = await tab();
    const failure = await page.evaluate(async () => {
      const files = harness.filesOn("no-sync-handles");
      await files.ensureDir("none");
      // ensureDir passes on this engine; the missing feature shows when a file is opened. An open
      // that succeeded would give null and fail the comparison below.
      return files.open("none/a.bin", { create: true }).then(
        () => null,
        (e: Error) => ({ missing: e instanceof harness.MissingFeaturesError, message: e.message }),
      );
    });
    expect(failure).toEqual({
      missing: true,
      message:
        "Spinjinx cannot run in this browser: it lacks file access from workers (update it, or use another browser).",
    });
    await page.close();
  });

  it("write, read, truncate, rename and delete files in the origin private file system", async () => {
    const page = await tab();
    const result = await page.evaluate(async () => {
      const files = new harness.OpfsFiles();
      await files.ensureDir("t/deep");
      const f = await files.open("t/deep/a.bin", { create: true });
      await f.write(new Uint8Array([1, 2, 3]), 0);
      // Writes past the end of a three-byte file: bytes 3 and 4 are filled with zeros and the file
      // grows to six, [1, 2, 3, 0, 0, 9].
      await f.write(new Uint8Array([9]), 5);
      const whole = [...(await f.readAll())];
      const part = [...(await f.read(1, 3))];
      // Ten bytes are asked for from offset 4, where only two are left, so the answer is [0, 9].
      const tail = [...(await f.read(4, 10))];
      await f.truncate(2);
      await f.flush();
      const size = await f.size();
      await f.close();
      const other = await files.open("t/deep/b.bin", { create: true });
      await other.write(new Uint8Array([7, 7, 7, 7]), 0);
      await other.close();
      // The target exists with four bytes of 7. The rename replaces it whole, so [1, 2] is read
      // afterwards and nothing of the longer file remains.
      await files.rename("t/deep/a.bin", "t/deep/b.bin");
      const renamed = await files.open("t/deep/b.bin");
      const afterRename = [...(await renamed.readAll())];
      await renamed.close();
      const existsA = await files.exists("t/deep/a.bin");
      await files.delete("t/deep/b.bin");
      // Deleting a file that was never there has to succeed; a rejection would end the whole
      // evaluate call.
      await files.delete("t/deep/never.bin");
      let missing = "";
      // The name stays empty if the open succeeds, so a file created by mistake would show up in
      // the comparison.
      await files.open("t/deep/never.bin").catch((e: Error) => (missing = e.name));
      let climbing = "";
      // A path that climbs above the root gets an error name of its own, different from that of a
      // file that does not exist.
      await files.open("../x").catch((e: Error) => (climbing = e.name));
      return {
        whole,
        part,
        tail,
        size,
        afterRename,
        existsA,
        existsB: await files.exists("t/deep/b.bin"),
        missing,
        climbing,
      };
    });
    expect(result).toEqual({
      whole: [1, 2, 3, 0, 0, 9],
      part: [2, 3, 0],
      tail: [0, 9],
      size: 2,
      afterRename: [1, 2],
      existsA: false,
      existsB: false,
      missing: "NotFoundError",
      climbing: "InvalidPathError",
    });
    await page.close();
  });

  it("open and read in one message, look up side by side without losing the order of changes", async () => {
    const page = await tab();
    const result = await page.evaluate(async () => {
      const files = new harness.OpfsFiles();
      await files.ensureDir("one-step");
      // Without create, a missing file is answered with null here, whereas open() rejects with
      // NotFoundError.
      const missing = await files.openWithContent("one-step/a.bin");
      const created = (await files.openWithContent("one-step/a.bin", { create: true }))!;
      await created.handle.write(Uint8Array.of(5, 6), 0);
      await created.handle.close();
      const opened = (await files.openWithContent("one-step/a.bin"))!;
      const bytes = [...opened.bytes];
      let second = "";
      // The handle in opened is still held, and a second one on the same file is refused until it
      // is closed.
      await files.openWithContent("one-step/a.bin").catch((e: Error) => (second = e.name));
      await opened.handle.close();
      // Sent together: each lookup answers for the files as they were when it was asked.
      const [beforeCreate, , afterCreate, beforeDelete, , afterDelete] = await Promise.all([
        files.exists("one-step/b.bin"),
        files.open("one-step/b.bin", { create: true }).then((h) => h.close()),
        files.exists("one-step/b.bin"),
        files.exists("one-step/a.bin"),
        files.delete("one-step/a.bin"),
        files.exists("one-step/a.bin"),
      ]);
      // The six calls went out without waiting for one another, yet b.bin is absent, created,
      // present and a.bin present, deleted, absent, in the order they were asked.
      return { missing, bytes, second, beforeCreate, afterCreate, beforeDelete, afterDelete };
    });
    expect(result).toEqual({
      missing: null,
      bytes: [5, 6],
      second: "FileLockedError",
      beforeCreate: false,
      afterCreate: true,
      beforeDelete: true,
      afterDelete: false,
    });
    await page.close();
  });

  it("lock a box and open its data file in one message, against locks taken on the page", async () => {
    const page = await tab();
    const result = await page.evaluate(async () => {
      const files = new harness.OpfsFiles();
      const paths = {
        directory: "one-message",
        lock: "one-message/b.lock",
        data: "one-message/b.box",
        compaction: "one-message/b.boxc",
      };
      // Turns a promise into a comparable string: "taken" when it resolves, otherwise the error's
      // name and path, so the result also tells which file the refusal names.
      const outcome = (p: Promise<unknown>) =>
        p.then(
          () => "taken",
          (e: Error & { path?: string }) => `${e.name} ${e.path ?? ""}`.trim(),
        );
      // No ensureDir comes before this, so the call has to provide the directory itself. It
      // creates no data file, which is why data is null below.
      const first = await files.lockAndOpen(paths);
      const empty = { compaction: first.compactionExists, data: first.data };
      // Held by the worker: a lock on the page (as older builds take it) and a second open are refused.
      const pageLock = await outcome(files.lock(paths.lock));
      const again = await outcome(files.lockAndOpen(paths));
      // Ends the worker's hold; otherwise the page's lock on the same path, taken next, would be
      // refused like the one before.
      await first.lock.release();
      // Held on the page: the open is refused.
      const held = await files.lock(paths.lock);
      const underPageLock = await outcome(files.lockAndOpen(paths));
      await held.release();
      const data = await files.open(paths.data, { create: true });
      await data.write(Uint8Array.of(7, 8), 0);
      // The data file taken by another handle: the open fails and lets go of the lock.
      const fileTaken = await outcome(files.lockAndOpen(paths));
      // Taken and released in one go. Had the failed open kept its lock, this would read
      // FileLockedError, and the lockAndOpen further down would fail as well.
      const lockAfterFailure = await outcome(files.lock(paths.lock).then((l) => l.release()));
      await data.close();
      // An empty file is enough, as only the existence of the compaction file is reported.
      await (await files.open(paths.compaction, { create: true })).close();
      const second = await files.lockAndOpen(paths);
      const found = { compaction: second.compactionExists, bytes: [...second.data!.bytes] };
      const openBeside = await outcome(files.open(paths.data));
      // The data handle is closed while the lock is still held, so whoever gets the lock next does
      // not find the file in use.
      await second.data!.handle.close();
      await second.lock.release();
      return { empty, pageLock, again, underPageLock, fileTaken, lockAfterFailure, found, openBeside };
    });
    // fileTaken names the lock's path although the data file was the one in use; a caller sees the
    // same refusal in both cases. Only the plain open beside a held box names the data file.
    expect(result).toEqual({
      empty: { compaction: false, data: null },
      pageLock: "FileLockedError one-message/b.lock",
      again: "FileLockedError one-message/b.lock",
      underPageLock: "FileLockedError one-message/b.lock",
      fileTaken: "FileLockedError one-message/b.lock",
      lockAfterFailure: "taken",
      found: { compaction: true, bytes: [7, 8] },
      openBeside: "FileLockedError one-message/b.box",
    });
    await page.close();
  });

  it("find files and directories again after something else removed or replaced them", async () => {
    const page = await tab();
    const result = await page.evaluate(async () => {
      const files = new harness.OpfsFiles();
      // Empties the file before writing, since a shorter content would otherwise leave the old
      // tail behind it. The last parameter chooses which adapter instance does the writing.
      const write = async (path: string, bytes: number[], by = files) => {
        const h = await by.open(path, { create: true });
        await h.truncate(0);
        await h.write(Uint8Array.from(bytes), 0);
        await h.close();
      };
      const read = async (path: string) => {
        const h = await files.open(path);
        const bytes = [...(await h.readAll())];
        await h.close();
        return bytes;
      };
      await files.ensureDir("stale/deep");
      await write("stale/deep/a.bin", [1]);
      // Makes the first instance use the directory and the file, so that whatever it keeps of them
      // is out of date after the changes below.
      await read("stale/deep/a.bin");
      // Another tab (its own worker) replaces the file, then removes it.
      const other = new harness.OpfsFiles();
      // Two bytes where there was one: a result of [2, 2] shows that both the new content and the
      // new length were seen.
      await write("stale/deep/a.bin", [2, 2], other);
      const replaced = await read("stale/deep/a.bin");
      await other.delete("stale/deep/a.bin");
      const existsAfterDelete = await files.exists("stale/deep/a.bin");
      let reopen = "";
      await files.open("stale/deep/a.bin").catch((e: Error) => (reopen = e.name));
      // The whole directory goes (site data cleared, say): ensuring it again brings it back.
      const root = await navigator.storage.getDirectory();
      // Goes straight to the browser's API, so no adapter instance learns that the directory has
      // gone.
      await root.removeEntry("stale", { recursive: true });
      await files.ensureDir("stale/deep");
      await write("stale/deep/b.bin", [3]);
      return { replaced, existsAfterDelete, reopen, recreated: await read("stale/deep/b.bin") };
    });
    expect(result).toEqual({
      replaced: [2, 2],
      existsAfterDelete: false,
      reopen: "NotFoundError",
      recreated: [3],
    });
    await page.close();
  });

  it("refuse the box to a second tab, which writes nothing, and keep it over a reload", async () => {
    const first = await tab();
    const open = (page: Page) =>
      page.evaluate(async (key) => {
        try {
          const store = new harness.BoxStore(new harness.OpfsFiles());
          await store.init("locked");
          const box = await store.openBox("game-data", { encryptionCipher: new harness.AesCipher(key) });
          // Kept on the window because the later put runs in an evaluate call of its own. The box
          // is never closed here, so its lock lasts until the page goes.
          (window as unknown as { box: typeof box }).box = box;
          return { players: box.get("players") ?? null };
        } catch (e) {
          return { refused: `${(e as Error).name}: ${(e as Error).message}` };
        }
      }, KEY);
    // Adds up the sizes of all files in the directory, so growth in any one of them would show.
    // getFile() needs no exclusive handle and works while the first tab has the box open.
    const fileSize = (page: Page) =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle("locked");
        let total = 0;
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          total += (await (await dir.getFileHandle(name)).getFile()).size;
        }
        return total;
      });

    expect(await open(first)).toEqual({ players: null });
    await first.evaluate(() =>
      (window as unknown as { box: { put(k: string, v: unknown): Promise<void> } }).box.put("players", [
        "Ana",
        "Bo",
      ]),
    );
    // Measured after the put has been awaited, so a larger total later could not come from the
    // first tab's own write.
    const before = await fileSize(first);

    const second = await tab();
    expect(await open(second)).toEqual({ refused: "FileLockedError: the game is open in another tab" });
    expect(await fileSize(second)).toBe(before);
    await second.close();

    // Reloading ends the page that held the lock without closing the box; the open below works
    // only if the lock went with it.
    await first.reload();
    await first.waitForFunction(() => document.title === "ready", undefined, { timeout: READY_LIMIT_MS });
    expect(await open(first)).toEqual({ players: ["Ana", "Bo"] });
    await first.close();
  });

  it("encipher box values alike on both sides of the switch to WebCrypto, refusing bad padding", async () => {
    const page = await tab();
    const result = await page.evaluate(async (key) => {
      const cipher = new harness.AesCipher(key);
      const rows = [];
      // Padding always adds bytes: 15 seal to 16, 16 to 32 and 1008 to 1024. The sizes thus cover
      // an empty text, both sides of a block's edge, and lengths around the threshold of 1024.
      for (const size of [0, 15, 16, 1008, 1024, 20_000]) {
        // Ends in 0: the whole blocks of this text, without the padding block, have a bad pad.
        const plain = Uint8Array.from({ length: size }, (_, i) => (i === size - 1 ? 0 : (i * 31 + 7) & 0xff));
        const iv = harness.AesCipher.randomIv();
        const sealed = await cipher.encrypt(iv, plain);
        const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
        // As a write's reads decipher it, and as a box's open does (WebCrypto for every length).
        const refusals = [];
        // The third argument of decrypt sets the length from which WebCrypto takes over; with the
        // opening threshold of 0, no input is too short for it.
        for (const from of [harness.WEBCRYPTO_THRESHOLD, harness.OPEN_WEBCRYPTO_THRESHOLD]) {
          // Only a non-empty multiple of 16 has whole blocks to cut at. For 16, sealed is 32 bytes
          // and its first 16 decipher to a text ending in 0, which is no valid pad length.
          if (size === 0 || size % 16 !== 0) continue;
          refusals.push(await cipher.decrypt(iv, sealed.slice(0, size), from).catch((e: Error) => e.name));
        }
        rows.push({
          size,
          matchesJs: same(sealed, new harness.JsAesCbc(Uint8Array.from(key)).encrypt(iv, plain)),
          roundTrip: same(await cipher.decrypt(iv, sealed), plain),
          asOpened: same(await cipher.decrypt(iv, sealed, harness.OPEN_WEBCRYPTO_THRESHOLD), plain),
          refused: refusals.join(" "),
        });
      }
      return { threshold: harness.WEBCRYPTO_THRESHOLD, open: harness.OPEN_WEBCRYPTO_THRESHOLD, rows };
    }, KEY);
    // The sizes above were picked around these values, so a changed threshold fails here first
    // instead of quietly testing one side only.
    expect(result).toMatchObject({ threshold: 1024, open: 0 });
    // One name for each threshold tried: the script cipher and WebCrypto have to report bad
    // padding under the same error name.
    const refused = "InvalidPadBlockError InvalidPadBlockError";
    expect(result.rows).toEqual([
      { size: 0, matchesJs: true, roundTrip: true, asOpened: true, refused: "" },
      { size: 15, matchesJs: true, roundTrip: true, asOpened: true, refused: "" },
      { size: 16, matchesJs: true, roundTrip: true, asOpened: true, refused },
      { size: 1008, matchesJs: true, roundTrip: true, asOpened: true, refused },
      { size: 1024, matchesJs: true, roundTrip: true, asOpened: true, refused },
      { size: 20_000, matchesJs: true, roundTrip: true, asOpened: true, refused },
    ]);
    await page.close();
  });

  it("keep secure-store values enciphered at rest under a key the page cannot export", async () => {
    const page = await tab();
    const secret = "Zm3kPhXcVYCvB3WcuT2xw6htb7C7FMGslYByDDR=";
    const seen = await page.evaluate(async (value) => {
      // A new store for each call, so the value read back has to come from the database and not
      // from an instance's memory.
      await new harness.IndexedDbSecureStore().write("key", value);
      const readBack = await new harness.IndexedDbSecureStore().read("key");
      const missing = await new harness.IndexedDbSecureStore().read("reviewed");
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opens the database past the adapter to see what is really stored; with no version given,
        // the existing one is used.
        const r = indexedDB.open("spinjinx-secure-store");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      const raw = await get<{ iv: Uint8Array; data: ArrayBuffer }>("values", "key");
      const cryptoKey = await get<CryptoKey>("keys", "values-key");
      db.close();
      // latin1 gives one character for each byte and cannot fail on arbitrary data, so an ASCII
      // value stored in the clear would be found by includes().
      const atRest = new TextDecoder("latin1").decode(new Uint8Array(raw.data));
      return {
        readBack,
        missing,
        plainAtRest: atRest.includes(value) || JSON.stringify(raw).includes(value),
        ivLength: raw.iv.length,
        extractable: cryptoKey.extractable,
      };
    }, secret);
    expect(seen).toEqual({
      readBack: secret,
      missing: null,
      plainAtRest: false,
      ivLength: 12,
      extractable: false,
    });

    await page.reload();
    await page.waitForFunction(() => document.title === "ready", undefined, { timeout: READY_LIMIT_MS });
    // The reload has dropped everything the page held in memory, so both the key and the value
    // must have come from IndexedDB.
    expect(await page.evaluate(() => new harness.IndexedDbSecureStore().read("key"))).toBe(secret);

    // The browser loses its sealing key: the value counts as absent rather than stopping reads.
    const afterLoss = await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        const r = indexedDB.open("spinjinx-secure-store");
        r.onsuccess = () => {
          const tx = r.result.transaction("keys", "readwrite");
          tx.objectStore("keys").clear();
          // Resolves when the transaction is complete rather than when clear() succeeds, so the
          // key is gone for certain before the store reads again.
          tx.oncomplete = () => {
            r.result.close();
            resolve();
          };
        };
        r.onerror = () => reject(r.error);
      });
      const store = new harness.IndexedDbSecureStore();
      const lost = await store.read("key");
      // Writing after the loss has to work with a new key and replace the value that can no longer
      // be read.
      await store.write("key", "fresh");
      return [lost, await store.read("key")];
    });
    expect(afterLoss).toEqual([null, "fresh"]);
    await page.close();
  });
});
