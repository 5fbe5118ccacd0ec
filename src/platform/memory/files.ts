import {
  type FileHandle,
  type FileLock,
  FileLockedError,
  type FilesPort,
  type LockAndOpenPaths,
  type LockedOpen,
  type OpenedFile,
} from "../ports";

/** A write failure injected by a test. */
class InjectedFaultError extends Error {
  override name = "InjectedFaultError";
}

interface WriteFault {
  /** Counts down writes; the fault fires when it reaches 1. */
  remaining: number;
  /** Bytes of the failing write that still reach the file. */
  keepBytes: number;
  /** Consecutive writes to fail, from the first failing one. */
  times: number;
}

/**
 * Files as byte arrays in a map, for tests and previews. Faults can be injected: fail the Nth
 * write (optionally after its first K bytes have landed, as a crash would leave it), the next
 * renames, or the next opens of one file.
 */
export class MemoryFiles implements FilesPort {
  readonly #files = new Map<string, Content>();
  readonly #dirs = new Set<string>([""]);
  readonly #locks = new Set<string>();
  #writeFault: WriteFault | undefined;
  #renameFaults = 0;
  readonly #openFaults = new Map<string, number>();
  /** Every write made through a handle so far. */
  writes = 0;
  /** What `missingFeatures` reports: a test's stand-in for a browser that lacks them. */
  missing: readonly string[] = [];

  constructor(initial?: ReadonlyMap<string, Uint8Array>) {
    for (const [path, bytes] of initial ?? []) this.setFile(path, bytes);
  }

  missingFeatures(): readonly string[] {
    return this.missing;
  }

  /**
   * Fails the `n`th write from now (1 = the next), letting its first `keepBytes` bytes land;
   * `times` > 1 fails that many writes in a row.
   */
  failWrite(n: number, keepBytes = 0, times = 1): void {
    if (!Number.isInteger(n) || n < 1) throw new RangeError(`write number must be 1 or more, got ${n}`);
    this.#writeFault = { remaining: n, keepBytes, times };
  }

  /** Fails the next `count` renames. */
  failRename(count = 1): void {
    this.#renameFaults = count;
  }

  /** Fails the next `count` opens of `path`. */
  failOpen(path: string, count = 1): void {
    this.#openFaults.set(normalize(path), count);
  }

  clearFaults(): void {
    this.#writeFault = undefined;
    this.#renameFaults = 0;
    this.#openFaults.clear();
  }

  /** A copy of a file's bytes, or undefined. */
  file(path: string): Uint8Array | undefined {
    const f = this.#files.get(normalize(path));
    return f?.buf.slice(0, f.len);
  }

  setFile(path: string, bytes: Uint8Array): void {
    const p = normalize(path);
    this.#dirs.add(parent(p));
    this.#files.set(p, { buf: bytes.slice(), len: bytes.length });
  }

