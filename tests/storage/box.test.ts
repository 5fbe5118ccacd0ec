/*
 * Drives the enciphered box store through opening, damaged data, reads and writes, failed writes
 * and compaction, on in-memory files that can be told to fail. Most tests write through one box
 * and then open a second one on a lock-free copy of the files, as a restarted process would, so
 * memory and file are checked separately. The compaction tests count whole frames of one fixed
 * size, which holds because their keys have two characters and their values fit one cipher block.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { Task } from "../../src/models/task";
import { MemoryFiles } from "../../src/platform/memory/files";
import { FileLockedError } from "../../src/platform/ports";
import type { FileBox } from "../../src/storage";
import {
  AesCipher,
  BoxClosedError,
  BoxStore,
  BoxStoreError,
  DataFileLostError,
  DateTime,
  InvalidBoxKeyError,
} from "../../src/storage";
import { crc32 } from "../../src/storage/crc32";
import { DATA_PATH, hex, KEY, OTHER_KEY, openBox, restart, storeOn } from "./box-fixtures";

/**
 * Compaction writes its result here and then renames it over the data file, so finding it at an
 * opening means a compaction was interrupted.
 */
const COMPACTION_PATH = "data/game-data.boxc";
/** A frame of the compaction tests: length, kind, "kN", IV, one cipher block, checksum. */
const FRAME = 4 + 1 + 1 + 2 + 16 + 16 + 4;

let log: ReturnType<typeof vi.spyOn>;
// Recovery messages go to console.log; the spy keeps them out of the test output and lets tests
// check for them.
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** The same files as an adapter without the optional box open with the lock in one step. */
function withoutLockAndOpen(files: MemoryFiles): MemoryFiles {
  // An own property of undefined hides the method on this object alone. The object passed in is
  // changed, not copied.
  (files as { lockAndOpen?: unknown }).lockAndOpen = undefined;
  return files;
}

/** The same files as an adapter without either optional one-step open. */
function withoutOneStepOpen(files: MemoryFiles): MemoryFiles {
  // Removes both methods, which leaves the open and readAll path.
  (files as { openWithContent?: unknown }).openWithContent = undefined;
  return withoutLockAndOpen(files);
}

function length(files: MemoryFiles): number {
  // A missing file gives -1, which keeps it apart from an empty one.
  return files.file(DATA_PATH)?.length ?? -1;
}

/** Reopens from what is on "disk" and returns every key's value. */
async function reopened(files: MemoryFiles): Promise<Record<string, unknown>> {
  // The copy carries no locks, so the box under test may stay open. Number keys come back as text,
  // because the result is a plain object.
  const box = await openBox(restart(files));
  return Object.fromEntries(box.keys().map((k) => [k, box.get(k)]));
}

