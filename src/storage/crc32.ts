// CRC-32 as in zlib and PNG (reflected polynomial 0xEDB88320, register started at all ones,
// result inverted), computed slice-by-8: eight tables of 256 entries, eight bytes per step, read
// as two little-endian words where the engine stores words that way (every browser's does). Words
// take half the reads of bytes: a start-up's first, not yet compiled, checksums of a box run about
// a third faster, and compiled ones about twice as fast (bench:box-vs-idb's page, Chromium).

const TABLES = makeTables();

function makeTables(): Int32Array {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let s = 1; s < 8; s++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
}

const T0 = TABLES.subarray(0, 256);
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const NO_WORDS = new Int32Array(0);

/**
 * The CRC-32 of `data[start, end)`, continued from `crc` (the CRC-32 of the bytes before; 0 to
 * start afresh), so `crc32(crc32(0, a), b)` is the CRC-32 of `a` followed by `b`.
 */
export function tableCrc32(crc: number, data: Uint8Array, start = 0, end = data.length): number {
  let c = ~crc;
  let i = start;
  if (LITTLE_ENDIAN) {
    // Byte by byte up to a word boundary of the buffer, then eight bytes a step.
    while (i < end && ((data.byteOffset + i) & 3) !== 0) c = T0[(c ^ data[i++]!) & 0xff]! ^ (c >>> 8);
    const steps = (end - i) >> 3;
    // No view where no step is left: short ranges end before a word boundary.
    const words = steps > 0 ? new Int32Array(data.buffer, data.byteOffset + i, steps * 2) : NO_WORDS;
    const t = TABLES;
    for (let k = 0; k < words.length; k += 2) {
      const a = c ^ words[k]!;
      const b = words[k + 1]!;
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + (b & 0xff)]! ^
        t[512 + ((b >>> 8) & 0xff)]! ^
        t[256 + ((b >>> 16) & 0xff)]! ^
        t[b >>> 24]!;
    }
    i += steps * 8;
  }
  while (i < end) c = T0[(c ^ data[i++]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

type ZlibCrc32 = (data: Uint8Array, value?: number) => number;

/** Node's zlib.crc32 (native), reached without an import so that browsers' bundles never ask for it. */
function nodeCrc32(): ZlibCrc32 | undefined {
  const node = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const zlib = node?.getBuiltinModule?.("node:zlib") as { crc32?: unknown } | undefined;
  return typeof zlib?.crc32 === "function" ? (zlib.crc32 as ZlibCrc32) : undefined;
}

const native = nodeCrc32();

/**
 * From this many bytes zlib's CRC-32 is the faster one; below it, the call into zlib costs more
 * than the table does (bench:box compares both per frame size).
 */
const NATIVE_FROM = 1024;

/** Which CRC-32 `crc32` runs here, for benchmarks. */
export const CRC32_SOURCE = native ? `zlib from ${NATIVE_FROM} bytes, own table below` : "own table";

/** `tableCrc32`'s result, from zlib where this runtime has it (Node) and the range is long enough. */
export function crc32(crc: number, data: Uint8Array, start = 0, end = data.length): number {
  if (native !== undefined && end - start >= NATIVE_FROM) return native(data.subarray(start, end), crc);
  return tableCrc32(crc, data, start, end);
}
