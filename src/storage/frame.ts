import { type AesCipher, OPEN_WEBCRYPTO_THRESHOLD } from "./aes-cipher";
import { BinaryReader, type RecordCodecSource } from "./binary-reader";
import type { BoxKey } from "./box-api";
import { crc32 } from "./crc32";
import { InvalidBoxKeyError, UnsupportedKeyTypeError } from "./errors";
import { timeSlicing } from "./slicing";
import { Tag } from "./value-tags";

/*
 * A data file is zero or more frames back to back, no header; numbers little-endian.
 *
 *   offset  size    field
 *   0       4       L: length of the whole frame, this field and the checksum included
 *   4       1       key kind: 0 = whole-number key, 1 = text key
 *   5       4       kind 0: the key, unsigned 32-bit
 *   5       1       kind 1: n, the key's UTF-8 byte count (0 to 255)
 *   6       n       kind 1: the key in UTF-8
 *   +0      16      IV                      } absent in a deletion frame, whose key is
 *   +16     16 × m  AES-256-CBC(value), m≥1 } followed directly by the checksum
 *   L − 4   4       CRC-32 of bytes [0, L − 4), continued from the key check value
 *
 * The key check value is the CRC-32 of SHA-256(box key), so a frame written under one key fails
 * its checksum under any other. Frames are parsed here and written by box-writing.ts.
 */

/**
 * From this many bytes of plaintext, a key's latest value that is a map opens as a `StoredMap`
 * (its code loaded then): a thousand games' details are 1.2 MB of maps in maps, of which a
 * screen shows a few.
 */
export const STORED_MAP_FROM = 16 * 1024;

export const KEY_KIND_INT = 0;
export const KEY_KIND_STRING = 1;
export const IV_LENGTH = 16;
const MIN_FRAME = 8;
const MAX_UINT32 = 0xffffffff;
const encoder = new TextEncoder();

/** Refuses a key the format cannot hold, before anything is changed or written. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
      throw new InvalidBoxKeyError(`A whole-number key must lie in 0 to 4294967295, got ${key}.`);
    }
  } else if (typeof key === "string") {
    // At most 3 UTF-8 bytes per UTF-16 unit, so short keys need no encoding to be sure.
    if (key.length > 85) {
      const n = encoder.encode(key).length;
      if (n > 255) throw keyTooLong(n);
    }
  } else {
    throw new InvalidBoxKeyError(`Box keys are texts or whole numbers, got ${typeof key}.`);
  }
}

export function keyTooLong(bytes: number): InvalidBoxKeyError {
  return new InvalidBoxKeyError(`A text key may have at most 255 bytes of UTF-8, this one has ${bytes}.`);
}

export interface ParsedFrame {
  key: BoxKey;
  /** The value of a key's latest frame; absent in a deletion frame and in a superseded one. */
  value?: unknown;
  deleted: boolean;
  /** A later frame of the same key follows: its value was checked, not built. */
  superseded: boolean;
  offset: number;
  length: number;
}

export interface ParseResult {
  frames: ParsedFrame[];
  /** Where the first invalid frame starts, or the file's length when every frame is valid. */
  validLength: number;
  /** A frame was invalid: torn, too short, or its checksum failed. */
  corrupted: boolean;
}

/** A frame whose checksum holds, with its key, or with the failure its key gave. */
type Found =
  | { offset: number; length: number; key: BoxKey; valueAt: number; failed: false }
  | { offset: number; length: number; failure: unknown; failed: true };

/**
 * Parses a whole data file. Invalid frames stop the parse (the caller cuts the file there);
 * a frame whose checksum matched but whose key or value does not decode fails with the
 * format's error, the first such frame in the file deciding. Every value is deciphered and
 * decoded, but only a key's latest frame is built into objects; the values of superseded
 * frames are checked in place (`BinaryReader.skip`), which fails where reading would. A latest
 * value that is a long map opens as a `StoredMap`: its keys read, each value read (and checked)
 * when first asked for.
 */
