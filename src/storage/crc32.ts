// CRC-32 as in zlib and PNG (reflected polynomial 0xEDB88320, register started at all ones,
// result inverted), computed slice-by-16: sixteen tables of 256 entries, sixteen bytes per step.

const TABLES = makeTables();

function makeTables(): Int32Array {
  const t = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let s = 1; s < 16; s++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
}

const T0 = TABLES.subarray(0, 256);
const T1 = TABLES.subarray(256, 512);
const T2 = TABLES.subarray(512, 768);
const T3 = TABLES.subarray(768, 1024);
const T4 = TABLES.subarray(1024, 1280);
const T5 = TABLES.subarray(1280, 1536);
const T6 = TABLES.subarray(1536, 1792);
const T7 = TABLES.subarray(1792, 2048);
const T8 = TABLES.subarray(2048, 2304);
const T9 = TABLES.subarray(2304, 2560);
const T10 = TABLES.subarray(2560, 2816);
const T11 = TABLES.subarray(2816, 3072);
const T12 = TABLES.subarray(3072, 3328);
const T13 = TABLES.subarray(3328, 3584);
const T14 = TABLES.subarray(3584, 3840);
const T15 = TABLES.subarray(3840, 4096);

/**
 * The CRC-32 of `data[start, end)`, continued from `crc` (the CRC-32 of the bytes before; 0 to
 * start afresh), so `crc32(crc32(0, a), b)` is the CRC-32 of `a` followed by `b`.
 */
export function tableCrc32(crc: number, data: Uint8Array, start = 0, end = data.length): number {
  let c = ~crc;
  let i = start;
  const end16 = end - ((end - i) & 15);
  while (i < end16) {
    c ^= data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24);
    c =
      T15[c & 0xff]! ^
      T14[(c >>> 8) & 0xff]! ^
      T13[(c >>> 16) & 0xff]! ^
      T12[c >>> 24]! ^
      T11[data[i + 4]!]! ^
      T10[data[i + 5]!]! ^
      T9[data[i + 6]!]! ^
      T8[data[i + 7]!]! ^
      T7[data[i + 8]!]! ^
      T6[data[i + 9]!]! ^
      T5[data[i + 10]!]! ^
      T4[data[i + 11]!]! ^
      T3[data[i + 12]!]! ^
      T2[data[i + 13]!]! ^
      T1[data[i + 14]!]! ^
      T0[data[i + 15]!]!;
    i += 16;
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
