// What a box's writes need: the frames of a write (values encoded, enciphered, framed) and
// compaction's copy. A module of its own, loaded by a box's first write rather than with the
// page's first script (an open needs none of it).
import type { FileHandle, FilesPort } from "../platform/ports";
import { AesCipher } from "./aes-cipher";
import { BinaryWriter, type RecordCodecLookup } from "./binary-writer";
import type { BoxKey } from "./box-api";
import { crc32 } from "./crc32";
import { CompactionError } from "./errors";
import { IV_LENGTH, KEY_KIND_INT, KEY_KIND_STRING, keyTooLong } from "./frame";
import { timeSlicing } from "./slicing";

/**
 * Every frame of one write, one after another, into one buffer (the layout drawn in frame.ts),
 * with each frame's length.
 */
export async function encodeFrames(
  entries: readonly { readonly key: BoxKey; readonly value: unknown }[],
  cipher: AesCipher,
  codecs: RecordCodecLookup,
): Promise<{ bytes: Uint8Array; lengths: number[] }> {
  const plain = new BinaryWriter(codecs);
  const enciphered: { iv: Uint8Array; data: Uint8Array }[] = [];
  const slicing = timeSlicing();
  let size = 0;
  for (const entry of entries) {
    plain.reset();
    await plain.writeInSlices(entry.value, slicing);
    // Handing a long value to the cipher (a copy of it) is a task of its own.
    if (slicing.due()) await slicing.pause();
    const iv = AesCipher.randomIv();
    const data = await cipher.encrypt(iv, plain.toBytes());
    enciphered.push({ iv, data });
    size += data.length + IV_LENGTH + 16;
  }
  const out = new BinaryWriter();
  out.reserve(size + entries.length * 264);
  const lengths = entries.map((entry, i) =>
    appendEnciphered(out, entry.key, enciphered[i]!, cipher.keyCheckValue),
  );
  return { bytes: out.toBytes(), lengths };
}

/** Appends one frame whose value is already enciphered (null: a deletion frame); returns L. */
export function appendEnciphered(
  out: BinaryWriter,
  key: BoxKey,
  value: { iv: Uint8Array; data: Uint8Array } | null,
  keyCheckValue: number,
): number {
  const start = out.length;
  out.writeUint32(0);
  if (typeof key === "number") {
    out.writeByte(KEY_KIND_INT);
    out.writeUint32(key);
  } else {
    out.writeByte(KEY_KIND_STRING);
    const lengthAt = out.length;
    out.writeByte(0);
    out.writeString(key, false);
    const n = out.length - lengthAt - 1;
    if (n > 255) throw keyTooLong(n);
    out.toBytes()[lengthAt] = n;
  }
  if (value) {
    out.writeBytes(value.iv);
    out.writeBytes(value.data);
  }
  const length = out.length - start + 4;
  out.setUint32(start, length);
  out.writeUint32(crc32(keyCheckValue, out.toBytes(), start, out.length));
  return length;
}

/** Compaction copies raw frames through buffers of this size. */
const COMPACTION_BUFFER = 64_000;

/**
 * Copies `frames` (places in the data file `from`, ascending) one after another into the file at
 * `path`, made empty first and flushed at the end: their new places, and the copy's length.
 */
export async function copyFrames(
  files: FilesPort,
  from: FileHandle,
  path: string,
  frames: readonly { readonly offset: number; readonly length: number }[],
): Promise<{ offsets: number[]; end: number }> {
  const out = await files.open(path, { create: true });
  const offsets: number[] = [];
  let outPosition = 0;
  try {
    await out.truncate(0);
    const buffer = new Uint8Array(COMPACTION_BUFFER);
    let fill = 0;
    for (const frame of frames) {
      offsets.push(outPosition + fill);
      let position = frame.offset;
      let remaining = frame.length;
      while (remaining > 0) {
        const n = Math.min(remaining, COMPACTION_BUFFER - fill);
        const chunk = await from.read(position, n);
        if (chunk.length < n) throw new CompactionError("Could not compact box: Unexpected EOF.");
        buffer.set(chunk, fill);
        fill += n;
        position += n;
        remaining -= n;
        if (fill === COMPACTION_BUFFER) {
          await out.write(buffer, outPosition);
          outPosition += fill;
          fill = 0;
        }
      }
    }
    if (fill > 0) await out.write(buffer.subarray(0, fill), outPosition);
    outPosition += fill;
    await out.flush();
  } finally {
    await out.close();
  }
  return { offsets, end: outPosition };
}
