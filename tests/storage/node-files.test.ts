import { mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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

async function open(files: NodeFiles) {
  const store = await storeOn(files);
  return store.openFileBox("game-data", { encryptionCipher: new AesCipher(KEY) });
}

describe("NodeFiles", () => {
  it("keeps a box across reopenings, through compaction, on a real disk", async () => {
    const files = new NodeFiles(root);
    const box = await open(files);
    for (let i = 0; i < 70; i++) await box.put(`k${i % 3}`, [new Player({ name: `p${i}` })]);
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
    await utimes(lockPath, then, then);
    if (takenOver) {
      await open(files);
      expect(await readFile(lockPath, "utf8")).toBe(`${process.pid}\n`);
    } else {
      await expect(open(files)).rejects.toThrow(FileLockedError);
    }
  });

  it("writes at a position and reads short at the end", async () => {
    const files = new NodeFiles(root);
    const h = await files.open("f", { create: true });
    await h.write(Uint8Array.of(1, 2, 3), 0);
    await h.write(Uint8Array.of(9), 1);
    expect(await h.readAll()).toEqual(Uint8Array.of(1, 9, 3));
    expect(await h.read(2, 10)).toEqual(Uint8Array.of(3));
    await h.truncate(1);
    expect(await h.size()).toBe(1);
    await h.close();
  });

  it.each(["../outside", "/../../etc/passwd", "a/../../b"])(
    "refuses the path %s outside its root",
    async (p) => {
      await expect(new NodeFiles(root).exists(p)).rejects.toThrow(/outside/);
    },
  );
});
