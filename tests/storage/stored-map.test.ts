/*
 * Checks maps whose values are decoded from their encoded bytes when asked for. Opening such a map
 * finds its keys and the extent of its entries, and a later access builds the value. The first
 * group compares it with a whole read of the same bytes, with a plain Map under the same changes,
 * and on damaged bytes. The second stores long maps in a box over in-memory files, then closes and
 * reopens it to see them survive overwriting, compaction and an unreadable value. One registry
 * with the app's record codecs serves the helpers that encode.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readGameDetails } from "../../src/models/game-record";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { recordCodecs } from "../../src/models/record-codecs";
import { MemoryFiles } from "../../src/platform/memory/files";
import {
  AesCipher,
  BinaryReader,
  BinaryWriter,
  DateTime,
  NotEnoughBytesError,
  TypeRegistry,
  TypeRegistryError,
  ValueCodecError,
} from "../../src/storage";
import { crc32 } from "../../src/storage/crc32";
import { STORED_MAP_FROM } from "../../src/storage/frame";
import { StoredMap } from "../../src/storage/stored-map";
import { DATA_PATH, KEY, openBox, restart } from "./box-fixtures";

const registry = new TypeRegistry();
for (const codec of recordCodecs()) registry.register(codec);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** A stored map as a plain one (a value that is no map as it is), for deep comparison. */
function plain(value: unknown): unknown {
  // Copying through the Map constructor iterates over the stored map, so this reads the values
  // that were still unread. Unread counts have to be checked before it is called.
  return value instanceof StoredMap ? new Map(value) : value;
}

function encoded(value: unknown): Uint8Array {
  const w = new BinaryWriter(registry);
  w.write(value);
  // The copy belongs to the caller, who may patch its bytes without touching the writer's buffer.
  return w.toBytes().slice();
}

/** A game's details as the app keeps them: maps in a map, player ids as keys. */
function details(games: number): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (let g = 0; g < games; g++) {
    // Four of six player ids take part in a game, moving on by one each time: game 4 has players
    // 4, 5, 0 and 1. The zeros lengthen the ids, so that a hundred games make a long map.
    const ids = [0, 1, 2, 3].map((k) => `player-${(g + k) % 6}-${"0".repeat(28)}`);
    out.set(
      `game-${g}`,
      new Map<string, unknown>([
        ["mode", "fun"],
        ["names", new Map(ids.map((id, k) => [id, `Name ${k} é`]))],
        ["truths", new Map(ids.map((id, k) => [id, k + g]))],
        ["turns", 20 + g],
      ]),
    );
  }
  return out;
}

const when = DateTime.fromMilliseconds(1_735_689_600_000, true);
const VALUES: [string, Map<unknown, unknown>][] = [
  ["empty", new Map()],
  ["games' details", details(40)],
  [
    "every kind of value",
    new Map<unknown, unknown>([
      ["null", null],
      ["int", -7],
      ["double", 0.25],
      ["bool", true],
      ["text", "Fay ✓ 🎲"],
      ["bytes", Uint8Array.of(1, 2, 3)],
      ["ints", [1, 2, 3]],
      ["doubles", Float64Array.of(0.5, 1.5)],
      ["bools", [true, false]],
      ["texts", ["a", "bé"]],
      ["list", [1, "two", null, [3], new Map([["k", 4]])]],
      ["date", when],
      ["big", 12345678901234567890n],
      ["player", new Player({ id: "p1", name: "Ada" })],
      ["history", new History({ id: "h1", startTime: when, points: new Map([["p1", 3]]) })],
    ]),
  ],
  [
    "keys of other kinds, one key twice",
    new Map<unknown, unknown>([
      [1, "one"],
      [2.5, "two and a half"],
      [null, "none"],
      ["1", "text one"],
    ]),
  ],
];