describe("opening", () => {
  it("opens a box an earlier build wrote (key check by JS SHA-256), and adds to it", async () => {
    // These bytes are fixed. A change to the format that reads and writes consistently with itself
    // would pass the other tests but fail on this file.
    const earlier = readFileSync(join(import.meta.dirname, "fixtures", "box-of-an-earlier-build.box"));
    const files = new MemoryFiles(new Map([[DATA_PATH, new Uint8Array(earlier)]]));
    const box = await openBox(files);
    // Five frames with one superseded leave four live keys, and no cut bytes means the file was
    // accepted to its end.
    expect(box.openReport).toEqual({ frames: 5, cutBytes: 0 });
    expect(box.supersededFrames).toBe(1);
    expect(box.get("players")).toEqual([new Player({ id: "p1", name: "Ada" })]);
    expect(box.get<Task[]>("tasks")).toHaveLength(300);
    expect(box.get<Task[]>("tasks")?.[299]?.task).toBe(
      "Prompt 299: a text long enough to pass the encoder's threshold, café",
    );
    expect(box.get<History[]>("history")?.[0]?.points).toEqual(
      new Map([
        ["p1", 3],
        ["p2", 1],
      ]),
    );
    await box.put("players", [new Player({ id: "p3", name: "Cy" })]);
    await box.close();
    const again = await openBox(restart(files));
    // The five old frames are still there and the new one follows them: a put appends and does not
    // rewrite the file.
    expect(again.openReport).toEqual({ frames: 6, cutBytes: 0 });
    expect(again.get("players")).toEqual([new Player({ id: "p3", name: "Cy" })]);
    expect(again.get("tasksUpdatedAt")).toEqual(DateTime.fromMilliseconds(1_700_000_000_000, true));
  });

  it("creates the directory, an empty data file and the lock file", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    expect(box.keys()).toEqual([]);
    expect(files.paths()).toEqual(["data/game-data.box", "data/game-data.lock"]);
    expect(length(files)).toBe(0);
  });

  it("lower-cases the name and yields the open box on a second open", async () => {
    const store = await storeOn(new MemoryFiles());
    const cipher = new AesCipher(KEY);
    // Both opens start before either has finished, so the second has to join the first one instead
    // of running into its lock.
    const [a, b] = await Promise.all([
      store.openBox("Game-Data", { encryptionCipher: cipher }),
      store.openBox("game-data", { encryptionCipher: cipher }),
    ]);
    expect(a).toBe(b);
    expect(store.box("GAME-DATA")).toBe(a);
    expect(a.name).toBe("game-data");
  });

  it("fails with a store error before init, and for a box never opened", async () => {
    // Built by hand because storeOn would already call init.
    const store = new BoxStore(new MemoryFiles());
    await expect(store.openBox("game-data", { encryptionCipher: new AesCipher(KEY) })).rejects.toThrow(
      /init/,
    );
    expect(() => store.box("game-data")).toThrow(BoxStoreError);
    expect(() => store.box("game-data")).toThrow(/openBox/);
  });

  it("refuses a second holder of the lock, and frees it on close", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    // Each openBox call makes a new store, so this refusal comes from the lock on the files and
    // not from a store's record of its open boxes.
    await expect(openBox(files)).rejects.toThrow(FileLockedError);
    await box.close();
    // The lock file is gone after the close.
    expect(files.paths()).toEqual([DATA_PATH]);
    await expect(openBox(files)).resolves.toBeDefined();
  });

  // Each of the three failing steps runs twice, with the lock taken together with the open and
  // with it taken beforehand, which gives six cases. A failure after the lock is the one that
  // could leave it held.
  it.each(
    (
      [
        ["making the directory", "ensureDir"],
        ["the compaction check", "exists"],
        ["the one-step open", "openWithContent"],
      ] as const
    ).flatMap(([what, method]) => [
      [what, "with the lock in the same step", method, false],
      [what, "after the lock", method, true],
    ]),
  )(
    "fails the open when %s fails (%s), letting go of the box and of the file",
    async (_, _how, method, apart) => {
      const files = new MemoryFiles();
      await (await openBox(files)).put("players", [new Player({ name: "A" })]);
      const again = restart(files);
      if (apart) withoutLockAndOpen(again);
      // Just the first call fails, so the later opening on the same files shows whether the failed
      // one let go of everything.
      const spy = vi.spyOn(again, method).mockRejectedValueOnce(new Error("the disk went away"));
      await expect(openBox(again)).rejects.toThrow("the disk went away");
      spy.mockRestore();
      // Neither a lock file nor any other leftover remains beside the data.
      expect(again.paths()).toEqual([DATA_PATH]);
      const box = await openBox(again);
      expect(box.get<Player[]>("players")![0]!.name).toBe("A");
    },
  );

  it("opens a file written under another key empty, keeping its bytes aside", async () => {
    const files = new MemoryFiles();
    await (await openBox(files)).put("players", [new Player({ name: "A" })]);
    // Taken before the opening under the other key, to compare with what is set aside.
    const bytes = files.file(DATA_PATH)!;
    const again = restart(files);
    const box = await openBox(again, OTHER_KEY);
    expect(box.keys()).toEqual([]);
    // The data file starts again from empty; new frames appended behind unreadable ones could not
    // be reached at the next opening.
    expect(again.file(DATA_PATH)).toEqual(new Uint8Array(0));
    const aside = again.paths().find((p) => p.endsWith(".unreadable"))!;
    expect(again.file(aside)).toEqual(bytes);
    expect(log).toHaveBeenCalledWith("Recovering corrupted box.");
  });
});

