import { ValueCodecError } from "./errors";

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const fromCodes = String.fromCharCode;

/**
 * Below this many bytes a substring is a copy anyway (engines share the parent's characters only
 * from about 13 up), so short texts are built from char codes, through a cache.
 */
const SHORT = 13;
/** An ASCII run is decoded as one text when it reaches far enough past the text asked for to hold another. */
const RUN_AHEAD = 16;
/** At most this many bytes per run: a kept text keeps its whole run alive. */
const RUN_SPAN = 64 * 1024;

const SLOTS = 1024;
/** Recent short ASCII texts by a hash of their bytes: a box repeats its kinds, modes and names. */
const recent: (string | undefined)[] = new Array(SLOTS).fill(undefined);
/**
 * ASCII texts of SHORT to MEDIUM bytes outside a run, by a hash of their bytes, each kept with a
 * copy of its bytes: ids and keys recur (a player's id in every game's points), and a text met
 * again is one a map has hashed already. Each is decoded on its own, never a run's substring
 * (which would keep its run alive).
 */
const MEDIUM = 40;
const mediumTexts: (string | undefined)[] = new Array(SLOTS).fill(undefined);
const mediumBytes = new DataView(new ArrayBuffer(SLOTS * MEDIUM));
/** Reused argument lists for `fromCharCode`, one per length. */
const argLists: number[][] = Array.from({ length: SHORT }, (_, n) => new Array<number>(n).fill(0));

/**
 * The texts of one byte range. Texts are read in order, so an ASCII text is decoded together
 * with the ASCII bytes after it (for record lists, often the following records' texts too) in
 * one decoder call, and the following texts inside that run become substrings of it, which
 * costs a fraction of a decoder call each and shares the characters.
 */
export class TextDecoding {
  #run = "";
  #runStart = 0;
  #runEnd = 0;
  #view: DataView | undefined;
  /** The bytes as words, where they start on a word boundary. */
  readonly #words: Uint32Array | undefined;

  constructor(private readonly bytes: Uint8Array) {
    this.#words =
      bytes.byteOffset % 4 === 0
        ? new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2)
        : undefined;
  }

  /** The UTF-8 text of `bytes[start, end)`; malformed UTF-8 is refused. */
  text(start: number, end: number): string {
    const bytes = this.bytes;
    const n = end - start;
    if (n < SHORT) return shortText(bytes, start, end);
    if (start >= this.#runStart && end <= this.#runEnd) {
      return this.#run.substring(start - this.#runStart, end - this.#runStart);
    }
    if (n <= MEDIUM) {
      this.#view ??= new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const text = mediumText(bytes, this.#view, start, end);
      if (text !== undefined) return text;
    }
    let i = asciiEnd(bytes, this.#words, start, end);
    if (i < end) return utf8(bytes, start, end);
    i = asciiEnd(bytes, this.#words, i, Math.min(bytes.length, start + RUN_SPAN));
    if (i - end < RUN_AHEAD) return utf8(bytes, start, end);
    this.#run = utf8(bytes, start, i);
    this.#runStart = start;
    this.#runEnd = i;
    return this.#run.substring(0, n);
  }
}

/**
 * Whether `bytes[start, end)` is UTF-8 that the strict decoder takes: no stray continuation
 * bytes, no over-long forms, no surrogates, nothing above U+10FFFF, nothing cut short. Checked
 * without building a text, four ASCII bytes at a time where it can.
 */
export function isWellFormedUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const c = bytes[i]!;
    if (c < 0x80) {
      i++;
      // Runs of ASCII, the usual case, a word at a time.
      while (i + 4 <= end && ((bytes[i]! | bytes[i + 1]! | bytes[i + 2]! | bytes[i + 3]!) & 0x80) === 0)
        i += 4;
      continue;
    }
    if (c < 0xc2) return false;
    if (c < 0xe0) {
      if (i + 1 >= end || (bytes[i + 1]! & 0xc0) !== 0x80) return false;
      i += 2;
      continue;
    }
    if (c < 0xf0) {
      if (i + 2 >= end) return false;
      const c1 = bytes[i + 1]!;
      const low = c === 0xe0 ? 0xa0 : 0x80;
      const high = c === 0xed ? 0x9f : 0xbf;
      if (c1 < low || c1 > high || (bytes[i + 2]! & 0xc0) !== 0x80) return false;
      i += 3;
      continue;
    }
    if (c < 0xf5) {
      if (i + 3 >= end) return false;
      const c1 = bytes[i + 1]!;
      const low = c === 0xf0 ? 0x90 : 0x80;
      const high = c === 0xf4 ? 0x8f : 0xbf;
      if (c1 < low || c1 > high || (bytes[i + 2]! & 0xc0) !== 0x80 || (bytes[i + 3]! & 0xc0) !== 0x80)
        return false;
      i += 4;
      continue;
    }
    return false;
  }
  return true;
}