  paths(): string[] {
    return [...this.#files.keys()].sort();
  }

  /** Copies of every file, and no locks: what a restarted process would find. */
  snapshot(): Map<string, Uint8Array> {
    return new Map([...this.#files].map(([p, f]) => [p, f.buf.slice(0, f.len)]));
  }

  async ensureDir(path: string): Promise<void> {
    let p = normalize(path);
    while (p) {
      this.#dirs.add(p);
      p = parent(p);
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = normalize(path);
    return this.#files.has(p) || this.#dirs.has(p);
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    const p = normalize(path);
    const faults = this.#openFaults.get(p) ?? 0;
    if (faults > 0) {
      this.#openFaults.set(p, faults - 1);
      throw new InjectedFaultError(`injected open failure: ${p}`);
    }
    if (!this.#files.has(p)) {
      if (!options.create) throw new Error(`No such file: ${p}`);
      if (!this.#dirs.has(parent(p))) throw new Error(`No such directory: ${parent(p)}`);
      this.#files.set(p, { buf: new Uint8Array(0), len: 0 });
    }
    return new MemoryHandle(this, p);
  }

  async openWithContent(path: string, options: { create?: boolean } = {}): Promise<OpenedFile | null> {
    if (!options.create && !this.#files.has(normalize(path))) return null;
    const handle = await this.open(path, options);
    return { handle, bytes: await handle.readAll() };
  }

  /** A box's open in one step, made of the calls above (so that each can be made to fail). */
  async lockAndOpen(paths: LockAndOpenPaths): Promise<LockedOpen> {
    const made = this.ensureDir(paths.directory);
    let lock: FileLock;
    try {
      lock = await this.lock(paths.lock);
    } catch (e) {
      await made.catch(() => {});
      throw e;
    }
    try {
      await made;
      const [compaction, data] = await Promise.allSettled([
        this.exists(paths.compaction),
        this.openWithContent(paths.data),
      ]);
      if (compaction.status === "fulfilled" && data.status === "fulfilled") {
        return { lock, compactionExists: compaction.value, data: data.value };
      }
      if (data.status === "fulfilled") await data.value?.handle.close();
      throw compaction.status === "rejected" ? compaction.reason : (data as PromiseRejectedResult).reason;
    } catch (e) {
      // Nothing is left behind: neither the lock nor the file that stands for it.
      await lock.release();
      await this.delete(paths.lock);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.#renameFaults > 0) {
      this.#renameFaults--;
      throw new InjectedFaultError(`injected rename failure: ${from} -> ${to}`);
    }
    const bytes = this.#files.get(normalize(from));
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.#files.delete(normalize(from));
    this.#files.set(normalize(to), bytes);
  }

  async delete(path: string): Promise<void> {
    this.#files.delete(normalize(path));
  }

  async lock(path: string): Promise<FileLock> {
    const p = normalize(path);
    if (this.#locks.has(p)) throw new FileLockedError(p);
    this.#locks.add(p);
    this.#files.set(p, { buf: new Uint8Array(0), len: 0 });
    let held = true;
    return {
      release: async () => {
        if (held) this.#locks.delete(p);
        held = false;
      },
    };
  }

  /** @internal the bytes behind a handle. */
  contentOf(path: string): Content {
    const f = this.#files.get(path);
    if (!f) throw new Error(`File was removed: ${path}`);
    return f;
  }

  /** @internal counts a write and says how many of its bytes may land, or null for all. */
  takeWrite(): number | null {
    this.writes++;
    const fault = this.#writeFault;
    if (!fault) return null;
    if (--fault.remaining > 0) return null;
    fault.remaining = 1;
    if (--fault.times <= 0) this.#writeFault = undefined;
    return fault.keepBytes;
  }
}

/** A file's bytes: `buf` has room to grow, `len` bytes of it are the content. */
interface Content {
  buf: Uint8Array;
  len: number;
}

class MemoryHandle implements FileHandle {
  #closed = false;

  constructor(
    private readonly files: MemoryFiles,
    private readonly path: string,
  ) {}

  #file(): Content {
    if (this.#closed) throw new Error(`File is closed: ${this.path}`);
    return this.files.contentOf(this.path);
  }

  async readAll(): Promise<Uint8Array> {
    const f = this.#file();
    return f.buf.slice(0, f.len);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const f = this.#file();
    return f.buf.slice(Math.min(position, f.len), Math.min(position + length, f.len));
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    const f = this.#file();
    const keep = this.files.takeWrite();
    const landed = keep === null ? data : data.subarray(0, Math.min(keep, data.length));
    const end = position + landed.length;
    if (end > f.buf.length) {
      const grown = new Uint8Array(Math.max(end, f.buf.length * 2));
      grown.set(f.buf.subarray(0, f.len));
      f.buf = grown;
    }
    if (position > f.len) f.buf.fill(0, f.len, position);
    f.buf.set(landed, position);
    f.len = Math.max(f.len, end);
    if (keep !== null) throw new InjectedFaultError(`injected write failure after ${landed.length} bytes`);
  }

  async truncate(size: number): Promise<void> {
    const f = this.#file();
    if (size > f.buf.length) {
      const grown = new Uint8Array(size);
      grown.set(f.buf.subarray(0, f.len));
      f.buf = grown;
    } else if (size > f.len) {
      f.buf.fill(0, f.len, size);
    }
    f.len = size;
  }

  async size(): Promise<number> {
    return this.#file().len;
  }

  async flush(): Promise<void> {
    this.#file();
  }

  async close(): Promise<void> {
    this.#closed = true;
  }
}

function normalize(path: string): string {
  return path
    .split("/")
    .filter((s) => s && s !== ".")
    .join("/");
}

function parent(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}