// Vitest awaits this callback while collecting the tests, so the cipher is prepared before a test
// asks for its keyCheckValue.
describe("opening damaged data", async () => {
  const cipher = new AesCipher(KEY);
  await cipher.prepare();

  /** A frame with a valid checksum around `body` (key and value bytes). */
  function checksummed(body: number[]): Uint8Array {
    // The body gets four bytes of length in front and four of checksum behind, both little-endian,
    // and the length counts all of them.
    const frame = new Uint8Array(body.length + 8);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    frame.set(body, 4);
    view.setUint32(frame.length - 4, crc32(cipher.keyCheckValue, frame, 0, frame.length - 4), true);
    return frame;
  }

  // The checksum of these frames is right, so they do not count as a damaged tail to cut off: the
  // open fails instead. In the second row, kind 1, length 1 and "a" are followed by 3 bytes where
  // a vector needs 16. In the third, the 3 bytes after the vector are no multiple of the 16-byte
  // block.
  it.each([
    ["a key kind of 5", [5, 0, 0, 0, 0], "Unsupported key type. Frame might be corrupted."],
    ["a vector cut short", [1, 1, 0x61, 1, 2, 3], "Not enough bytes available."],
    [
      "a ciphertext that is no whole block",
      [1, 0, ...new Array(16).fill(0), 1, 2, 3],
      "Invalid or corrupted pad block",
    ],
  ])("fails the open on a checksummed frame with %s, and lets go of the box", async (_, body, message) => {
    const files = new MemoryFiles(new Map([[DATA_PATH, checksummed(body)]]));
    await expect(openBox(files)).rejects.toThrow(message);
    expect(files.paths()).toEqual([DATA_PATH]);
    // Only the content is replaced. A lock left by the failed open would refuse this second one.
    files.setFile(DATA_PATH, new Uint8Array(0));
    await expect(openBox(files)).resolves.toBeDefined();
  });
});

