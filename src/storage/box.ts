import type { FileHandle, FileLock, FilesPort, LockedOpen, OpenedFile } from "../platform/ports";
import type { AesCipher } from "./aes-cipher";
import type { Box, BoxKey } from "./box-api";
import { BoxClosedError, BoxStoreError, DataFileLostError } from "./errors";
import { checkKey, parseFrames } from "./frame";
import type { TypeRegistry } from "./type-registry";

/** Superseded frames needed before compaction is considered (strictly more than this). */
const COMPACTION_MIN_SUPERSEDED = 60;
/** …and superseded frames per live key (strictly more than this). */
const COMPACTION_MIN_RATIO = 0.15;

export const DATA_EXTENSION = ".box";
const COMPACTION_EXTENSION = ".boxc";
const LOCK_EXTENSION = ".lock";

/** The latest frame of a key: its value, and where it is in the data file (null while pending). */
interface Entry {
  readonly key: BoxKey;
  readonly value: unknown;
  offset: number | null;
  length: number;
}

/**
 * The data file could not be opened again after compaction. `swapped` says whether the compacted
 * file took its place, and so where the frames are once it opens.
 */
interface LostHandle {
  readonly swapped: { readonly frames: Entry[]; readonly offsets: number[]; readonly end: number } | null;
}

/** Told of a failure no caller hears of (compaction, the data file lost), with what was being done. */
export type BoxErrorReport = (error: unknown, reason: string) => void;

/** One write operation still waiting for, or in, its append. */
interface PendingWrite {
  readonly entries: Entry[];
  /** Each key's entry before this write, to put back if the append fails. */
  readonly previous: Map<BoxKey, Entry | undefined>;
  /** Keys whose earlier entry this write superseded (each counted once). */
  readonly counted: Set<BoxKey>;
}

export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
}

function boxPaths(directory: string, name: string): BoxPaths {
  const base = directory ? `${directory.replace(/\/+$/, "")}/${name}` : name;
  return {
    data: base + DATA_EXTENSION,
    compaction: base + COMPACTION_EXTENSION,
    lock: base + LOCK_EXTENSION,
  };
}

export interface OpenReport {
  /** Frames read, valid ones only. */
  frames: number;
  /** Bytes cut from the end of the data file (0 when it was intact). */
  cutBytes: number;
}

/**
 * An open box: every live key's latest value in memory, one append-only data file of frames.
 * Writes change memory at once and reach the file through a queue, one buffer per write, in
 * call order. A failed append puts memory back and leaves the file as it was.
 *
 * Compaction failures do not fail the write that set them off (its frames are on disk); they go
 * to `onError`. Should the data file not open again after compaction (one retry), the box says
 * so there too, and each later write first tries to open it once more, failing if it cannot.
 */
export class FileBox implements Box {
  readonly #files: FilesPort;
  readonly #paths: BoxPaths;
  readonly #cipher: AesCipher;
  readonly #registry: TypeRegistry;
  readonly #onClosed: (box: FileBox) => void;
  readonly #onError: BoxErrorReport;
  #handle: FileHandle;
  #lost: LostHandle | undefined;
  readonly #lock: FileLock;
  #writePosition: number;
  readonly #entries = new Map<BoxKey, Entry>();
  /** The latest frame of each key that is in the data file (what compaction keeps). */
  readonly #committed = new Map<BoxKey, Entry>();
  readonly #pending: PendingWrite[] = [];
  #superseded = 0;
  #queue: Promise<unknown> = Promise.resolve();
  #compacting = false;
  #compactionFailed = false;
  #closed = false;
  /** What opening found; read by tools. */
  readonly openReport: OpenReport;

  private constructor(
    readonly name: string,
    init: {
      files: FilesPort;
      paths: BoxPaths;
      cipher: AesCipher;
      registry: TypeRegistry;
      handle: FileHandle;
      lock: FileLock;
      writePosition: number;
      onClosed: (box: FileBox) => void;
      onError: BoxErrorReport;
      report: OpenReport;
    },
  ) {
    this.#files = init.files;
    this.#paths = init.paths;
    this.#cipher = init.cipher;
    this.#registry = init.registry;
    this.#handle = init.handle;
    this.#lock = init.lock;
    this.#writePosition = init.writePosition;
    this.#onClosed = init.onClosed;
    this.#onError = init.onError;
    this.openReport = init.report;
  }

