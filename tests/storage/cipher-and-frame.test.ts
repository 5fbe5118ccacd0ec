/*
 * Checks the storage layer from the bottom up: the CRC-32 against zlib, the AES-CBC cipher against
 * a published vector and a plain JavaScript implementation, then the frames that rest on both. A
 * frame's checksum is seeded from the encryption key, so a cipher is prepared before its check
 * value is read. The frame tests share one prepared cipher and a registry with nothing registered
 * in it. They build frames by hand or through small helpers, and pin down which damage cuts a
 * parse short and which makes it throw.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { sha256 } from "@noble/hashes/sha2.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AesCipher,
  BinaryWriter,
  CipherNotPreparedError,
  checkKey,
  InvalidBoxKeyError,
  InvalidKeyLengthError,
  InvalidPadBlockError,
  parseFrames,
  TypeRegistry,
  WEBCRYPTO_THRESHOLD,
} from "../../src/storage";
import { JsAesCbc } from "../../src/storage/aes-cbc-js";
import { appendEnciphered } from "../../src/storage/box-writing";
import { crc32, tableCrc32 } from "../../src/storage/crc32";
import { fromHex, hex, KEY, OTHER_KEY } from "./box-fixtures";

describe("crc32", () => {
  it("gives the standard check value and continues across pieces", () => {
    const data = new TextEncoder().encode("123456789");
    expect(crc32(0, data)).toBe(0xcbf43926);
    // The checksum of the first four bytes goes in as the seed for the bytes from offset 4 on, and
    // the result has to equal one pass over all nine.
    expect(crc32(crc32(0, data, 0, 4), data, 4)).toBe(0xcbf43926);
  });

  it("agrees with zlib on any bytes, range and seed, on either side of the switch to zlib", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ minLength: 900, maxLength: 1300 })),
        fc.nat({ max: 0xffffffff }),
        fc.nat(),
        fc.nat(),
        fc.nat({ max: 7 }),
        (bytes, seed, a, b, shift) => {
          // The same bytes at any place in their buffer: words are read from word boundaries.
          const data = new Uint8Array(bytes.length + shift).subarray(shift);
          data.set(bytes);
          // The modulo folds two arbitrary numbers into a valid range, empty ones included. With
          // 10 bytes, a = 23 and b = 25, start is 23 % 11 = 1 and end is 1 + 25 % 10 = 6.
          const start = a % (data.length + 1);
          const end = start + (b % (data.length - start + 1));
          // Over no bytes the seed stands (zlib answers 0 for a view of a buffer of no bytes).
          const expected = end > start ? zlibCrc32(data.subarray(start, end), seed) : seed;
          expect(crc32(seed, data, start, end)).toBe(expected);
          // The table version is called directly as well, so it is also checked at lengths where
          // crc32 hands the work to zlib.
          expect(tableCrc32(seed, data, start, end)).toBe(expected);
        },
      ),
    );
  });
});

describe("AesCipher", () => {
  // The last three keys do have 32 elements, so a length check alone would let them through.
  // Copied into a Uint8Array, 256 would silently become 0, -1 would become 255 and 1.5 would
  // become 1, giving a different key from the one passed.
  it.each<[string, Uint8Array | number[]]>([
    ["31 bytes", new Uint8Array(31)],
    ["33 bytes", new Uint8Array(33)],
    ["an element above 255", [...new Array(31).fill(0), 256]],
    ["a negative element", [...new Array(31).fill(0), -1]],
    ["a fractional element", [...new Array(31).fill(0), 1.5]],
  ])("refuses a key of %s", (_, key) => {
    expect(() => new AesCipher(key)).toThrow(InvalidKeyLengthError);
    expect(() => new AesCipher(key)).toThrow("The encryption key has to be a 32 byte (256 bit) array.");
  });

  it("enciphers the published AES-256-CBC vector, then one block of padding", async () => {
    const cipher = new AesCipher(
      fromHex(
        "60 3d eb 10 15 ca 71 be 2b 73 ae f0 85 7d 77 81 1f 35 2c 07 3b 61 08 d7 2d 98 10 a3 09 14 df f4",
      ),
    );
    const iv = fromHex("00 01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f");
    const plain = fromHex(
      "6b c1 be e2 2e 40 9f 96 e9 3d 7e 11 73 93 17 2a ae 2d 8a 57 1e 03 ac 9c 9e b7 6f ac 45 af 8e 51",
    );
    const out = await cipher.encrypt(iv, plain);
    // The 32 plaintext bytes already fill two blocks, so padding adds a whole third one. The
    // published vector has no padding, hence the comparison of the first 32 bytes alone.
    expect(out.length).toBe(48);
    expect(hex(out.subarray(0, 32))).toBe(
      "f5 8c 4c 04 d6 e5 f1 ba 77 9e ab fb 5f 7b fb d6 9c fc 4e 96 7e db 80 8d 67 9f 77 7b c6 70 2c 7d",
    );
    expect(await cipher.decrypt(iv, out)).toEqual(plain);
  });

  it.each([0, 1, 15, 16, 17, WEBCRYPTO_THRESHOLD - 1, WEBCRYPTO_THRESHOLD + 5])(
    "pads %i bytes to whole blocks, alike on both paths",
    async (size) => {
      const cipher = new AesCipher(KEY);
      const iv = AesCipher.randomIv();
      const plain = Uint8Array.from({ length: size }, (_, i) => i % 256);
      const out = await cipher.encrypt(iv, plain);
      // Padding adds 1 to 16 bytes and is present even when the size is a multiple of 16: 0 gives
      // 16, 15 gives 16, 16 gives 32 and 17 gives 32.
      expect(out.length).toBe(size + 16 - (size % 16));
      const js = new JsAesCbc(KEY);
      // CBC is deterministic for a given key, vector and plaintext, so both implementations must
      // agree byte for byte. Files written through one path can then be read through the other.
      expect(out).toEqual(js.encrypt(iv, plain));
      expect(await cipher.decrypt(iv, out)).toEqual(plain);
      expect(js.decrypt(iv, out)).toEqual(plain);
    },
  );

  /** Enciphers `padded` as is, so the padding is whatever the test put there. */
  function rawCipher(padded: Uint8Array): { cipher: AesCipher; iv: Uint8Array; data: Uint8Array } {
    const cipher = new AesCipher(KEY);
    const iv = new Uint8Array(16);
    // The encryption appends a padding block of its own after the caller's bytes. Cutting the
    // result back to the input length drops that block, which CBC permits because earlier blocks
    // don't depend on later ones. The input has to be whole blocks, or the cut would fall inside
    // one.
    const withExtra = new JsAesCbc(KEY).encrypt(iv, padded);
    return { cipher, iv, data: withExtra.subarray(0, padded.length) };
  }

  // The last byte gives the padding count, valid from 1 to 16, and that many final bytes must all
  // hold it. In the third block the count is 3, but the third byte from the end is 9.
  it.each<[string, number[]]>([
    ["a count of 0", [...new Array(15).fill(1), 0]],
    ["a count above 16", [...new Array(15).fill(17), 17]],
    ["a padding byte that differs", [...new Array(13).fill(0), 9, 3, 3]],
  ])("refuses %s as a bad pad block", async (_, block) => {
    const { cipher, iv, data } = rawCipher(Uint8Array.from(block));
    await expect(cipher.decrypt(iv, data)).rejects.toThrow(InvalidPadBlockError);
    await expect(cipher.decrypt(iv, data)).rejects.toThrow("Invalid or corrupted pad block");
  });

  // Even an empty plaintext enciphers to 16 bytes, so 0 is as invalid a length as 15 or 17. It
  // must not come back as an empty value.
  it.each([0, 15, 17])("refuses %i ciphertext bytes, no whole block", async (n) => {
    await expect(new AesCipher(KEY).decrypt(new Uint8Array(16), new Uint8Array(n))).rejects.toThrow(
      "Invalid or corrupted pad block",
    );
  });

  it("seeds frame checksums with the CRC-32 of the key's SHA-256 digest, once prepared", async () => {
    const cipher = new AesCipher(KEY);
    // The check value depends on a digest that prepare() works out asynchronously, so reading the
    // getter earlier throws instead of giving a wrong seed.
    expect(() => cipher.keyCheckValue).toThrow(CipherNotPreparedError);
    await cipher.prepare();
    expect(cipher.keyCheckValue).toBe(zlibCrc32(sha256(KEY)));
  });
});