describe("reading and writing", () => {
  it("serves the very object written, before and after the write lands", async () => {
    const box = await openBox(new MemoryFiles());
    const players = [new Player({ name: "A" })];
    // Not awaited yet, because the value has to be readable before it reaches the file.
    const done = box.put("players", players);
    expect(box.get("players")).toBe(players);
    await done;
    // This compares identity, not content. The box hands out the caller's own array, so changing
    // that array also changes what later reads return.
    expect(box.get("players")).toBe(players);
  });

  it("reopens with every value, records and times intact", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    const start = DateTime.fromMicroseconds(1_700_000_000_123_456);
    await box.putAll({
      tasks: [new Task({ id: "1", type: "truth", modes: "fun", task: "Say it", tags: ["touch"] })],
      tasksUpdatedAt: start,
      history: [new History({ id: "h", startTime: start, endTime: start, points: new Map([["p", 2]]) })],
    });
    await box.put(3, "three");
    const back = await reopened(files);
    // The keys come back in the box's order, not in the order they were written.
    expect(Object.keys(back)).toEqual(["3", "history", "tasks", "tasksUpdatedAt"]);
    expect(back.tasks).toEqual([
      new Task({ id: "1", type: "truth", modes: "fun", task: "Say it", tags: ["touch"] }),
    ]);
    // The file holds whole milliseconds, so the last three digits, 456, come back as 000.
    expect((back.tasksUpdatedAt as DateTime).microsecondsSinceEpoch).toBe(1_700_000_000_123_000);
    expect((back.history as History[])[0]!.points).toEqual(new Map([["p", 2]]));
  });

  it("enciphers every frame under a vector of its own, also the same value twice", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    await box.putAll({ a: "same", b: "same" });
    // Writes the value that "a" already has. It still gets a frame, so two keys have three frames.
    await box.put("a", "same");
    const bytes = files.file(DATA_PATH)!;
    // Frames of a one-letter key: length, kind, key length, key, IV, one block, checksum.
    const frame = 4 + 1 + 1 + 1 + 16 + 16 + 4;
    expect(bytes.length).toBe(3 * frame);
    // Offsets count from the start of a frame: the vector begins at 4 + 1 + 1 + 1 = 7 and the
    // cipher block at 7 + 16 = 23.
    const part = (i: number, from: number, size: number) =>
      hex(bytes.subarray(i * frame + from, i * frame + from + size));
    const ivs = [0, 1, 2].map((i) => part(i, 7, 16));
    const ciphertexts = [0, 1, 2].map((i) => part(i, 23, 16));
    expect(new Set(ivs).size).toBe(3);
    expect(new Set(ciphertexts).size).toBe(3);
    expect(await reopened(files)).toEqual({ a: "same", b: "same" });
  });

  it("orders keys whole numbers first, then texts by code unit", async () => {
    const box = await openBox(new MemoryFiles());
    // Passed as a Map because an object would turn 2 and 10 into texts. As numbers 2 comes before
    // 10, and by code unit "B" comes before "a".
    await box.putAll(
      new Map<string | number, unknown>([
        ["b", 1],
        [10, 1],
        ["B", 1],
        [2, 1],
        ["a", 1],
      ]),
    );
    expect(box.keys()).toEqual([2, 10, "B", "a", "b"]);
  });

  it("writes one buffer per write operation, in call order", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    const writes = files.writes;
    // Started without waiting in between. Five frames go out in three writes, and "a" has to end
    // as 4, the value of the later call.
    const calls = [box.putAll({ a: 1, b: 2, c: 3 }), box.put("a", 4), box.put("b", 5)];
    await Promise.all(calls);
    expect(files.writes - writes).toBe(3);
    expect(await reopened(files)).toEqual({ a: 4, b: 5, c: 3 });
  });

  it("refuses a text key of 256 bytes before changing anything", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    const writes = files.writes;
    // The key's length is stored in one byte, so 255 is the most it can hold. "ok" stands before
    // the bad key and must not be stored either: all keys are checked before the first change.
    await expect(box.putAll({ ok: 1, ["x".repeat(256)]: 2 })).rejects.toThrow(InvalidBoxKeyError);
    expect(box.keys()).toEqual([]);
    expect(files.writes).toBe(writes);
    await box.put("y".repeat(255), 1);
    expect(await reopened(files)).toEqual({ ["y".repeat(255)]: 1 });
  });

  it("fails every operation on a closed box with the format's message", async () => {
    const box = await openBox(new MemoryFiles());
    await box.close();
    expect(box.isOpen).toBe(false);
    // These operations throw at once and need a function around them, while put and close return
    // promises that reject.
    for (const op of [() => box.get("a"), () => box.keys(), () => box.containsKey("a")]) {
      expect(op).toThrow("Box has already been closed.");
    }
    await expect(box.put("a", 1)).rejects.toThrow(BoxClosedError);
    await expect(box.close()).rejects.toThrow("Box has already been closed.");
  });

  it("rolls back a value that cannot be encoded, leaving the file as it was", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    await box.put("a", 1);
    const before = files.file(DATA_PATH);
    // No adapter is registered for this class, so encoding fails after the box has been given the
    // new value. The earlier value has to return and no byte may be added.
    await expect(box.put("a", new (class Gadget {})())).rejects.toThrow(/unknown type: Gadget/);
    expect(box.get("a")).toBe(1);
    expect(files.file(DATA_PATH)).toEqual(before);
  });
});

