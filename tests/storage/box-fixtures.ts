import { recordCodecs } from "../../src/models/record-codecs";
import { MemoryFiles } from "../../src/platform/memory/files";
import type { FilesPort } from "../../src/platform/ports";
import { AesCipher, type BoxErrorReport, BoxStore, type FileBox } from "../../src/storage";

export const KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
export const OTHER_KEY = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
export const DATA_PATH = "data/game-data.box";

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");
}

export function fromHex(text: string): Uint8Array {
  const t = text.trim();
  return t === "" ? new Uint8Array(0) : Uint8Array.from(t.split(/\s+/), (h) => Number.parseInt(h, 16));
}

/** A store on `files` with the game's three codecs, initialised at "data". */
export async function storeOn(files: FilesPort): Promise<BoxStore> {
  const store = new BoxStore(files);
  for (const codec of recordCodecs()) store.registerAdapter(codec);
  await store.init("data");
  return store;
}

/**
 * Opens "game-data" on `files` (a fresh store each time, as a restarted app would); what the box
 * reports goes to `onError`, or fails the test when none is given.
 */
export async function openBox(
  files: MemoryFiles,
  key: Uint8Array = KEY,
  onError: BoxErrorReport = (error, reason) => {
    throw new Error(`unexpected box report (${reason})`, { cause: error });
  },
): Promise<FileBox> {
  const store = await storeOn(files);
  return store.openFileBox("game-data", { encryptionCipher: new AesCipher(key), onError });
}

/** What a restarted process finds: the same files, no locks. */
export function restart(files: MemoryFiles): MemoryFiles {
  return new MemoryFiles(files.snapshot());
}
