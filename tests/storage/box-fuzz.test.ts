/*
 * Generates box files that range from well formed to pure noise, damages them further, and opens
 * them. Two outcomes are allowed: the box opens and keeps a later write, or a BoxStoreError is
 * thrown. Frames are built with the same key that opens them, so many get past the checksum and
 * reach deciphering and decoding.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { Player } from "../../src/models/player";
import { MemoryFiles } from "../../src/platform/memory/files";
import { AesCipher, BinaryWriter, BoxStoreError } from "../../src/storage";
import { JsAesCbc } from "../../src/storage/aes-cbc-js";
import { appendEnciphered } from "../../src/storage/box-writing";
import { crc32 } from "../../src/storage/crc32";
import { DATA_PATH, KEY, openBox } from "./box-fixtures";

/**
 * Prepared before any frame is built, because the frame builders read its keyCheckValue.
 */
const cipher = new AesCipher(KEY);
await cipher.prepare();
const js = new JsAesCbc(KEY);

/** A frame whose checksum matches whatever its body holds. */
function checksummed(body: Uint8Array): Uint8Array {
  // The eight extra bytes are the length in front and the checksum behind. The length counts the
  // whole frame: a body of 10 bytes gives 18.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(cipher.keyCheckValue, frame, 0, frame.length - 4), true);
  return frame;
}

/** A well-formed frame around an enciphered plaintext of any bytes. */
function enciphered(key: string, plaintext: Uint8Array): Uint8Array {
  const w = new BinaryWriter();
  const iv = AesCipher.randomIv();
  appendEnciphered(w, key, { iv, data: js.encrypt(iv, plaintext) }, cipher.keyCheckValue);
  return w.toBytes().slice();
}

function valueFrame(key: string, value: unknown): Uint8Array {
  const w = new BinaryWriter();
  w.write(value);
  return enciphered(key, w.toBytes());
}

/**
 * Runs from sound values through empty and random plaintexts and checksummed noise to bytes
 * without any structure, so that each layer of reading meets bad input.
 */
const frameArb = fc.oneof(
  fc.tuple(fc.string({ maxLength: 4 }), fc.jsonValue()).map(([k, v]) => valueFrame(k, v)),
  fc.string({ maxLength: 4 }).map((k) => enciphered(k, new BinaryWriter().toBytes())),
  fc
    .tuple(fc.string({ maxLength: 4 }), fc.uint8Array({ minLength: 1, maxLength: 40 }))
    .map(([k, p]) => enciphered(k, p)),
  fc.uint8Array({ maxLength: 60 }).map(checksummed),
  fc.uint8Array({ maxLength: 60 }),
);

const fileArb = fc
  .tuple(
    fc.array(frameArb, { maxLength: 6 }),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { maxLength: 3 }),
    fc.option(fc.nat()),
  )
  .map(([frames, flips, cut]) => {
    // A mask is never 0, so a single flip really changes its byte.
    const file = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const f of frames) {
      file.set(f, at);
      at += f.length;
    }
    // Positions wrap around the file's length; an empty file has no byte to flip.
    for (const [pos, mask] of flips) if (file.length > 0) file[pos % file.length]! ^= mask;
    // The cut ranges from nothing to the whole file: for 10 bytes, a cut of 25 keeps 25 % 11 = 3.
    return cut === null ? file : file.subarray(0, cut % (file.length + 1));
  });

describe("opening arbitrary files", () => {
  it("ends, with the file cut to what it read, or fails with one of the format's own errors", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(fileArb, async (bytes) => {
        const files = new MemoryFiles(new Map([[DATA_PATH, bytes]]));
        try {
          const box = await openBox(files);
          expect(files.file(DATA_PATH)!.length).toBeLessThanOrEqual(bytes.length);
          // Leftover bytes of a bad frame would hide this write at the next opening.
          await box.put("players", [new Player({ name: "after" })]);
          await box.close();
          const again = await openBox(files);
          expect(again.get<Player[]>("players")?.[0]?.name).toBe("after");
        } catch (e) {
          // Failed expectations are not BoxStoreErrors, so they still reach fast-check.
          if (!(e instanceof BoxStoreError)) throw e;
        }
      }),
      { numRuns: 300 },
    );
    log.mockRestore();
  });
});
