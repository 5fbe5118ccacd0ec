import {
  FILE_FEATURES,
  type FileHandle,
  type FileLock,
  FileLockedError,
  type FilesPort,
  type LockAndOpenPaths,
  type LockedOpen,
  MissingFeaturesError,
  type OpenedFile,
} from "../ports";
import { type OpfsCall, type OpfsReply, type OpfsRequest, pathSegments } from "./opfs-protocol";
import { filesWorker } from "./opfs-worker-start";
import { type LockManagerLike, tryExclusiveLock } from "./web-lock";

/** An error the worker sent back, with its name kept. */
class OpfsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** The parts of a browser the files adapter looks at before anything else runs. */
export interface BrowserFeatures {
  storage?: { getDirectory?: unknown } | undefined;
  locks?: { request?: unknown } | undefined;
  Worker?: unknown;
}

/** What of the origin private file system, Web Locks and workers this browser lacks, by name. */
export function missingFileFeatures(nav: BrowserFeatures, scope: { Worker?: unknown }): string[] {
  const missing: string[] = [];
  if (typeof nav.storage?.getDirectory !== "function") missing.push(FILE_FEATURES.opfs);
  if (typeof nav.locks?.request !== "function") missing.push(FILE_FEATURES.locks);
  if (typeof scope.Worker !== "function") missing.push(FILE_FEATURES.workers);
  return missing;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** The worker-side calls, one message each; replies are matched by id. */
class OpfsChannel {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.#settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new OpfsError("OpfsWorkerError", event.message || "the file worker failed");
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
    };
  }

  call<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.#worker.postMessage({ ...request, id } satisfies OpfsCall, transfer);
    });
  }

  #settle(reply: OpfsReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else if (reply.error.name === "FileLockedError")
      pending.reject(new FileLockedError(reply.error.path ?? ""));
    else if (reply.error.name === "MissingFeaturesError")
      pending.reject(new MissingFeaturesError([FILE_FEATURES.syncAccess]));
    else pending.reject(new OpfsError(reply.error.name, reply.error.message));
  }
}

class OpfsFileHandle implements FileHandle {
  #closed = false;

  constructor(
    private readonly channel: OpfsChannel,
    private readonly handle: number,
  ) {}

  readAll(): Promise<Uint8Array> {
    return this.channel.call({ op: "readAll", handle: this.handle });
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.channel.call({ op: "read", handle: this.handle, position, length });
  }

  write(data: Uint8Array, position: number): Promise<void> {
    // A copy is handed over to the worker (moved, not cloned again); the caller keeps its buffer.
    const copy = data.slice();
    return this.channel.call({ op: "write", handle: this.handle, data: copy, position }, [copy.buffer]);
  }

  truncate(size: number): Promise<void> {
    return this.channel.call({ op: "truncate", handle: this.handle, size });
  }

  size(): Promise<number> {
    return this.channel.call({ op: "size", handle: this.handle });
  }

  flush(): Promise<void> {
    return this.channel.call({ op: "flush", handle: this.handle });
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.channel.call({ op: "close", handle: this.handle });
  }
}

/**
 * The documents directory in the origin private file system. File operations run in a dedicated
 * worker (the only place with synchronous access handles); locks are Web Locks, held until
 * released or until the tab goes away.
 */
export class OpfsFiles implements FilesPort {
  #channel: OpfsChannel | undefined;

  constructor(
    private readonly makeWorker: () => Worker = filesWorker,
    private readonly locks: LockManagerLike | undefined = globalThis.navigator?.locks as
      | LockManagerLike
      | undefined,
    private readonly lockPrefix = "spinjinx:",
  ) {
    // The worker boots (fetch, evaluate, root directory) while start-up does its other steps, if
    // the page has not started it already; should it fail to start here, the first call tries
    // again and reports why.
    try {
      this.#channel = new OpfsChannel(this.makeWorker());
    } catch {
      this.#channel = undefined;
    }
  }

  missingFeatures(): readonly string[] {
    return missingFileFeatures(
      (globalThis.navigator ?? {}) as BrowserFeatures,
      globalThis as { Worker?: unknown },
    );
  }

  get #worker(): OpfsChannel {
    this.#channel ??= new OpfsChannel(this.makeWorker());
    return this.#channel;
  }

  ensureDir(path: string): Promise<void> {
    return this.#worker.call({ op: "ensureDir", path });
  }

  exists(path: string): Promise<boolean> {
    return this.#worker.call({ op: "exists", path });
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    const channel = this.#worker;
    const handle = await channel.call<number>({ op: "open", path, create: options?.create ?? false });
    return new OpfsFileHandle(channel, handle);
  }

  async openWithContent(path: string, options?: { create?: boolean }): Promise<OpenedFile | null> {
    const channel = this.#worker;
    const opened = await channel.call<{ handle: number; bytes: Uint8Array } | null>({
      op: "openRead",
      path,
      create: options?.create ?? false,
    });
    return opened && { handle: new OpfsFileHandle(channel, opened.handle), bytes: opened.bytes };
  }

  async lockAndOpen(paths: LockAndOpenPaths): Promise<LockedOpen> {
    const channel = this.#worker;
    let found: {
      lock: number;
      compactionExists: boolean;
      data: { handle: number; bytes: Uint8Array } | null;
    };
    try {
      // The Web Lock is taken by the worker, held as long as it runs (the page's life) unless let go.
      found = await channel.call({
        op: "lockAndOpen",
        directory: paths.directory,
        lock: this.lockPrefix + pathSegments(paths.lock).join("/"),
        data: paths.data,
        compaction: paths.compaction,
      });
    } catch (error) {
      if (error instanceof FileLockedError) throw new FileLockedError(paths.lock);
      throw error;
    }
    let released = false;
    return {
      lock: {
        release: async () => {
          if (released) return;
          released = true;
          await channel.call({ op: "unlock", lock: found.lock });
        },
      },
      compactionExists: found.compactionExists,
      data: found.data && { handle: new OpfsFileHandle(channel, found.data.handle), bytes: found.data.bytes },
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.#worker.call({ op: "rename", from, to });
  }

  delete(path: string): Promise<void> {
    return this.#worker.call({ op: "delete", path });
  }

  async lock(path: string): Promise<FileLock> {
    const name = this.lockPrefix + pathSegments(path).join("/");
    const locks = this.locks;
    if (!locks) throw new OpfsError("NotSupportedError", "this browser cannot lock files (no Web Locks)");
    const release = await tryExclusiveLock(locks, name);
    if (!release) throw new FileLockedError(path);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await release();
      },
    } satisfies FileLock;
  }
}

/**
 * Asks the browser to keep this origin's storage when space runs short; nobody waits for it.
 * Older engines lack `persist`, and some throw at once rather than refuse (a private window).
 */
export function requestPersistentStorage(
  storage: Pick<StorageManager, "persist"> | undefined = globalThis.navigator?.storage,
): void {
  try {
    if (typeof storage?.persist !== "function") return;
    // A refusal leaves the files kept while there is room, as without asking.
    Promise.resolve(storage.persist()).catch(() => {});
  } catch {
    // kept only while there is room, as without asking
  }
}