describe("a stored map", () => {
  it.each(VALUES)(
    "holds what a whole read gives (%s), in its order, before and after reads",
    async (_, value) => {
      const bytes = encoded(value);
      const eager = new BinaryReader(bytes, registry).read() as Map<unknown, unknown>;
      const lazy = await StoredMap.open(bytes, registry);
      expect(lazy.size).toBe(eager.size);
      expect([...lazy.keys()]).toEqual([...eager.keys()]);
      // Neither the size nor the keys may cause a value to be read, so the whole map still counts
      // as unread here.
      expect(lazy.unreadCount).toBe(eager.size);
      const [first] = eager.keys();
      if (first !== undefined) expect(lazy.get(first)).toEqual(eager.get(first));
      // One read takes one off the count. The empty map has no first key and nothing to read, so
      // the lower bound keeps its expectation at 0 instead of -1.
      expect(lazy.unreadCount).toBe(Math.max(0, eager.size - 1));
      // Iterating builds the values that are left, which is why the count below has to be 0.
      expect([...lazy.entries()]).toEqual([...eager.entries()]);
      expect(plain(lazy)).toEqual(eager);
      expect(lazy.unreadCount).toBe(0);
      // Each value is built once, and the same object served after.
      if (first !== undefined) expect(lazy.get(first)).toBe(lazy.get(first));
    },
  );

  it("writes the same bytes as the map it holds, read or not", async () => {
    const value = details(40);
    const lazy = await StoredMap.open(encoded(value), registry);
    expect(encoded(lazy)).toEqual(encoded(value));
    // Now one entry has been read and two kinds of entry are written together. The bytes must not
    // show the difference.
    lazy.get("game-3");
    expect(encoded(lazy)).toEqual(encoded(value));
  });

  // The map starts with games 0 to 2, hence the sizes: overwriting leaves 3, a new key makes 4, a
  // deletion leaves 2 and clearing leaves 0.
  it.each([
    ["set", (m: Map<unknown, unknown>) => m.set("game-2", "new"), [["game-2", "new"]], 3],
    ["set of a new key", (m: Map<unknown, unknown>) => m.set("game-9", 9), [["game-9", 9]], 4],
    ["delete", (m: Map<unknown, unknown>) => m.delete("game-1"), [["game-1", undefined]], 2],
    ["clear", (m: Map<unknown, unknown>) => m.clear(), [["game-0", undefined]], 0],
  ] as const)("takes a %s over values not read yet as a Map does", async (_, change, expected, size) => {
    const map = details(3);
    const lazy = await StoredMap.open(encoded(map), registry);
    // The same change goes to a plain Map, which then serves as the reference for contents and
    // order. An overwritten key keeps its place, and a new one goes to the end.
    change(map);
    change(lazy);
    for (const [key, value] of expected) expect(lazy.get(key)).toEqual(value);
    expect(lazy.size).toBe(size);
    expect([...lazy]).toEqual([...map]);
  });

  /** The bytes of `{ a: 1, b: "bad!", c: 3 }` with "bad!" changed by `patch`. */
  function patched(patch: (bytes: Uint8Array, at: number) => void): Uint8Array {
    const bytes = encoded(
      new Map<string, unknown>([
        ["a", 1],
        ["b", "bad!"],
        ["c", 3],
      ]),
    );
    // The index is that of the text's first character. The four bytes before it hold the length,
    // and the one before those, at - 5, holds the type tag; the patches below count back from
    // here.
    const at = bytes.findIndex((_, i) => new TextDecoder().decode(bytes.subarray(i, i + 4)) === "bad!");
    patch(bytes, at);
    return bytes;
  }

  // Where the failure shows depends on what is damaged. Opening has to step over values by tag and
  // length, so a bad tag or a length of 7f7f7f7f fails there. Bad text bytes leave the length
  // intact and go unnoticed until the value is read.
  it.each([
    ["malformed UTF-8", "read", (b: Uint8Array, at: number) => b.fill(0xff, at, at + 2), ValueCodecError],
    [
      "a text longer than the map",
      "open",
      (b: Uint8Array, at: number) => b.fill(0x7f, at - 4, at),
      NotEnoughBytesError,
    ],
    [
      "a tag no build writes",
      "open",
      (b: Uint8Array, at: number) => b.fill(12, at - 5, at - 4),
      TypeRegistryError,
    ],
  ] as const)(
    "with %s in a value fails at its %s with the format's error",
    async (_, where, patch, error) => {
      const bytes = patched(patch);
      // Read whole, the same bytes fail with the same error.
      expect(() => new BinaryReader(bytes, registry).read()).toThrow(error);
      if (where === "open") {
        await expect(StoredMap.open(bytes, registry)).rejects.toThrow(error);
        return;
      }
      const lazy = await StoredMap.open(bytes, registry);
      expect(lazy.get("a")).toBe(1);
      // The failure stays with its own entry: the ones before and after it still read.
      expect(() => lazy.get("b")).toThrow(error);
      // Asked again, it fails again: no value was put in its place.
      expect(() => [...lazy.values()]).toThrow(error);
      expect(lazy.get("c")).toBe(3);
    },
  );
});

/** A data file of one frame holding `plaintext` as the value of `key`, its checksum right. */
async function oneFrameFile(key: string, plaintext: Uint8Array): Promise<Uint8Array> {
  const cipher = new AesCipher(KEY);
  await cipher.prepare();
  const iv = new Uint8Array(16).fill(5);
  const data = await cipher.encrypt(iv, plaintext);
  const name = new TextEncoder().encode(key);
  // Length field, key kind and key length, key, vector, ciphertext, checksum. For the key "big"
  // the vector starts at 9, the ciphertext at 25, and the total is 29 bytes plus the ciphertext.
  const length = 4 + 2 + name.length + 16 + data.length + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set([1, name.length], 4);
  frame.set(name, 6);
  frame.set(iv, 6 + name.length);
  frame.set(data, 22 + name.length);
  // The checksum covers everything before its own four bytes, the length field included, so it has
  // to be computed after the other parts are in place.
  view.setUint32(length - 4, crc32(cipher.keyCheckValue, frame, 0, length - 4), true);
  return frame;
}

