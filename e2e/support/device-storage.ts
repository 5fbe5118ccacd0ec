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
  const raw = await readRaw(page, appUrl);
  if (raw.box === null) throw new Error(`the phone has no ${BOX_FILE}`);
  if (raw.key === null) throw new Error("the phone's secure store has no box key");
  const files = new MemoryFiles(new Map([[BOX_FILE, Uint8Array.from(raw.box)]]));
  const store = new BoxStore(files);
  for (const codec of recordCodecs()) store.registerAdapter(codec);
  await store.init(BOX_DIRECTORY);
  const key = Buffer.from(raw.key, "base64url");
  return store.openBox(BOX_NAME, { encryptionCipher: new AesCipher(new Uint8Array(key)) });
}
