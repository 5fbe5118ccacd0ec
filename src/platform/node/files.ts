import {
  closeSync,
  constants,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import * as fs from "node:fs/promises";
import * as path from "node:path";
import {
  type FileHandle,
  type FileLock,
  FileLockedError,
  type FilesPort,
  type LockAndOpenPaths,
  type LockedOpen,
  type OpenedFile,
} from "../ports";

/**
 * Files under a root directory, through `fs/promises`. The lock is a lock file created
 * exclusively (`wx`) holding the owner's process id; a lock file left by a process that no
 * longer runs (a crash) is taken over, so a crash never locks the box for good.
 *
 * The lock is taken in synchronous calls: a box's open waits for it before touching any other
 * file, each awaited call costs a trip through the thread pool (a tenth of a millisecond, where
 * the call itself takes microseconds on a local disk), and a takeover then checks and replaces
 * a stale lock file with nothing of this process in between.
 */
export class NodeFiles implements FilesPort {
  readonly #root: string;

  constructor(root: string) {
    this.#root = path.resolve(root);
  }

  #resolve(relative: string): string {
    const full = path.resolve(this.#root, relative.replace(/^\/+/, ""));
    if (full !== this.#root && !full.startsWith(this.#root + path.sep)) {
      throw new Error(`Path outside the files root: ${relative}`);
    }
    return full;
  }

  async ensureDir(p: string): Promise<void> {
    await fs.mkdir(this.#resolve(p), { recursive: true });
  }

  async exists(p: string): Promise<boolean> {
    const full = this.#resolve(p);
    try {
      await fs.access(full, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async open(p: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    const full = this.#resolve(p);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(full, "r+");
    } catch (e) {
      if (!options.create || (e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      // "a+" creates without truncating, should another opener race us; then reopen as "r+"
      // so that positioned writes are honoured (append mode ignores the position on Linux).
      await (await fs.open(full, "a+")).close();
      handle = await fs.open(full, "r+");
    }
    return new NodeHandle(handle);
  }

  async openWithContent(p: string, options: { create?: boolean } = {}): Promise<OpenedFile | null> {
    let handle: FileHandle;
    try {
      handle = await this.open(p, options);
    } catch (e) {
      if (!options.create && (e as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw e;
    }
    try {
      return { handle, bytes: await handle.readAll() };
    } catch (e) {
      // Tidying up after a failure: the first error is the one thrown.
      await handle.close().catch(() => {});
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.#resolve(from), this.#resolve(to));
  }

  async delete(p: string): Promise<void> {
    await fs.rm(this.#resolve(p), { force: true });
  }

  async lock(p: string): Promise<FileLock> {
    const full = this.#resolve(p);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        createLockFile(full);
        return new NodeLock(full);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
        if (attempt > 0 || !isStale(full)) throw new FileLockedError(p);
        rmSync(full, { force: true });
      }
    }
    throw new FileLockedError(p);
  }

  /**
   * A box's open: the directory made and the lock taken synchronously (see above), then, holding
   * it, the compaction file looked for while the data file is opened and read.
   */
  async lockAndOpen(paths: LockAndOpenPaths): Promise<LockedOpen> {
    mkdirSync(this.#resolve(paths.directory), { recursive: true });
    const lock = await this.lock(paths.lock);
    const [compaction, data] = await Promise.allSettled([
      this.exists(paths.compaction),
      this.openWithContent(paths.data),
    ]);
    if (compaction.status === "fulfilled" && data.status === "fulfilled") {
      return { lock, compactionExists: compaction.value, data: data.value };
    }
    // Tidying up after a failure: the first error is the one thrown.
    if (data.status === "fulfilled") await data.value?.handle.close().catch(() => {});
    await lock.release().catch(() => {});
    throw compaction.status === "rejected" ? compaction.reason : (data as PromiseRejectedResult).reason;
  }
}

/**
 * Creates the lock file `full` only if absent (making its directory first when missing: the box
 * asks for its lock while that directory is being made), holding this process's id.
 */
function createLockFile(full: string): void {
  let fd: number;
  try {
    fd = openSync(full, "wx");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
    mkdirSync(path.dirname(full), { recursive: true });
    fd = openSync(full, "wx");
  }
  try {
    writeSync(fd, `${process.pid}\n`);
  } catch (e) {
    // Not taken after all: left empty, the file would keep every other opener out for a while.
    closeSync(fd);
    rmSync(full, { force: true });
    throw e;
  }
  closeSync(fd);
}

/** An empty lock file younger than this may be one whose owner is writing its pid right now. */
const EMPTY_LOCK_GRACE_MS = 5_000;

/** A lock file whose owner is gone: its process no longer runs, or it stayed empty. */
function isStale(full: string): boolean {
  let text: string;
  let age: number;
  try {
    text = readFileSync(full, "utf8");
    age = Date.now() - statSync(full).mtimeMs;
  } catch {
    return false;
  }
  const pid = Number.parseInt(text.trim(), 10);
  if (!Number.isInteger(pid) || pid <= 0) return text.trim() === "" && age > EMPTY_LOCK_GRACE_MS;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "ESRCH";
  }
}

class NodeLock implements FileLock {
  #held = true;
  constructor(private readonly full: string) {}
  async release(): Promise<void> {
    if (!this.#held) return;
    this.#held = false;
    await fs.rm(this.full, { force: true });
  }
}

class NodeHandle implements FileHandle {
  constructor(private readonly handle: fs.FileHandle) {}

  async readAll(): Promise<Uint8Array> {
    // One positioned read of the whole file (readFile would start at the handle's position).
    return this.read(0, (await this.handle.stat()).size);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(out, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? out : out.subarray(0, filled);
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, position + done);
      done += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