describe("a box's long map", () => {
  const big = details(100);

  it("opens as a stored map, values read as they are asked for; a short one opens whole", async () => {
    // Guards the premise of this group: were the fixture shorter than the threshold, the box would
    // read it whole and the tests below would no longer exercise stored maps.
    expect(encoded(big).length).toBeGreaterThanOrEqual(STORED_MAP_FROM);
    const files = new MemoryFiles();
    const box = await openBox(files);
    await box.putAll({ big, short: details(2) });
    await box.close();
    const again = await openBox(restart(files));
    const stored = again.get<Map<string, unknown>>("big");
    expect(stored).toBeInstanceOf(StoredMap);
    // Opening the box read none of the hundred values.
    expect((stored as StoredMap).unreadCount).toBe(100);
    expect(again.get("short")).not.toBeInstanceOf(StoredMap);
    expect(plain(stored)).toEqual(big);
    expect(again.get("short")).toEqual(details(2));
  });

  it.each([
    [
      "written over",
      async (box: Awaited<ReturnType<typeof openBox>>) => box.put("big", "replaced"),
      "replaced",
    ],
    [
      "changed and written back",
      async (box: Awaited<ReturnType<typeof openBox>>) => {
        // The box was reopened before this, so the map changed here is the one backed by stored
        // bytes, and its other 99 games go back without having been read by the test.
        const m = box.get<Map<string, unknown>>("big")!;
        m.set("game-5", "changed");
        await box.put("big", m);
      },
      new Map([...big].map(([k, v]) => [k, k === "game-5" ? "changed" : v])),
    ],
    [
      "kept through compaction, never read",
      async (box: Awaited<ReturnType<typeof openBox>>) => {
        // The 61st frame superseded sets compaction off.
        for (let i = 0; i < 61; i++) await box.put("small", i);
        expect(box.supersededFrames).toBe(0);
      },
      big,
    ],
  ])("before any of it is read, %s, opens again as written", async (_, change, expected) => {
    const written = new MemoryFiles();
    const first = await openBox(written);
    await first.putAll({ big, small: -1 });
    await first.close();
    // The change is made in a second box over the reopened files, because the first one was given
    // the original Map and not its stored form.
    const files = restart(written);
    const box = await openBox(files);
    await change(box);
    await box.close();
    expect(plain((await openBox(restart(files))).get("big"))).toEqual(expected);
  });

  it("with a value that does not read opens, and fails where that value is asked for", async () => {
    const bytes = encoded(big);
    // The bytes c3 a9 are the letter é in UTF-8, and the first one found is in a player name of
    // game-0. Turning it into c3 c3 makes the text malformed but keeps its length, so the entries
    // after it stay where they were.
    const at = bytes.findIndex((_, i) => bytes[i] === 0xc3 && bytes[i + 1] === 0xa9);
    bytes[at + 1] = 0xc3;
    const files = new MemoryFiles(new Map([[DATA_PATH, await oneFrameFile("big", bytes)]]));
    const box = await openBox(files);
    // The damage was done before enciphering, so the frame's checksum is right and nothing is cut
    // from the file.
    expect(box.openReport).toEqual({ frames: 1, cutBytes: 0 });
    const stored = box.get<Map<string, unknown>>("big")!;
    expect(stored.get("game-1")).toEqual(big.get("game-1"));
    expect(() => stored.get("game-0")).toThrow("Malformed UTF-8 in a stored text.");
  });

  it("of a box an earlier build wrote opens, takes a write, and opens again", async () => {
    // Written by the build before long maps were read entry by entry: 20 games' details over
    // an earlier, superseded details map, players and history.
    const earlier = readFileSync(join(import.meta.dirname, "fixtures", "box-with-game-details.box"));
    const files = new MemoryFiles(new Map([[DATA_PATH, new Uint8Array(earlier)]]));
    const box = await openBox(files);
    // Superseded frames count in the report too, as the file holds fewer live keys than frames.
    expect(box.openReport).toEqual({ frames: 4, cutBytes: 0 });
    const stored = box.get<Map<string, unknown>>("gameDetails")!;
    expect(stored).toBeInstanceOf(StoredMap);
    expect(stored.size).toBe(20);
    const id = "game-0004-0000-0000-000000000000";
    expect(readGameDetails(stored.get(id))).toMatchObject({ mode: "fun", turns: 24, rounds: 0 });
    expect(readGameDetails(stored.get(id))?.names.get("player-4-0000-0000-0000-000000000000")).toBe("Eli é");
    expect(box.get<History[]>("history")?.[4]?.id).toBe(id);
    // This copy is taken before the deletion and is independent of the stored map, so it can serve
    // as the expected result once the same key is deleted from it.
    const whole = new Map(stored);
    stored.delete(id);
    await box.put("gameDetails", stored);
    await box.close();
    const again = await openBox(restart(files));
    whole.delete(id);
    expect(plain(again.get("gameDetails"))).toEqual(whole);
    // Writing one key back must leave the others in the file readable, here the list of player
    // records.
    expect(again.get<Player[]>("players")?.map((p) => p.name)).toEqual([
      "Ada",
      "Ben",
      "Cy",
      "Dee",
      "Eli",
      "Fay",
    ]);
  });
});
