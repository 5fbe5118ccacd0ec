import type { Page } from "playwright-core";
import { BOX_DIRECTORY, BOX_NAME, SecureKeys } from "../../src/common/stored-keys";
import { recordCodecs } from "../../src/models/record-codecs";
import { MemoryFiles } from "../../src/platform/memory/files";
import { AesCipher, type Box, BoxStore, DATA_EXTENSION } from "../../src/storage";

// What the game has stored on the phone, read as the next start would read it: the box file from
// the origin private file system and its key from the secure store, opened by the real box store
// in Node. Nothing is exposed by the game for this; the page only reads the browser's storage.

const BOX_FILE = `${BOX_DIRECTORY}/${BOX_NAME}${DATA_EXTENSION}`;

interface Stored {
  box: number[] | null;
  key: string | null;
}

/**
 * Leaves the game (so its file worker lets the box go) for a page of the same origin that does not
 * run it, and reads the box file and the secure store's box key there.
 */
async function readRaw(page: Page, appUrl: string): Promise<Stored> {
  await page.goto(new URL("manifest.webmanifest", appUrl).href);
  return readInPage(page);
}

/** The box file as it is now (what has landed of it) and the box key, read on the page as it is. */
function readInPage(page: Page): Promise<Stored> {
  return page.evaluate(
    async ([path, keyName]) => {
      const segments = path.split("/");
      const fileName = segments.pop() as string;
      let box: number[] | null = null;
      try {
        let dir = await navigator.storage.getDirectory();
        for (const s of segments) dir = await dir.getDirectoryHandle(s);
        const file = await (await dir.getFileHandle(fileName)).getFile();
        box = [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        box = null;
      }
      // The secure store's layout: "keys" holds the AES-GCM key, "values" the sealed texts whose
      // additional data is their key name.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("spinjinx-secure-store", 1);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const get = (store: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const r = db.transaction(store, "readonly").objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const cipherKey = (await get("keys", "values-key")) as CryptoKey | undefined;
      const sealed = (await get("values", keyName)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      db.close();
      if (!cipherKey || !sealed) return { box, key: null };
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(keyName) },
        cipherKey,
        sealed.data,
      );
      return { box, key: new TextDecoder().decode(plain) };
    },
    [BOX_FILE, SecureKeys.key] as const,
  );
}

/** The phone's box `game-data` as the next start would open it; the page is left on a blank page. */
export async function readStoredBox(page: Page, appUrl: string): Promise<Box> {
  return openStored(await readRaw(page, appUrl));
}

// Far above the moment a write takes to land, for a slow machine.
const LANDED_LIMIT_MS = 30_000;

/**
 * Waits, with the game left running, until what has landed in its box file holds `holds`: the way
 * to know that a write is on the phone before a reload or a look at the whole box.
 */
export async function storedBoxHolds(
  page: Page,
  holds: (box: Box) => boolean,
  limitMs = LANDED_LIMIT_MS,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  let last = "nothing read yet";
  for (;;) {
    try {
      if (holds(await openStored(await readInPage(page)))) return;
      last = "the box does not hold it yet";
    } catch (error) {
      // A write may be half on the file at the moment of the read.
      last = (error as Error).message;
    }
    if (Date.now() > deadline) throw new Error(`the stored box did not hold within ${limitMs} ms: ${last}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openStored(raw: Stored): Promise<Box> {
  if (raw.box === null) throw new Error(`the phone has no ${BOX_FILE}`);
  if (raw.key === null) throw new Error("the phone's secure store has no box key");
  const files = new MemoryFiles(new Map([[BOX_FILE, Uint8Array.from(raw.box)]]));
  const store = new BoxStore(files);
  for (const codec of recordCodecs()) store.registerAdapter(codec);
  await store.init(BOX_DIRECTORY);
  const key = Buffer.from(raw.key, "base64url");
  return store.openBox(BOX_NAME, { encryptionCipher: new AesCipher(new Uint8Array(key)) });
}
