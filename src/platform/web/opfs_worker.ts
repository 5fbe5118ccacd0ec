// The origin private file system seen from a dedicated worker: only here do files get a
// synchronous access handle, which writes in place (no copy of the whole file per write) and is
// exclusive, so a second tab cannot write the same file.
import { type OpfsCall, type OpfsReply, type OpfsRequest, pathSegments } from "./opfs_protocol";

/**
 * `read` and `write` return how many bytes they moved, which may be fewer than asked for; `at` is
 * a byte offset into the file.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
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
/**
 * Access handles stay in the worker; the page holds only the number used as key here. An entry
 * lives from `open` until `close`.
 */
const handles = new Map<number, { path: string; access: SyncAccessHandle }>();
/**
 * Only ever counts up, so a number kept after `close` fails in `access` instead of reaching a file
 * opened later.
 */
let nextHandle = 1;

let rootHandle: Promise<OpfsDirectoryHandle> | undefined;

/** The origin's root directory, asked for once (it never changes) and from the worker's start. */
function root(): Promise<OpfsDirectoryHandle> {
  if (!rootHandle) {
    const asked = navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
    // The promise itself is stored, so calls made before it settles share one request.
    rootHandle = asked;
    // A failed request is not kept: the next call asks again.
    asked.catch(() => {
      // The comparison keeps a late failure from clearing a newer request.
      if (rootHandle === asked) rootHandle = undefined;
    });
  }
  return rootHandle;
}

/**
 * Walks down from the root on every call, one level per segment; `create` applies to each level,
 * and an empty list gives the root itself.
 */
async function directory(segments: readonly string[], create: boolean): Promise<OpfsDirectoryHandle> {
  let dir = await root();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * For "a/b/c" this gives the directory a/b and the name "c"; for "c" alone, the root. No caller
 * here passes `create`, so directories must already exist, made by `ensureDir`.
 */
async function parentOf(path: string, create = false): Promise<{ dir: OpfsDirectoryHandle; name: string }> {
  const segments = pathSegments(path);
  const name = segments.pop()!;
  return { dir: await directory(segments, create), name };
}

/**
 * A mismatch means the name exists but is the other kind, such as a directory where a file is
 * wanted; it counts as absent too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

function access(handle: number) {
  const entry = handles.get(handle);
  if (!entry) throw new Error(`file handle ${handle} is closed`);
  return entry.access;
}

async function run(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case "ensureDir":
      await directory(pathSegments(request.path), true);
      return undefined;
    case "exists":
      try {
        const { dir, name } = await parentOf(request.path);
        await dir.getFileHandle(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    case "open": {
      const { dir, name } = await parentOf(request.path);
      const file = await dir.getFileHandle(name, { create: request.create });
      let handle: SyncAccessHandle;
      try {
        handle = await file.createSyncAccessHandle();
      } catch (error) {
        // Another tab holds the file's only access handle.
        if (error instanceof DOMException && error.name === "NoModificationAllowedError") {
          // An error crosses to the page as name, message and path only, so the name is what tells
          // the page that the file is locked.
          throw Object.assign(new Error("the game is open in another tab"), {
            name: "FileLockedError",
            path: request.path,
          });
        }
        throw error;
      }
      // A number is given out only once the access handle exists, so a failed open leaves no entry
      // behind.
      const id = nextHandle++;
      handles.set(id, { path: request.path, access: handle });
      return id;
    }
    case "readAll": {
      const h = access(request.handle);
      const buffer = new Uint8Array(h.getSize());
      const n = h.read(buffer, { at: 0 });
      return n === buffer.length ? buffer : buffer.subarray(0, n);
    }
    case "read": {
      const h = access(request.handle);
      // Clamped to what the file holds: with 100 bytes, 20 asked at 90 gives 10, and 20 asked at
      // 120 gives -20, raised to 0, so the reply is empty.
      const available = Math.max(0, Math.min(request.length, h.getSize() - request.position));
      const buffer = new Uint8Array(available);
      const n = available === 0 ? 0 : h.read(buffer, { at: request.position });
      return buffer.subarray(0, n);
    }
    case "write": {
      const h = access(request.handle);
      let done = 0;
      // Goes on after a short write: if 6 of 10 bytes for position 100 are taken, the next round
      // writes the last 4 at 106. A round that takes nothing throws, as the loop would otherwise
      // never end.
      while (done < request.data.length) {
        const n = h.write(request.data.subarray(done), { at: request.position + done });
        if (n <= 0) throw new Error(`write of ${request.data.length} bytes stopped after ${done}`);
        done += n;
      }
      return undefined;
    }
    case "truncate":
      access(request.handle).truncate(request.size);
      return undefined;
    case "size":
      return access(request.handle).getSize();
    case "flush":
      access(request.handle).flush();
      return undefined;
    case "close": {
      const entry = handles.get(request.handle);
      // Closing an unknown or already closed number does nothing. The entry goes first, so it is
      // gone even if `close` throws.
      if (entry) {
        handles.delete(request.handle);
        entry.access.close();
      }
      return undefined;
    }
    case "rename": {
      const from = await parentOf(request.from);
      // Both directories are looked up before the move, so a missing one fails with nothing
      // changed.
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
      return undefined;
    }
    case "delete":
      try {
        const { dir, name } = await parentOf(request.path);
        await dir.removeEntry(name);
      } catch (error) {
        // A file already missing counts as deleted; other errors reach the page.
        if (!isNotFound(error)) throw error;
      }
      return undefined;
  }
}

/**
 * Turns the outcome of `run` into one reply under the call's id. A failed request becomes a reply
 * as well, so the requests queued behind it still run.
 */
async function answer(call: OpfsCall): Promise<void> {
  const { id, ...request } = call;
  let reply: OpfsReply;
  const transfer: Transferable[] = [];
  try {
    const value = await run(request as OpfsRequest);
    // Moves the bytes to the page instead of copying them. Each read fills a buffer of its own, so
    // the worker loses nothing it still needs.
    if (value instanceof Uint8Array) transfer.push(value.buffer as ArrayBuffer);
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

// One request at a time, in arrival order: a write never overtakes the open or the truncate before it.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  // The next request starts only when the previous answer has finished, including its awaited
  // steps.
  queue = queue.then(() => answer(event.data));
};
// Starts the root request before the first message. The empty catch only keeps a failure from
// going unhandled; `root` forgets it, so the next call asks again.
root().catch(() => {});