describe("crash safety", () => {
  /** Three write operations of the game's kinds, to replay against faults. */
  const operations: ((box: Awaited<ReturnType<typeof openBox>>) => Promise<void>)[] = [
    (box) => box.put("players", [new Player({ id: "1", name: "Ann" })]),
    (box) =>
      box.putAll({
        players: [new Player({ id: "1", name: "Ann" }), new Player({ id: "2" })],
        disclaimer: DateTime.fromMilliseconds(5),
      }),
    (box) => box.put("history", [new History({ id: "h", points: new Map([["1", 0]]) })]),
    (box) => box.put("disclaimer", DateTime.fromMilliseconds(9)),
  ];

  it.each([1, 2, 3, 4])(
    "a failed write %i leaves memory and file as before it, and later writes work",
    async (n) => {
      // Whichever amount is handed to failWrite, the file must end with exactly the bytes it had
      // before the failing write.
      for (const keep of [0, 7]) {
        const files = new MemoryFiles();
        const box = await openBox(files);
        // The operations before the chosen one run normally, so the fault meets a different
        // earlier state each time; for the first it is an empty box.
        for (let i = 1; i < n; i++) await operations[i - 1]!(box);
        const file = files.file(DATA_PATH);
        const memory = Object.fromEntries(box.keys().map((k) => [k, box.get(k)]));
        files.failWrite(1, keep);
        await expect(operations[n - 1]!(box)).rejects.toThrow(/injected/);
        expect(Object.fromEntries(box.keys().map((k) => [k, box.get(k)]))).toEqual(memory);
        expect(files.file(DATA_PATH)).toEqual(file);
        // Also checks where the next frame goes: after stray bytes it would be lost at the next
        // opening.
        await box.put("after", true);
        expect(await reopened(files)).toEqual({ ...memory, after: true });
      }
    },
  );

  it("hands the earlier value to a pending write of the same key when the first one fails", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    await box.put("k", "old");
    // Both of the following writes fail, as the two rejections below require.
    files.failWrite(1, 0, 2);
    const first = box.put("k", "first");
    const second = box.put("k", "second");
    // Reads the key between the two failures, when "second" is still pending and must not be
    // overwritten by the rollback of "first".
    const seenAfterFirst = first.catch(() => box.get("k"));
    // Both expectations are attached before either is awaited, so neither rejection goes unhandled
    // in the meantime.
    const firstFailed = expect(first).rejects.toThrow(/injected/);
    const secondFailed = expect(second).rejects.toThrow(/injected/);
    await firstFailed;
    await secondFailed;
    expect(await seenAfterFirst).toBe("second");
    // The value falls back to "old", the last one that reached the file, and not to "first", which
    // never did.
    expect(box.get("k")).toBe("old");
    expect(box.supersededFrames).toBe(0);
    expect(await reopened(files)).toEqual({ k: "old" });
  });

  it("removes a new key again when its only write fails, even behind a pending one", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    files.failWrite(1);
    const first = box.put("new", 1);
    const second = box.put("new", 2);
    await expect(first).rejects.toThrow();
    await second;
    // The failed write left no frame behind, so the second is the key's first frame and replaces
    // nothing.
    expect(box.supersededFrames).toBe(0);
    expect(await reopened(files)).toEqual({ new: 2 });
  });

  it("opens a file cut at every byte offset with exactly the frames before the cut", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    // Holds the file's length after each put, which is where that frame ends.
    const ends: number[] = [];
    for (const [k, v] of [
      ["a", 1],
      ["b", [new Player({ name: "P" })]],
      ["a", "x".repeat(40)],
      [7, null],
    ] as const) {
      await box.put(k, v);
      ends.push(length(files));
    }
    const whole = files.file(DATA_PATH)!;
    // Indexed by the number of whole frames before the cut. The fourth frame, under key 7, is
    // missing here because each cut falls short of the full length and so never leaves it whole.
    const expected = [
      {},
      { a: 1 },
      { a: 1, b: [new Player({ name: "P" })] },
      { a: "x".repeat(40), b: [new Player({ name: "P" })] },
    ];
    for (let cut = 0; cut < whole.length; cut++) {
      const frames = ends.filter((e) => e <= cut).length;
      const cutFiles = new MemoryFiles(new Map([[DATA_PATH, whole.subarray(0, cut)]]));
      const opened = await openBox(cutFiles);
      expect(Object.fromEntries(opened.keys().map((k) => [k, opened.get(k)]))).toEqual(expected[frames]);
      // The partial frame is removed from the file as well. A cut five bytes into the third frame
      // counts two frames and leaves the length at ends[1].
      expect(length(cutFiles)).toBe(frames === 0 ? 0 : ends[frames - 1]);
    }
  });

  it("drops intact frames after a damaged one", async () => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    await box.put("a", 1);
    const end = length(files);
    await box.put("b", 2);
    await box.put("c", 3);
    const bytes = files.file(DATA_PATH)!;
    // Offset 8 lies inside the vector of the frame for "b", past the 7 bytes of length, kind, key
    // length and key. The flipped bit breaks that frame's checksum, and reading stops there
    // although "c" is undamaged.
    bytes[end + 8]! ^= 1;
    files.setFile(DATA_PATH, bytes);
    expect(await reopened(files)).toEqual({ a: 1 });
    expect(log).toHaveBeenCalledWith("Recovering corrupted box.");
  });
});

