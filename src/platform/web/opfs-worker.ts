// The origin private file system seen from a dedicated worker: only here do files get a
// synchronous access handle, which writes in place (no copy of the whole file per write) and is
// exclusive, so a second tab cannot write the same file.
import { type OpfsCall, type OpfsReply, type OpfsRequest, pathSegments } from "./opfs-protocol";
import { type LockManagerLike, tryExclusiveLock } from "./web-lock";

// The first engines to ship these handles (early Safari, Chrome before 108) answer getSize,
// truncate, flush and close with a promise; later ones return at once. Both are awaited.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface OpfsFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: OpfsDirectoryHandle, name: string): Promise<void>;
}

interface OpfsDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<number, { path: string; access: SyncAccessHandle }>();
let nextHandle = 1;

let rootHandle: Promise<OpfsDirectoryHandle> | undefined;

/** The origin's root directory, asked for once (it never changes) and from the worker's start. */
function root(): Promise<OpfsDirectoryHandle> {
  if (!rootHandle) {
    const asked = navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
    rootHandle = asked;
    // A failed request is not kept: the next call asks again.
    asked.catch(() => {
      if (rootHandle === asked) rootHandle = undefined;
    });
  }
  return rootHandle;
}

// Each lookup is a round trip to the browser's file system service; a box's open would otherwise
// walk its directory again for every call. Directory handles are kept; file handles are not, as
// one kept across a removal of its directory can still give an access handle whose writes land
// nowhere. A kept directory that was removed (site data cleared, another tab) fails with
// NotFoundError, on which the cache is dropped and the call is tried once more from the root.
const directories = new Map<string, Promise<OpfsDirectoryHandle>>();
/** Directories the page asked to exist: an open that creates brings them back if removed since. */
const ensured = new Set<string>();

function forgetAll(): void {
  directories.clear();
}

function directory(segments: readonly string[], create: boolean): Promise<OpfsDirectoryHandle> {
  if (segments.length === 0) return root();
  const key = segments.join("/");
  const known = directories.get(key);
  if (known) return known;
  const asked = directory(segments.slice(0, -1), create).then((parent) =>
    parent.getDirectoryHandle(segments[segments.length - 1]!, { create }),
  );
  directories.set(key, asked);
  asked.catch(() => {
    if (directories.get(key) === asked) directories.delete(key);
  });
  return asked;
}

async function parentOf(path: string, create = false): Promise<{ dir: OpfsDirectoryHandle; name: string }> {
  const segments = pathSegments(path);
  const name = segments.pop()!;
  return { dir: await directory(segments, create), name };
}

async function fileHandle(path: string, create: boolean, again = false): Promise<OpfsFileHandle> {
  const segments = pathSegments(path);
  const name = segments.pop()!;
  const dir = await directory(segments, again && create && ensured.has(segments.join("/")));
  return dir.getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** Runs `step` on the cached handles; a handle gone stale costs one more try from the root. */
async function fresh<T>(step: (again: boolean) => Promise<T>): Promise<T> {
  const cached = directories.size > 0;
  try {
    return await step(false);
  } catch (error) {
    if (!cached || !isNotFound(error)) throw error;
    forgetAll();
    return step(true);
  }
}

function access(handle: number) {
  const entry = handles.get(handle);
  if (!entry) throw new Error(`file handle ${handle} is closed`);
  return entry.access;
}

/**
 * An access handle on `path`, from `ahead` when given (a handle looked up before: a file handle
 * names a path, so it opens what a fresh look-up would find; a retry looks up afresh).
 */
async function openAccess(
  path: string,
  create: boolean,
  ahead?: Promise<OpfsFileHandle | null>,
): Promise<number> {
  let early = ahead ? await ahead : null;
  const handle = await fresh(async (again) => {
    const file = early ?? (await fileHandle(path, create, again));
    early = null;
    // Engines with the file system but without synchronous handles (older Safari among them).
    if (typeof file.createSyncAccessHandle !== "function") {
      throw Object.assign(new Error("this browser has no synchronous file access in workers"), {
        name: "MissingFeaturesError",
      });
    }
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      // Another tab holds the file's only access handle.
      if (error instanceof DOMException && error.name === "NoModificationAllowedError") {
        throw Object.assign(new Error("the game is open in another tab"), { name: "FileLockedError", path });
      }
      throw error;
    }
  });
  const id = nextHandle++;
  handles.set(id, { path, access: handle });
  return id;
}