/** Where the ASCII bytes from `start` on end (at `limit` at most), a word at a time through `words`. */
function asciiEnd(bytes: Uint8Array, words: Uint32Array | undefined, start: number, limit: number): number {
  let i = start;
  if (words !== undefined) {
    while (i < limit && (i & 3) !== 0 && bytes[i]! < 0x80) i++;
    if ((i & 3) === 0) {
      let w = i >> 2;
      const wordLimit = limit >> 2;
      while (w < wordLimit && (words[w]! & 0x80808080) === 0) w++;
      i = w << 2;
    }
  }
  while (i < limit && bytes[i]! < 0x80) i++;
  return i;
}

function utf8(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new ValueCodecError("Malformed UTF-8 in a stored text.");
  }
}

function shortText(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  let h = n;
  let i = start;
  for (; i < end; i++) {
    const b = bytes[i]!;
    if (b >= 0x80) return utf8(bytes, start, end);
    h = (Math.imul(h, 31) + b) | 0;
  }
  const slot = (h ^ (h >>> 13)) & (SLOTS - 1);
  const hit = recent[slot];
  if (hit !== undefined && hit.length === n && sameAscii(hit, bytes, start)) return hit;
  let text: string;
  if (n <= 8) {
    text = shortAscii(bytes, start, n);
  } else {
    const args = argLists[n]!;
    for (let k = 0; k < n; k++) args[k] = bytes[start + k]!;
    text = fromCodes.apply(null, args);
  }
  recent[slot] = text;
  return text;
}

/**
 * The ASCII text of `bytes[start, end)` (SHORT to MEDIUM bytes) from the cache, or decoded and
 * kept there; undefined when it is not ASCII. Read four bytes at a time, the last word
 * overlapping the one before it.
 */
function mediumText(bytes: Uint8Array, view: DataView, start: number, end: number): string | undefined {
  let h = end - start;
  let bits = 0;
  for (let i = start; i < end - 4; i += 4) {
    const w = view.getUint32(i, true);
    bits |= w;
    h = Math.imul(h ^ w, 0x9e3779b1);
  }
  const last = view.getUint32(end - 4, true);
  bits |= last;
  if ((bits & 0x80808080) !== 0) return undefined;
  h = Math.imul(h ^ last, 0x9e3779b1);
  const slot = h >>> 22;
  const at = slot * MEDIUM;
  const hit = mediumTexts[slot];
  if (hit !== undefined && hit.length === end - start) {
    let same = mediumBytes.getUint32(at + end - start - 4, true) === last;
    for (let i = start; same && i < end - 4; i += 4)
      same = mediumBytes.getUint32(at + i - start, true) === view.getUint32(i, true);
    if (same) return hit;
  }
  const text = utf8(bytes, start, end);
  for (let i = start; i < end - 4; i += 4)
    mediumBytes.setUint32(at + i - start, view.getUint32(i, true), true);
  mediumBytes.setUint32(at + end - start - 4, last, true);
  mediumTexts[slot] = text;
  return text;
}

function sameAscii(text: string, bytes: Uint8Array, start: number): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== bytes[start + i]) return false;
  return true;
}

/** `length` (0 to 8) ASCII bytes at `at` as a text, with no intermediate array. */
function shortAscii(b: Uint8Array, at: number, length: number): string {
  switch (length) {
    case 0:
      return "";
    case 1:
      return fromCodes(b[at]!);
    case 2:
      return fromCodes(b[at]!, b[at + 1]!);
    case 3:
      return fromCodes(b[at]!, b[at + 1]!, b[at + 2]!);
    case 4:
      return fromCodes(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
    case 5:
      return fromCodes(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!, b[at + 4]!);
    case 6:
      return fromCodes(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!, b[at + 4]!, b[at + 5]!);
    case 7:
      return fromCodes(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!, b[at + 4]!, b[at + 5]!, b[at + 6]!);
    default:
      return fromCodes(
        b[at]!,
        b[at + 1]!,
        b[at + 2]!,
        b[at + 3]!,
        b[at + 4]!,
        b[at + 5]!,
        b[at + 6]!,
        b[at + 7]!,
      );
  }
}