export async function parseFrames(
  bytes: Uint8Array,
  cipher: AesCipher,
  codecs: RecordCodecSource,
): Promise<ParseResult> {
  await cipher.prepare();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kcv = cipher.keyCheckValue;
  // First the frames and their keys, so that each key's latest frame is known. Each value's
  // deciphering starts before its frame's checksum is tested (WebCrypto works beside this thread
  // while the checksums are computed); a frame whose checksum fails has its result dropped.
  const found: Found[] = [];
  const deciphered: Promise<Uint8Array | null>[] = [];
  const latest = new Map<BoxKey, number>();
  let storedMaps: Promise<typeof import("./stored-map")> | undefined;
  let offset = 0;
  // A box of thousands of records gives way to the page now and then while it opens.
  const slicing = timeSlicing();
  while (offset < bytes.length) {
    if (slicing.due()) await slicing.pause();
    const remaining = bytes.length - offset;
    if (remaining < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME || length > remaining) break;
    let keyed: { key: BoxKey; valueAt: number } | undefined;
    let failure: unknown;
    try {
      keyed = frameKey(bytes, offset, length);
    } catch (e) {
      failure = e;
    }
    const value = keyed && decipher(bytes, { offset, length, valueAt: keyed.valueAt }, cipher);
    // Awaited in file order below, and only up to the first frame that fails.
    value?.catch(() => {});
    const bodyEnd = offset + length - 4;
    if (crc32(kcv, bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) break;
    if (!keyed || !value) {
      // Nothing after it is read: the open fails when the frames before it have been decoded.
      found.push({ offset, length, failure, failed: true });
      break;
    }
    // A value long enough to be a stored map: its code comes while the rest is read.
    if (length >= STORED_MAP_FROM && !storedMaps) {
      storedMaps = import("./stored-map");
      // Awaited only by a value that is a map; its failure then fails the open.
      storedMaps.catch(() => {});
    }
    latest.set(keyed.key, found.length);
    found.push({ offset, length, key: keyed.key, valueAt: keyed.valueAt, failed: false });
    deciphered.push(value);
    offset += length;
  }
  const frames: ParsedFrame[] = [];
  for (const [i, f] of found.entries()) {
    if (slicing.due()) await slicing.pause();
    if (f.failed) throw f.failure;
    const { key } = f;
    const superseded = latest.get(key) !== i;
    const plaintext = await deciphered[i];
    if (plaintext === null) {
      frames.push({ key, deleted: true, superseded, offset: f.offset, length: f.length });
      continue;
    }
    const values = new BinaryReader(plaintext!, codecs);
    const frame: ParsedFrame = { key, deleted: false, superseded, offset: f.offset, length: f.length };
    if (superseded) values.skip();
    else if (plaintext!.length >= STORED_MAP_FROM && plaintext![0] === Tag.map) {
      storedMaps ??= import("./stored-map");
      const { StoredMap } = await storedMaps;
      frame.value = await StoredMap.open(plaintext!, codecs, slicing);
    } else frame.value = await values.readInSlices(slicing);
    frames.push(frame);
  }
  return { frames, validLength: offset, corrupted: offset < bytes.length };
}

/** The frame's value deciphered, or null for a deletion frame. */
async function decipher(
  bytes: Uint8Array,
  f: { offset: number; length: number; valueAt: number },
  cipher: AesCipher,
) {
  const reader = new BinaryReader(bytes, undefined, f.valueAt, f.offset + f.length - 4);
  if (reader.availableBytes === 0) return null;
  const iv = reader.viewBytes(IV_LENGTH);
  return cipher.decrypt(iv, reader.viewBytes(reader.availableBytes), OPEN_WEBCRYPTO_THRESHOLD);
}

/** The key of the frame at `offset`, and where its value starts. */
function frameKey(bytes: Uint8Array, offset: number, length: number): { key: BoxKey; valueAt: number } {
  const reader = new BinaryReader(bytes, undefined, offset + 4, offset + length - 4);
  const kind = reader.readByte();
  let key: BoxKey;
  if (kind === KEY_KIND_INT) key = reader.readUint32();
  else if (kind === KEY_KIND_STRING) key = reader.readString(reader.readByte());
  else throw new UnsupportedKeyTypeError();
  return { key, valueAt: reader.offset };
}
