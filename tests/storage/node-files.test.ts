/*
 * Runs the Node file adapter on a real temporary directory, mostly through an encrypted box opened
 * on it. The lock file beside the box is the main subject: it holds its owner's pid, keeps out a
 * second opener in this process or another, and is taken over when its owner is gone. Child
 * processes play the other owner and report over stdout whether they got the lock. Each test has a
 * fresh root, so a lock left behind by one cannot block the next.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Player } from "../../src/models/player";
import { NodeFiles } from "../../src/platform/node/files";
import { FileLockedError } from "../../src/platform/ports";
import { AesCipher } from "../../src/storage";
import { KEY, storeOn } from "./box-fixtures";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "box-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Another process taking the lock `lockPath`: what it says first ("held" or a failure's name). */
function holder(lockPath: string): { child: ChildProcess; said: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", "tests/support/lock-holder.ts", root, lockPath]);
  holders.push(child);
  const said = new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered until a line is complete. After that the exit
    // handler has no effect, since a promise settles only once; an exit before it rejects, so the
    // test does not wait for its timeout.
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
      if (out.includes("\n")) resolve(out.trim());
    });
    child.on("exit", (code) => reject(new Error(`the lock holder left (${code}) having said "${out}"`)));
  });
  return { child, said };
}
const holders: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its children, so the next test does not kill
  // them again.
  for (const child of holders.splice(0)) child.kill("SIGKILL");
});

async function open(files: NodeFiles) {
  const store = await storeOn(files);
  return store.openFileBox("game-data", { encryptionCipher: new AesCipher(KEY) });
}

describe("NodeFiles", () => {
  it("keeps a box across reopenings, through compaction, on a real disk", async () => {
    const files = new NodeFiles(root);
    const box = await open(files);
    for (let i = 0; i < 70; i++) await box.put(`k${i % 3}`, [new Player({ name: `p${i}` })]);
    // 70 writes to three keys would leave 70 - 3 = 67 superseded frames if nothing were cleared
    // away, so a count below 61 shows that compaction ran. The last write, i = 69, goes to k0
    // because 69 % 3 = 0.
    expect(box.supersededFrames).toBeLessThan(61);
    await box.close();
    const again = await open(new NodeFiles(root));
    expect(again.keys()).toEqual(["k0", "k1", "k2"]);
    expect(again.get<Player[]>("k0")![0]!.name).toBe("p69");
  });

  it("refuses a second holder of the lock until the first closes", async () => {
    const box = await open(new NodeFiles(root));
    await expect(open(new NodeFiles(root))).rejects.toThrow(FileLockedError);
    await box.close();
    await expect(open(new NodeFiles(root))).resolves.toBeDefined();
  });

  // An empty file names no owner, so its age decides: 60 seconds old it is taken over, just made
  // it is respected. A pid decides by whether that process runs, and age does not help against a
  // living one.
  it.each([
    ["a process that no longer runs", true, "2147483646\n", 0],
    ["an owner that left it empty long ago", true, "", 60],
    ["an owner that may be writing its pid right now", false, "", 0],
    ["this very process", false, `${process.pid}\n`, 60],
  ])("a lock file of %s is taken over: %s", async (_, takenOver, content, ageSeconds) => {
    const files = new NodeFiles(root);
    await files.ensureDir("data");
    const lockPath = join(root, "data/game-data.lock");
    await writeFile(lockPath, content);
    const then = new Date(Date.now() - ageSeconds * 1000);
    // Sets the file's times back, so the test need not wait for the lock to grow old.
    await utimes(lockPath, then, then);
    if (takenOver) {
      await open(files);
      expect(await readFile(lockPath, "utf8")).toBe(`${process.pid}\n`);
    } else {
      await expect(open(files)).rejects.toThrow(FileLockedError);
    }
  });

  // A process takes a few hundred milliseconds to start; a minute is far above it under load.
  describe("between processes", { timeout: 60_000 }, () => {
    it("keeps another process out while held, and lets it in once released", async () => {
      const lock = await new NodeFiles(root).lock("data/game-data.lock");
      await expect(holder("data/game-data.lock").said).resolves.toBe("FileLockedError");
      await lock.release();
      const other = holder("data/game-data.lock");
      await expect(other.said).resolves.toBe("held");
      await expect(new NodeFiles(root).lock("data/game-data.lock")).rejects.toThrow(FileLockedError);
      other.child.stdin?.end();
      // The listener is added in the same turn as the `end` above, before an exit event can be
      // delivered, so it cannot be missed.
      await once(other.child, "exit");
      await expect(new NodeFiles(root).lock("data/game-data.lock")).resolves.toBeDefined();
    });

    it("is taken over from a holder that was killed", async () => {
      const other = holder("data/game-data.lock");
      await expect(other.said).resolves.toBe("held");
      // SIGKILL cannot be caught, so the child has no chance to remove its lock file and leaves
      // the pid of a dead process in it.
      other.child.kill("SIGKILL");
      await once(other.child, "exit");
      const box = await open(new NodeFiles(root));
      expect(await readFile(join(root, "data/game-data.lock"), "utf8")).toBe(`${process.pid}\n`);
      await box.close();
    });
  });

  it.each(["exists", "openWithContent"] as const)(
    "lets go of the lock and of the data file when the open's %s fails",
    async (failing) => {
      // Creates the data file first; without it the real `openWithContent` would yield null and
      // there would be no handle to watch.
      await (await open(new NodeFiles(root))).close();
      const files = new NodeFiles(root);
      // Bound before the spy replaces the method, so the mock reaches the real one and not itself.
      const read = files.openWithContent.bind(files);
      const closed = vi.fn();
      vi.spyOn(files, "openWithContent").mockImplementationOnce(async (p) => {
        if (failing === "openWithContent") throw new Error("the disk went away");
        const opened = (await read(p))!;
        const close = opened.handle.close.bind(opened.handle);
        opened.handle.close = () => (closed(), close());
        return opened;
      });
      if (failing === "exists")
        vi.spyOn(files, "exists").mockRejectedValueOnce(new Error("the disk went away"));
      await expect(open(files)).rejects.toThrow("the disk went away");
      // When `exists` fails the file is already open and its handle has to be closed exactly once;
      // when the open itself fails there is no handle. The reopening below would meet
      // FileLockedError if the lock were still held.
      expect(closed).toHaveBeenCalledTimes(failing === "exists" ? 1 : 0);
      await (await open(new NodeFiles(root))).close();
    },
  );

  it("writes at a position and reads short at the end", async () => {
    const files = new NodeFiles(root);
    const h = await files.open("f", { create: true });
    await h.write(Uint8Array.of(1, 2, 3), 0);
    await h.write(Uint8Array.of(9), 1);
    expect(await h.readAll()).toEqual(Uint8Array.of(1, 9, 3));
    // Asks for 10 bytes from position 2 of a 3-byte file and gets the single one left, without
    // padding or an error.
    expect(await h.read(2, 10)).toEqual(Uint8Array.of(3));
    await h.truncate(1);
    expect(await h.size()).toBe(1);
    await h.close();
  });

  // The last path shows that the whole path counts, not its start: `a/..` is back at the root and
  // the next `..` leaves it.
  it.each(["../outside", "/../../etc/passwd", "a/../../b"])(
    "refuses the path %s outside its root",
    async (p) => {
      await expect(new NodeFiles(root).exists(p)).rejects.toThrow(/outside/);
    },
  );
});