  /** Opens (creating if needed) the box `name` in `directory`; `name` is already lower-cased. */
  static async open(options: {
    files: FilesPort;
    directory: string;
    name: string;
    cipher: AesCipher;
    registry: TypeRegistry;
    onClosed: (box: FileBox) => void;
    onError?: BoxErrorReport;
  }): Promise<FileBox> {
    const { files, directory, name } = options;
    const paths = boxPaths(directory, name);
    // The key check value and the key for WebCrypto are made ready while the file is read.
    const prepared = options.cipher.prepare();
    // Awaited below; a failure before then is not left unheard.
    prepared.catch(() => {});
    let lock: FileLock;
    let first: FirstLook | undefined;
    let directoryMade: Promise<void> | undefined;
    if (files.lockAndOpen) {
      ({ lock, ...first } = await files.lockAndOpen({ directory, ...paths }));
    } else {
      // The directory is made while the lock is asked for (taking it touches no file of the box).
      directoryMade = files.ensureDir(directory);
      try {
        // The lock comes first, so that a second instance never touches the files of a box in
        // use (its compaction file above all).
        lock = await files.lock(paths.lock);
      } catch (e) {
        // Tidying up after a failure: the first error is the one thrown.
        await directoryMade.catch(() => {});
        throw e;
      }
    }
    let handle: FileHandle | undefined;
    try {
      await directoryMade;
      const opened = await openDataFile(files, paths, first);
      handle = opened.handle;
      const bytes = opened.bytes;
      await prepared;
      const parsed = await parseFrames(bytes, options.cipher, options.registry);
      let cutBytes = 0;
      if (parsed.corrupted) {
        console.log("Recovering corrupted box.");
        cutBytes = bytes.length - parsed.validLength;
        if (parsed.validLength === 0) {
          // Nothing readable at all (another key, or a foreign file): keep the bytes aside
          // rather than destroy them, and start an empty box.
          await handle.close();
          handle = undefined;
          await files.rename(paths.data, `${paths.data}.${Date.now()}.unreadable`);
          handle = await files.open(paths.data, { create: true });
        }
        await handle.truncate(parsed.validLength);
      }
      const box = new FileBox(name, {
        ...options,
        paths,
        handle,
        lock,
        writePosition: parsed.validLength,
        onError: options.onError ?? ((error, reason) => console.error(`Box "${name}": ${reason}:`, error)),
        report: { frames: parsed.frames.length, cutBytes },
      });
      for (const f of parsed.frames) {
        const before = box.#entries.get(f.key);
        if (before) box.#superseded++;
        if (f.deleted) {
          box.#entries.delete(f.key);
          box.#committed.delete(f.key);
        } else {
          const entry: Entry = { key: f.key, value: f.value, offset: f.offset, length: f.length };
          box.#entries.set(f.key, entry);
          box.#committed.set(f.key, entry);
        }
      }
      return box;
    } catch (e) {
      // Tidying up after a failure: the first error is the one thrown.
      await handle?.close().catch(() => {});
      await lock.release().catch(() => {});
      await files.delete(paths.lock).catch(() => {});
      throw e;
    }
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  /** Frames of the data file whose key has since been written again (or deleted). */
  get supersededFrames(): number {
    return this.#superseded;
  }

  /** The very object held, not a copy. */
  get<T = unknown>(key: BoxKey): T | undefined {
    this.#checkOpen();
    return this.#entries.get(key)?.value as T | undefined;
  }

  containsKey(key: BoxKey): boolean {
    this.#checkOpen();
    return this.#entries.has(key);
  }

  /** Whole-number keys ascending, then text keys in code-unit order. */
  keys(): BoxKey[] {
    this.#checkOpen();
    return [...this.#entries.keys()].sort(compareKeys);
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  putAll(entries: ReadonlyMap<BoxKey, unknown> | Readonly<Record<string, unknown>>): Promise<void> {
    try {
      this.#checkOpen();
      const list: [BoxKey, unknown][] = entries instanceof Map ? [...entries] : Object.entries(entries);
      for (const [key] of list) checkKey(key);
      if (list.length === 0) return Promise.resolve();
      const write: PendingWrite = { entries: [], previous: new Map(), counted: new Set() };
      for (const [key, value] of list) {
        const before = this.#entries.get(key);
        const entry: Entry = { key, value, offset: null, length: 0 };
        write.entries.push(entry);
        write.previous.set(key, before);
        if (before) {
          write.counted.add(key);
          this.#superseded++;
        }
        this.#entries.set(key, entry);
      }
      this.#pending.push(write);
      return this.#enqueue(() => this.#append(write));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Waits for pending writes, closes the data file and releases the lock. */
  async close(): Promise<void> {
    this.#checkOpen();
    this.#closed = true;
    // A failed write was its caller's to hear of; closing goes on.
    await this.#queue.catch(() => {});
    try {
      // A lost data file has no handle left to close.
      if (!this.#lost) await this.#handle.close();
      await this.#lock.release();
      await this.#files.delete(this.#paths.lock);
    } finally {
      this.#onClosed(this);
    }
  }

  #checkOpen(): void {
    if (this.#closed) throw new BoxClosedError();
  }

  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(job);
    // Each job's failure goes to its caller; the queue goes on with the next.
    this.#queue = run.catch(() => {});
    return run;
  }

  async #append(write: PendingWrite): Promise<void> {
    let start = this.#writePosition;
    let written = 0;
    try {
      if (this.#lost) {
        await this.#reopen(this.#lost.swapped, 1);
        start = this.#writePosition;
      }
      const buffer = await this.#encode(write.entries);
      written = buffer.length;
      await this.#handle.write(buffer, start);
    } catch (e) {
      this.#rollBack(write);
      // Part of the buffer may have reached the file; the next write would overwrite it, but
      // cutting it now leaves the file exactly as before. Should the cut fail, the write's error
      // is still the one thrown.
      if (written > 0) await this.#handle.truncate(start).catch(() => {});
      throw e;
    } finally {
      this.#pending.splice(this.#pending.indexOf(write), 1);
    }
    let offset = start;
    for (const entry of write.entries) {
      entry.offset = offset;
      offset += entry.length;
      this.#committed.set(entry.key, entry);
    }
    this.#writePosition = offset;
    await this.#maybeCompact();
  }

  /** Every frame of one write, one after another, into one buffer; each entry's length is set. */
  async #encode(entries: Entry[]): Promise<Uint8Array> {
    // Both loaded at once rather than one after the other: most writes hold a short value.
    this.#cipher.preloadShortValueCode();
    const { encodeFrames } = await import("./box-writing");
    const { bytes, lengths } = await encodeFrames(entries, this.#cipher, this.#registry);
    entries.forEach((entry, i) => {
      entry.length = lengths[i]!;
    });
    return bytes;
  }

  /** Puts back what a failed write replaced; a later pending write of the same key inherits it instead. */
  #rollBack(write: PendingWrite): void {
    for (const entry of write.entries) {
      const key = entry.key;
      const previous = write.previous.get(key);
      if (this.#entries.get(key) === entry) {
        if (write.counted.has(key)) this.#superseded--;
        if (previous) this.#entries.set(key, previous);
        else this.#entries.delete(key);
        continue;
      }
      const later = this.#pending.find((w) => w !== write && w.previous.get(key) === entry);
      if (!later) continue;
      later.previous.set(key, previous);
      // Two counts (this write over `previous`, the later one over this) become one: the later
      // write over `previous`; or none when there was no `previous`.
      this.#superseded--;
      if (!write.counted.has(key)) later.counted.delete(key);
    }
  }

  async #maybeCompact(): Promise<void> {
    if (this.#compacting || this.#compactionFailed || this.#superseded === 0) return;
    const live = this.#entries.size;
    const ratio = live === 0 ? Number.POSITIVE_INFINITY : this.#superseded / live;
    if (this.#superseded <= COMPACTION_MIN_SUPERSEDED || ratio <= COMPACTION_MIN_RATIO) return;
    this.#compacting = true;
    try {
      await this.#compact();
    } catch (e) {
      // The box goes on with the file as it is, uncompacted, for the rest of the run.
      this.#compactionFailed = true;
      this.#onError(e, "compacting the box");
    } finally {
      this.#compacting = false;
    }
  }

  /** Rewrites the data file with only the latest frame of each key, copied as raw bytes. */
  async #compact(): Promise<void> {
    const files = this.#files;
    const frames = [...this.#committed.values()].sort((a, b) => a.offset! - b.offset!);
    const { copyFrames } = await import("./box-writing");
    const { offsets: newOffsets, end: outPosition } = await copyFrames(
      files,
      this.#handle,
      this.#paths.compaction,
      frames as { offset: number; length: number }[],
    );
    // From here the data file is closed: whatever fails, it is opened again, either the new one
    // (renamed) or the old one, untouched.
    let swapped: LostHandle["swapped"] = null;
    let failure: unknown;
    try {
      await this.#handle.close();
      await files.rename(this.#paths.compaction, this.#paths.data);
      swapped = { frames, offsets: newOffsets, end: outPosition };
    } catch (e) {
      failure = e;
      // Left behind it would only be dropped at the next open; its failure to go changes nothing.
      await files.delete(this.#paths.compaction).catch(() => {});
    }
    try {
      await this.#reopen(swapped, 2);
    } catch (e) {
      this.#onError(e, "opening the box's data file again after compaction");
    }
    if (failure !== undefined) throw failure;
  }

  /**
   * Opens the data file again, trying up to `attempts` times, and checks that it is as long as
   * the box expects. On success the compacted frames' places take effect (when `swapped`); on
   * failure the box keeps the handle lost and throws.
   */
  async #reopen(swapped: LostHandle["swapped"], attempts: number): Promise<void> {
    this.#lost = { swapped };
    const expected = swapped ? swapped.end : this.#writePosition;
    let failure: unknown;
    for (let i = 0; i < attempts; i++) {
      let handle: FileHandle | undefined;
      try {
        // Never created here: a missing data file is a failure, not an empty box.
        handle = await this.#files.open(this.#paths.data);
        const size = await handle.size();
        if (size !== expected) {
          throw new BoxStoreError(`The data file has ${size} bytes where the box expects ${expected}.`);
        }
        this.#handle = handle;
        this.#lost = undefined;
        break;
      } catch (e) {
        failure = e;
        await handle?.close().catch(() => {});
      }
    }
    if (this.#lost) throw new DataFileLostError(failure);
    if (!swapped) return;
    swapped.frames.forEach((frame, i) => {
      frame.offset = swapped.offsets[i]!;
    });
    this.#writePosition = swapped.end;
    this.#superseded = this.#pending.reduce((n, w) => n + w.counted.size, 0);
  }
}

/** What the files' `lockAndOpen` found along with the lock. */
type FirstLook = Omit<LockedOpen, "lock">;

/**
 * The data file, open, with its bytes; a compaction file left by an interrupted compaction is
 * settled first: dropped when the data file is there, else it becomes the data file.
 */
async function openDataFile(files: FilesPort, paths: BoxPaths, first?: FirstLook): Promise<OpenedFile> {
  if (first) {
    let opened = first.data;
    try {
      if (first.compactionExists) await settleCompaction(files, paths, opened !== null);
      opened ??= await openCreated(files, paths.data);
      return opened;
    } catch (e) {
      // Tidying up after a failure: the first error is the one thrown.
      await opened?.handle.close().catch(() => {});
      throw e;
    }
  }
  if (!files.openWithContent) {
    // The data file is looked for only when a compaction file is there: one call fewer in the
    // usual case.
    if (await files.exists(paths.compaction))
      await settleCompaction(files, paths, await files.exists(paths.data));
    const handle = await files.open(paths.data, { create: true });
    try {
      return { handle, bytes: await handle.readAll() };
    } catch (e) {
      // Tidying up after a failure: the first error is the one thrown.
      await handle.close().catch(() => {});
      throw e;
    }
  }
  // Both asked at once: where files live in a worker, the usual open is one round trip. The data
  // file is not created here, since an empty one would make a compaction file look superseded.
  const [compaction, data] = await Promise.allSettled([
    files.exists(paths.compaction),
    files.openWithContent(paths.data),
  ]);
  let opened = data.status === "fulfilled" ? data.value : null;
  try {
    if (compaction.status === "rejected") throw compaction.reason;
    if (data.status === "rejected") throw data.reason;
    if (compaction.value) await settleCompaction(files, paths, opened !== null);
    opened ??= await files.openWithContent(paths.data, { create: true });
    if (!opened) throw new Error(`Could not create ${paths.data}.`);
    return opened;
  } catch (e) {
    // Tidying up after a failure: the first error is the one thrown.
    await opened?.handle.close().catch(() => {});
    throw e;
  }
}

/** The data file, created when missing, with its bytes. */
async function openCreated(files: FilesPort, path: string): Promise<OpenedFile> {
  const opened = files.openWithContent
    ? await files.openWithContent(path, { create: true })
    : await files.open(path, { create: true }).then(async (handle) => {
        try {
          return { handle, bytes: await handle.readAll() };
        } catch (e) {
          await handle.close().catch(() => {});
          throw e;
        }
      });
  if (!opened) throw new Error(`Could not create ${path}.`);
  return opened;
}

async function settleCompaction(files: FilesPort, paths: BoxPaths, dataExists: boolean): Promise<void> {
  if (dataExists) {
    await files.delete(paths.compaction);
  } else {
    console.log("Restoring compacted file.");
    await files.rename(paths.compaction, paths.data);
  }
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
