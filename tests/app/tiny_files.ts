/*
 * Keeps files as byte arrays in a Map, with directories and locks as sets of paths. Handles from
 * `open` hold no bytes of their own: reads and writes go through the Map, so handles on one path
 * see each other's changes.
 */
import { type FileHandle, type FileLock, FileLockedError, type FilesPort } from "../../src/platform/ports";

/** A documents directory in a Map, enough for a real box store in start-up tests. */
export class TinyFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly locks = new Set<string>();

  async ensureDir(path: string): Promise<void> {
    this.dirs.add(path);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    if (!this.files.has(path)) {
      if (!options?.create) throw new Error(`no such file: ${path}`);
      this.files.set(path, new Uint8Array(0));
    }
    const files = this.files;
    const get = () => files.get(path) ?? new Uint8Array(0);
    return {
      // `slice` copies, so a caller can't change the stored bytes.
      readAll: async () => get().slice(),
      read: async (position, length) => get().slice(position, position + length),
      write: async (data, position) => {
        const old = get();
        // Grows only when needed: writing 3 bytes at position 6 of a 4-byte file gives 9 bytes,
        // with zeros at 4 and 5.
        const next = new Uint8Array(Math.max(old.length, position + data.length));
        next.set(old);
        next.set(data, position);
        files.set(path, next);
      },
      truncate: async (size) => {
        files.set(path, get().slice(0, size));
      },
      size: async () => get().length,
      flush: async () => {},
      close: async () => {},
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    // An empty file passes, as a zero-length array is still truthy.
    if (!data) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    // No await separates check and add, so two callers can't both get the lock.
    if (this.locks.has(path)) throw new FileLockedError(path);
    this.locks.add(path);
    return { release: async () => void this.locks.delete(path) };
  }
}