async function readAll(h: SyncAccessHandle): Promise<Uint8Array> {
  const buffer = new Uint8Array(await h.getSize());
  const n = buffer.length === 0 ? 0 : h.read(buffer, { at: 0 });
  return n === buffer.length ? buffer : buffer.subarray(0, n);
}

/** The file opened and read whole, or null when it is missing and `create` is not set. */
async function openRead(
  path: string,
  create: boolean,
  ahead?: Promise<OpfsFileHandle | null>,
): Promise<{ handle: number; bytes: Uint8Array } | null> {
  let id: number;
  try {
    id = await openAccess(path, create, ahead);
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
  const h = access(id);
  try {
    return { handle: id, bytes: await readAll(h) };
  } catch (error) {
    // The page never learns of this handle: close it, or the file stays taken.
    handles.delete(id);
    await h.close();
    throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  // A miss is the usual answer here (the box asks after its compaction file), so it is not
  // tried again from the root: a stale directory would say "absent" just the same.
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function ensureDir(path: string): Promise<void> {
  const segments = pathSegments(path);
  await directory(segments, true);
  ensured.add(segments.join("/"));
}

/** Web Locks held by this worker (for the page), each with what lets it go. */
const locks = new Map<number, () => Promise<void>>();
let nextLock = 1;

/** Takes the Web Lock `name` when it is free: its id, or null when another holder has it. */
async function takeLock(name: string): Promise<number | null> {
  const manager = (navigator as { locks?: LockManagerLike }).locks;
  if (typeof manager?.request !== "function") {
    throw Object.assign(new Error("this browser cannot lock files (no Web Locks)"), {
      name: "NotSupportedError",
    });
  }
  const release = await tryExclusiveLock(manager, name);
  if (!release) return null;
  const id = nextLock++;
  locks.set(id, release);
  return id;
}

async function releaseLock(id: number): Promise<void> {
  const release = locks.get(id);
  locks.delete(id);
  await release?.();
}

async function lockAndOpen(request: Extract<OpfsRequest, { op: "lockAndOpen" }>) {
  const made = ensureDir(request.directory);
  // Looked up while the lock is asked for: a look-up changes nothing, and the handle is only
  // opened once the lock is held. A miss is looked for again then.
  const ahead = made.then(() => fileHandle(request.data, false)).catch(() => null);
  const lock = await takeLock(request.lock);
  if (lock === null) {
    await Promise.all([made.catch(() => {}), ahead]);
    throw Object.assign(new Error("the game is open in another tab"), {
      name: "FileLockedError",
      path: request.lock,
    });
  }
  try {
    await made;
    const [compaction, data] = await Promise.allSettled([
      exists(request.compaction),
      openRead(request.data, false, ahead),
    ]);
    if (compaction.status === "rejected" || data.status === "rejected") {
      if (data.status === "fulfilled" && data.value) {
        // The page never learns of this handle: close it, or the file stays taken.
        const h = access(data.value.handle);
        handles.delete(data.value.handle);
        await Promise.resolve()
          .then(() => h.close())
          .catch(() => {});
      }
      throw compaction.status === "rejected" ? compaction.reason : (data as PromiseRejectedResult).reason;
    }
    return { lock, compactionExists: compaction.value, data: data.value };
  } catch (error) {
    // Tidying up after a failure: the first error is the one thrown.
    await releaseLock(lock).catch(() => {});
    throw error;
  }
}

async function run(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case "ensureDir":
      return ensureDir(request.path);
    case "exists":
      return exists(request.path);
    case "open":
      return openAccess(request.path, request.create);
    case "openRead":
      return openRead(request.path, request.create);
    case "lockAndOpen":
      return lockAndOpen(request);
    case "unlock":
      return releaseLock(request.lock);
    case "readAll":
      return readAll(access(request.handle));
    case "read": {
      const h = access(request.handle);
      const available = Math.max(0, Math.min(request.length, (await h.getSize()) - request.position));
      const buffer = new Uint8Array(available);
      const n = available === 0 ? 0 : h.read(buffer, { at: request.position });
      return buffer.subarray(0, n);
    }
    case "write": {
      const h = access(request.handle);
      let done = 0;
      while (done < request.data.length) {
        const n = h.write(request.data.subarray(done), { at: request.position + done });
        if (n <= 0) throw new Error(`write of ${request.data.length} bytes stopped after ${done}`);
        done += n;
      }
      return undefined;
    }
    case "truncate":
      await access(request.handle).truncate(request.size);
      return undefined;
    case "size":
      return await access(request.handle).getSize();
    case "flush":
      await access(request.handle).flush();
      return undefined;
    case "close": {
      const entry = handles.get(request.handle);
      if (entry) {
        handles.delete(request.handle);
        await entry.access.close();
      }
      return undefined;
    }
    case "rename":
      await fresh(async () => {
        const from = await parentOf(request.from);
        const to = await parentOf(request.to);
        const file = await from.dir.getFileHandle(from.name);
        try {
          await file.move(to.dir, to.name);
        } catch (error) {
          // Some engines refuse to move onto an existing file: replace it explicitly.
          if (!(error instanceof DOMException) || error.name === "NotFoundError") throw error;
          await to.dir.removeEntry(to.name);
          await file.move(to.dir, to.name);
        }
      });
      return undefined;
    case "delete":
      // Not tried again from the root: under a stale directory the file is gone already.
      try {
        const { dir, name } = await parentOf(request.path);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return undefined;
  }
}

/** The bytes read that a reply carries: the value itself, or its `bytes` or `data.bytes`. */
function bytesIn(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  const o = value as { bytes?: unknown; data?: { bytes?: unknown } | null } | null | undefined;
  const bytes = o?.bytes ?? o?.data?.bytes;
  return bytes instanceof Uint8Array ? bytes : undefined;
}

async function answer(call: OpfsCall): Promise<void> {
  const { id, ...request } = call;
  let reply: OpfsReply;
  const transfer: Transferable[] = [];
  try {
    const value = await run(request as OpfsRequest);
    // The bytes read are moved to the page, never copied.
    const bytes = bytesIn(value);
    if (bytes) transfer.push(bytes.buffer as ArrayBuffer);
    reply = { id, ok: true, value };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    const path = (e as { path?: unknown }).path;
    reply = {
      id,
      ok: false,
      error: { name: e.name, message: e.message, ...(typeof path === "string" ? { path } : {}) },
    };
  }
  scope.postMessage(reply, transfer);
}

/** Whether a request can change which files exist (what an `exists` in flight looks at). */
function changesEntries(request: OpfsRequest): boolean {
  switch (request.op) {
    case "rename":
    case "delete":
      return true;
    case "open":
    case "openRead":
      return request.create;
    case "lockAndOpen":
      return true;
    default:
      return false;
  }
}

// Requests run one at a time, in arrival order: a write never overtakes the open or the truncate
// before it. A lookup (`exists`) changes nothing, so what follows it need not wait for its answer
// (the box asks for its compaction file and opens its data file in one go) unless it creates,
// moves or removes a file.
let queue: Promise<void> = Promise.resolve();
let lookups: Promise<unknown> = Promise.resolve();
scope.onmessage = (event) => {
  const call = event.data;
  if (call.op === "exists") {
    const looked = queue.then(() => answer(call));
    lookups = Promise.all([lookups, looked]);
  } else if (changesEntries(call)) {
    const after = Promise.all([queue, lookups]);
    lookups = Promise.resolve();
    queue = after.then(() => answer(call));
  } else {
    queue = queue.then(() => answer(call));
  }
};
// Asked for ahead of the first call; a failure shows again at the first call that needs it.
root().catch(() => {});