describe("compaction", () => {
  /** A box with ten keys, one frame each, then `rewrites` writes replacing existing keys. */
  async function rewritten(rewrites: number) {
    const files = new MemoryFiles();
    const reports: [string, string][] = [];
    // Collects the reports, because the default handler of openBox would throw on the first one.
    const box = await openBox(files, KEY, (error, reason) =>
      reports.push([reason, (error as Error).message]),
    );
    for (let i = 0; i < 10; i++) await box.put(`k${i}`, i);
    // The rewrites go round the keys in turn, so 60 of them leave k0 at "v50" up to k9 at "v59",
    // with 60 superseded frames.
    for (let i = 0; i < rewrites; i++) await box.put(`k${i % 10}`, `v${i}`);
    return { files, box, reports };
  }

  it("does not compact at 60 superseded frames", async () => {
    const { files, box } = await rewritten(60);
    expect(box.supersededFrames).toBe(60);
    // Ten first writes and 60 rewrites are all still in the file.
    expect(length(files)).toBe(70 * FRAME);
  });

  // Both limits must be exceeded, not just reached. With 500 live keys, 0.15 per key is 75 frames,
  // so 75 do not compact and 76 do. With 10 keys the ratio is passed long before, and the count of
  // 60 decides.
  it.each([
    ["more than 60 superseded and more than 0.15 per live key", 10, 61, true],
    ["60 superseded, 6 per live key", 10, 60, false],
    ["70 superseded, 0.14 per live key", 500, 70, false],
    ["75 superseded, 0.15 per live key", 500, 75, false],
    ["76 superseded, 0.152 per live key", 500, 76, true],
  ])("with %s (%i live keys, %i rewrites), compacts: %s", async (_, live, rewrites, compacts) => {
    const files = new MemoryFiles();
    const box = await openBox(files);
    await box.putAll(Object.fromEntries(Array.from({ length: live }, (_, i) => [`k${i}`, i])));
    for (let i = 0; i < rewrites; i++) await box.put(`k${i % live}`, `v${i}`);
    // The rewrites stop right at the deciding one, so a compacted box shows 0 and no later
    // rewrites.
    expect(box.supersededFrames).toBe(compacts ? 0 : rewrites);
    expect(await reopened(files)).toEqual(Object.fromEntries(box.keys().map((k) => [k, box.get(k)])));
  });

  it("compacts at the 61st, keeping one frame per live key in last-write order", async () => {
    const { files, box } = await rewritten(60);
    await box.put("k0", "v60");
    expect(box.supersededFrames).toBe(0);
    expect(length(files)).toBe(10 * FRAME);
    const back = await openBox(restart(files));
    expect(back.supersededFrames).toBe(0);
    // Listed in key order, whereas the frames lie in the order of their last writes, with k0 at
    // the end.
    expect(back.keys().map((k) => back.get(k))).toEqual([
      "v60",
      "v51",
      "v52",
      "v53",
      "v54",
      "v55",
      "v56",
      "v57",
      "v58",
      "v59",
    ]);
    // The box goes on appending after the compacted frames.
    await box.put("new", 1);
    expect((await reopened(files)).new).toBe(1);
  });

  it("keeps a key's last written frame through compaction when a pending rewrite of it then fails", async () => {
    const { files, box } = await rewritten(60);
    // Writes from now: the append that triggers compaction, the compaction file, the pending put.
    files.failWrite(3);
    const compacting = box.put("k0", "compacted");
    // Called while the write of k0 is still under way, so memory already holds "lost" when
    // compaction runs, but the newest frame of k1 in the file is "v51". Compaction has to keep
    // that frame, or the key would have no value left after the failure.
    const pending = box.put("k1", "lost");
    await compacting;
    await expect(pending).rejects.toThrow(/injected/);
    expect(box.get("k1")).toBe("v51");
    expect(box.supersededFrames).toBe(0);
    expect(length(files)).toBe(10 * FRAME);
    await box.put("k2", "after");
    expect(await reopened(files)).toMatchObject({ k0: "compacted", k1: "v51", k2: "after", k9: "v59" });
  });

  it("copies frames byte for byte, without enciphering them again", async () => {
    const { files, box } = await rewritten(60);
    // Cuts a file into its frames, which works because they all have the same length here.
    const frames = (bytes: Uint8Array) =>
      Array.from({ length: bytes.length / FRAME }, (_, i) => hex(bytes.subarray(i * FRAME, (i + 1) * FRAME)));
    const before = files.file(DATA_PATH)!;
    await box.put("k0", "v60");
    const compacted = frames(files.file(DATA_PATH)!);
    const old = frames(before);
    // k1..k9, in the order of their last writes, are the old file's last nine frames; then k0.
    expect(compacted).toHaveLength(10);
    // Enciphering again would use new vectors, so equal bytes show that the frames were copied.
    expect(compacted.slice(0, 9)).toEqual(old.slice(-9));
  });

  it("never leaves the compaction file behind after success", async () => {
    // The last of the 61 rewrites sets compaction off, and its put settles after the compaction is
    // done.
    const { files } = await rewritten(61);
    expect(files.file(COMPACTION_PATH)).toBeUndefined();
  });

  it("leaves the data file untouched when the rename fails, reports it, and tries no second compaction", async () => {
    const { files, box, reports } = await rewritten(60);
    const before = files.file(DATA_PATH)!;
    files.failRename();
    // The write that set compaction off is on disk: it succeeds; the failure is reported.
    await box.put("k0", "x");
    expect(reports).toEqual([["compacting the box", expect.stringMatching(/injected rename/)]]);
    expect(box.get("k0")).toBe("x");
    const grown = files.file(DATA_PATH)!;
    // The old content is still the start of the file, with the new frame behind it.
    expect(grown.subarray(0, before.length)).toEqual(before);
    for (let i = 0; i < 70; i++) await box.put("k1", i);
    // 60 + 1 + 70 = 131. Another compaction would have brought the count down.
    expect(box.supersededFrames).toBe(131);
    expect((await reopened(files)).k0).toBe("x");
  });

  it("fails with Unexpected EOF when the data file is shorter than its frames, and compacts no more", async () => {
    const { files, box, reports } = await rewritten(60);
    // Something outside the box cuts its file just after the append that triggers compaction.
    const take = files.takeWrite.bind(files);
    // Replaces takeWrite for a single call. The wrapper first puts the original back, then queues
    // the cut as a microtask. The 100 bytes that remain end inside the third frame, as two frames
    // take 88.
    files.takeWrite = () => {
      files.takeWrite = take;
      queueMicrotask(() => files.setFile(DATA_PATH, files.file(DATA_PATH)!.subarray(0, 100)));
      return take();
    };
    await box.put("k0", "x");
    expect(reports).toEqual([["compacting the box", "Could not compact box: Unexpected EOF."]]);
    expect(files.file(DATA_PATH)!.length).toBe(100);
    await expect(box.put("k0", "y")).resolves.toBeUndefined();
    // The refused compaction did not reset the count: 61 from before and one for this write.
    expect(box.supersededFrames).toBe(62);
  });

  describe("when the data file does not open again after compaction", () => {
    // What the box holds after `rewritten(60)`, then k0 = "v60" (which compacts) and k3 = "after".
    const WANT = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`k${i}`, i === 0 ? "v60" : i === 3 ? "after" : `v${50 + i}`]),
    );
    const values = (box: FileBox) => Object.fromEntries(box.keys().map((k) => [k, box.get(k)]));

    // The number is how many openings in a row fail. One is mended by the immediate retry, two
    // leave the file closed until the next write, and three make that write fail as well.
    it.each([
      ["opens at the retry", false, 1],
      ["opens at the retry, after a failed rename", true, 1],
      ["opens at the next write", false, 2],
      ["opens at the next write, after a failed rename", true, 2],
      ["opens only at the write after next", false, 3],
      ["opens only at the write after next, after a failed rename", true, 3],
    ])("%s, and nothing acknowledged is lost", async (_, renameFails, openFailures) => {
      const { files, box, reports } = await rewritten(60);
      if (renameFails) files.failRename();
      files.failOpen(DATA_PATH, openFailures);
      // This write sets compaction off; its frames are on disk before the data file is closed.
      await box.put("k0", "v60");
      // A failure mended by the retry is not reported. When both reports appear, the one about
      // reopening comes first.
      expect(reports.map(([reason]) => reason)).toEqual([
        ...(openFailures > 1 ? ["opening the box's data file again after compaction"] : []),
        ...(renameFails ? ["compacting the box"] : []),
      ]);
      if (openFailures > 2) {
        // That write tries once and fails like any failed write: memory as before it.
        await expect(box.put("k3", "refused")).rejects.toThrow(DataFileLostError);
        expect(box.get("k3")).toBe("v53");
      }
      await box.put("k3", "after");
      expect(values(box)).toEqual(WANT);
      // The file then has 10 compacted frames and one for k3, or 60 + 10 + 2 = 72 when the rename
      // failed. The refused write leaves none.
      expect(await reopened(files)).toEqual(WANT);
      // Compacted (one frame per key, then k3's) unless the rename failed (every frame kept).
      expect(length(files)).toBe((renameFails ? 72 : 11) * FRAME);
      await box.close();
      expect(files.paths()).toEqual([DATA_PATH]);
    });
  });

  it("leaves a compaction file alone while another instance holds the box", async () => {
    const files = new MemoryFiles();
    // Stays open to keep the lock. The second opening must get that lock before it touches a
    // compaction file, which could belong to a compaction still running.
    await openBox(files);
    files.setFile(COMPACTION_PATH, Uint8Array.of(1, 2, 3));
    await expect(openBox(files)).rejects.toThrow(FileLockedError);
    expect(files.file(COMPACTION_PATH)).toEqual(Uint8Array.of(1, 2, 3));
  });

  it.each([
    ["beside the data file", "lock and open in one step", true],
    ["alone", "lock and open in one step", false],
    ["beside the data file", "one-step open", true],
    ["alone", "one-step open", false],
    ["beside the data file", "open and readAll", true],
    ["alone", "open and readAll", false],
  ])("recovers an interrupted compaction with the compaction file %s (%s)", async (_, how, keepData) => {
    const { files } = await rewritten(60);
    const expected = await reopened(files);
    const snapshot = files.snapshot();
    const data = snapshot.get(DATA_PATH)!;
    // Beside the data file the copy is cut to 17 bytes, less than one frame, and must be ignored
    // in favour of the data. Alone, it is complete and has to become the data file.
    snapshot.set(COMPACTION_PATH, keepData ? data.subarray(0, 17) : data);
    if (!keepData) snapshot.delete(DATA_PATH);
    const after = new MemoryFiles(snapshot);
    // Without either change the files keep both one-step methods, which is the first way of
    // opening in the table.
    if (how === "open and readAll") withoutOneStepOpen(after);
    if (how === "one-step open") withoutLockAndOpen(after);
    const box = await openBox(after);
    expect(Object.fromEntries(box.keys().map((k) => [k, box.get(k)]))).toEqual(expected);
    // Gone in both cases, deleted as a leftover or moved into the data file's place.
    expect(after.file(COMPACTION_PATH)).toBeUndefined();
    if (!keepData) expect(log).toHaveBeenCalledWith("Restoring compacted file.");
  });
});