// The suite body is async, and Vitest awaits it while collecting tests, so the cipher is prepared
// before any test or helper below reads its check value.
describe("frames", async () => {
  const cipher = new AesCipher(KEY);
  await cipher.prepare();
  const registry = new TypeRegistry();

  function frame(key: string | number, value: { iv: Uint8Array; data: Uint8Array } | null): Uint8Array {
    const w = new BinaryWriter();
    appendEnciphered(w, key, value, cipher.keyCheckValue);
    // The copy has a buffer of its own that starts at the frame's first byte, so a DataView over
    // bytes.buffer can use frame offsets directly.
    return w.toBytes().slice();
  }

  it("lays out a text-key deletion frame and checksums it as digest + frame bytes", () => {
    const bytes = frame("ab", null);
    // The length comes first, little-endian, and counts the whole frame, itself and the checksum
    // included: 4 + 1 + 1 + 2 + 4 = 12, or 0c. Then come 01 for a text key, its byte length 02,
    // and the letters. A deletion has neither vector nor ciphertext.
    expect(hex(bytes.subarray(0, 8))).toBe("0c 00 00 00 01 02 61 62");
    // Running the CRC over the digest and then the frame equals seeding it with the digest's CRC,
    // which is what the cipher's check value holds.
    const expected = zlibCrc32(Buffer.concat([sha256(KEY), bytes.subarray(0, 8)]));
    expect(new DataView(bytes.buffer).getUint32(8, true)).toBe(expected);
  });

  it("lays out a whole-number key, the vector and the ciphertext", () => {
    const iv = new Uint8Array(16).fill(0xaa);
    const bytes = frame(0x01020304, { iv, data: new Uint8Array(16).fill(0xbb) });
    expect(bytes.length).toBe(4 + 1 + 4 + 16 + 16 + 4);
    // The total of 45 is 2d. Kind 00 marks a whole-number key, stored as four little-endian bytes
    // with no length byte before them.
    expect(hex(bytes.subarray(0, 10))).toBe("2d 00 00 00 00 04 03 02 01 aa");
  });

  it("parses value and deletion frames back", async () => {
    const w = new BinaryWriter(registry);
    w.write("v");
    const iv = AesCipher.randomIv();
    const value = { iv, data: await cipher.encrypt(iv, w.toBytes()) };
    const file = Buffer.concat([frame("k", value), frame(7, value), frame("k", null)]);
    const parsed = await parseFrames(file, cipher, registry);
    expect(parsed.corrupted).toBe(false);
    // The first "k" frame is superseded: checked, not built.
    expect(parsed.frames.map((f) => [f.key, f.value, f.deleted, f.superseded])).toEqual([
      ["k", undefined, false, true],
      [7, "v", false, false],
      ["k", undefined, true, false],
    ]);
  });

  /** A frame of `key` whose plaintext is `plain` (any bytes), under the box key. */
  function plainFrame(key: string, plain: Uint8Array): Uint8Array {
    const iv = AesCipher.randomIv();
    return frame(key, { iv, data: new JsAesCbc(KEY).encrypt(iv, plain) });
  }

  // In the first plaintext, c3 opens a two-byte UTF-8 sequence that 28 cannot continue. In the
  // second, 2a is type id 42, which the shared registry doesn't know.
  it.each([
    ["malformed UTF-8", "04 02 00 00 00 c3 28", "Malformed UTF-8 in a stored text."],
    [
      "an unregistered record",
      "2a",
      "Cannot read, unknown typeId: 42. Did you forget to register an adapter?",
    ],
    ["a value cut short", "0a 02 00 00 00 00", "Not enough bytes available."],
  ])("fails the parse on a superseded frame holding %s, as on a latest one", async (_, bad, message) => {
    // These two bytes read back as the value true.
    const good = plainFrame("k", fromHex("03 01"));
    const broken = plainFrame("k", fromHex(bad));
    await expect(parseFrames(Buffer.concat([broken, good]), cipher, registry)).rejects.toThrow(message);
    await expect(parseFrames(Buffer.concat([good, broken]), cipher, registry)).rejects.toThrow(message);
  });

  it("fails with the first failing frame's error, a superseded value's before a later key's", async () => {
    const broken = plainFrame("k", fromHex("04 02 00 00 00 c3 28"));
    const badKey = fromHex("0c 00 00 00 02 00 00 00");
    const withKey = new Uint8Array(badKey.length + 4);
    withKey.set(badKey);
    // The checksum is made to match, so the parser gets as far as the key and fails there. With a
    // wrong one it would cut the file at this frame without throwing.
    new DataView(withKey.buffer).setUint32(badKey.length, crc32(cipher.keyCheckValue, badKey), true);
    const later = plainFrame("k", fromHex("03 01"));
    await expect(parseFrames(Buffer.concat([broken, later, withKey]), cipher, registry)).rejects.toThrow(
      "Malformed UTF-8 in a stored text.",
    );
    await expect(parseFrames(Buffer.concat([later, withKey, broken]), cipher, registry)).rejects.toThrow(
      "Unsupported key type.",
    );
  });

  it("fails with the first failing frame's error while later values are still being deciphered", async () => {
    const broken = plainFrame("k", fromHex("04 02 00 00 00 c3 28"));
    // A later value long enough for WebCrypto, whose padding does not check out.
    const badPadding = frame("p", { iv: new Uint8Array(16), data: new Uint8Array(32 * 1024).fill(7) });
    await expect(parseFrames(Buffer.concat([broken, badPadding]), cipher, registry)).rejects.toThrow(
      "Malformed UTF-8 in a stored text.",
    );
    await expect(parseFrames(Buffer.concat([badPadding, broken]), cipher, registry)).rejects.toThrow(
      "Invalid or corrupted pad block",
    );
  });

  it.each([
    ["a value of one block", 16],
    ["a value long enough for WebCrypto", 32 * 1024],
  ])("cuts at a frame whose checksum fails, its undecipherable %s dropped unheard", async (_, n) => {
    const good = plainFrame("k", fromHex("03 01"));
    // Its padding does not check out, and its deciphering starts before its checksum is tested.
    const torn = frame("p", { iv: new Uint8Array(16), data: new Uint8Array(n).fill(7) });
    // Flipping the bits of the last byte damages the stored checksum alone, leaving the length and
    // the ciphertext as they were.
    torn[torn.length - 1]! ^= 0xff;
    const parsed = await parseFrames(Buffer.concat([good, torn]), cipher, registry);
    // A failed checksum ends the parse without an error: the frames before it are kept, and
    // validLength points to the end of the last good one.
    expect(parsed).toMatchObject({ validLength: good.length, corrupted: true });
    expect(parsed.frames.map((f) => [f.key, f.value])).toEqual([["k", true]]);
  });

  // In the second body the key claims 9 bytes, but 2 remain before the checksum. In the third the
  // key is empty and 4 bytes stand where a 16-byte vector should be.
  it.each([
    ["a key kind of 2", "0c 00 00 00 02 00 00 00", "Unsupported key type. Frame might be corrupted."],
    ["a text key longer than its frame", "0c 00 00 00 01 09 61 62", "Not enough bytes available."],
    ["a vector cut short", "0e 00 00 00 01 00 01 02 03 04", "Not enough bytes available."],
  ])("fails the parse on a checksummed frame with %s", async (_, body, message) => {
    const bytes = fromHex(body);
    const file = new Uint8Array(bytes.length + 4);
    file.set(bytes);
    new DataView(file.buffer).setUint32(bytes.length, crc32(cipher.keyCheckValue, bytes), true);
    await expect(parseFrames(file, cipher, registry)).rejects.toThrow(message);
  });

  // The limit on text keys counts UTF-8 bytes, since the frame stores the length in one byte: 128
  // letters of two bytes make 256, one too many. Whole-number keys have to fit in four unsigned
  // bytes.
  it.each<[string, unknown, boolean]>([
    ["a 255-byte text key", "k".repeat(255), true],
    ["a 256-byte text key", "k".repeat(256), false],
    ["a 128-character key of two-byte letters", "é".repeat(128), false],
    ["whole-number key 2^32 - 1", 0xffffffff, true],
    ["whole-number key 2^32", 2 ** 32, false],
    ["a negative key", -1, false],
    ["a fractional key", 1.5, false],
    ["an object key", {}, false],
  ])("checks %s", (_, key, ok) => {
    if (ok) expect(() => checkKey(key)).not.toThrow();
    else expect(() => checkKey(key)).toThrow(InvalidBoxKeyError);
  });

  it("never accepts a frame written under another key", async () => {
    const other = new AesCipher(OTHER_KEY);
    await other.prepare();
    const w = new BinaryWriter();
    // The frame is well formed but its checksum is seeded from the other key, so it already fails
    // at the first frame and validLength stays 0.
    appendEnciphered(w, "k", null, other.keyCheckValue);
    const parsed = await parseFrames(w.toBytes(), cipher, registry);
    expect(parsed).toMatchObject({ frames: [], validLength: 0, corrupted: true });
  });
});
