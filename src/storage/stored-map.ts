import { BinaryReader, type RecordCodecSource } from "./binary-reader";
import { NotEnoughBytesError } from "./errors";
import { ITEMS_PER_CHECK, type Slicing } from "./slicing";
import { Tag } from "./value-tags";

/**
 * A map read from a box with its keys and where each value starts, each value read the first time
 * it is asked for (then kept). It is a `Map` in every way callers see: the same values in the same
 * order, the same writes. Its frame's checksum held when the box opened; a value that does not
 * read fails when it is asked for, with the format's error, and is asked again the next time.
 */
export class StoredMap<K = unknown, V = unknown> extends Map<K, V> {
  readonly #bytes: Uint8Array;
  readonly #codecs: RecordCodecSource | undefined;
  /** Keys whose value is not read yet, and where it starts. */
  readonly #unread = new Map<K, number>();

  private constructor(bytes: Uint8Array, codecs: RecordCodecSource | undefined) {
    super();
    this.#bytes = bytes;
    this.#codecs = codecs;
  }

  /**
   * The map that starts `plaintext` (tag first), its keys read and its values passed over by their
   * structure, giving way with `slicing` between entries when it is due.
   */
  static async open(
    plaintext: Uint8Array,
    codecs: RecordCodecSource | undefined,
    slicing?: Slicing,
  ): Promise<StoredMap> {
    const map = new StoredMap(plaintext, codecs);
    // The map itself counts as one level, as in `BinaryReader.read`.
    const reader = new BinaryReader(plaintext, codecs, 0, plaintext.length, 1);
    const view = new DataView(plaintext.buffer, plaintext.byteOffset, plaintext.byteLength);
    if (reader.readByte() !== Tag.map) throw new RangeError("Not a stored map.");
    const count = reader.readUint32();
    for (let i = 0; i < count; i++) {
      if (slicing && i % ITEMS_PER_CHECK === 0 && i > 0 && slicing.due()) await slicing.pause();
      const key = reader.read();
      const at = reader.offset;
      map.#unread.set(key, at);
      map.#placeKey(key);
      reader.viewBytes(valueEnd(plaintext, view, at, codecs, 1) - at);
    }
    return map;
  }

  /** The key in its place in the order, its value still unread. */
  #placeKey(key: unknown): void {
    super.set(key as K, undefined as V);
  }

  /** Keys whose value has not been read yet. */
  get unreadCount(): number {
    return this.#unread.size;
  }

  override get(key: K): V | undefined {
    const at = this.#unread.get(key);
    if (at === undefined) return super.get(key);
    const value = new BinaryReader(this.#bytes, this.#codecs, at, this.#bytes.length, 1).read() as V;
    this.#unread.delete(key);
    super.set(key, value);
    return value;
  }

  override set(key: K, value: V): this {
    this.#unread.delete(key);
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.#unread.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.#unread.clear();
    super.clear();
  }

  override forEach(run: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this) run.call(thisArg, value, key, this);
  }

  override *entries(): MapIterator<[K, V]> {
    for (const key of super.keys()) yield [key, this.get(key) as V];
  }

  override *values(): MapIterator<V> {
    for (const key of super.keys()) yield this.get(key) as V;
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
}

/**
 * Where the value at `at` ends, found by its structure alone: tags, counts and lengths, each kept
 * inside the bytes, but nothing built and nothing else checked (texts, dates, nesting: its
 * `read` checks those). Records go through their codec's `skip`. A plain loop with a count of
 * the values still to pass over, not a recursion.
 */
function valueEnd(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  codecs: RecordCodecSource | undefined,
  depth: number,
): number {
  const end = bytes.length;
  let i = at;
  let left = 1;
  while (left > 0) {
    left--;
    if (end - i < 1) throw new NotEnoughBytesError();
    const tag = bytes[i++]!;
    switch (tag) {
      case Tag.null:
        break;
      case Tag.int:
      case Tag.double:
      case Tag.dateTime:
        if (end - i < 8) throw new NotEnoughBytesError();
        i += 8;
        break;
      case Tag.dateTimeWithZone:
        if (end - i < 9) throw new NotEnoughBytesError();
        i += 9;
        break;
      case Tag.bool:
        if (end - i < 1) throw new NotEnoughBytesError();
        i += 1;
        break;
      case Tag.string:
      case Tag.byteList:
      case Tag.boolList:
      case Tag.intList:
      case Tag.doubleList: {
        if (end - i < 4) throw new NotEnoughBytesError();
        const n = view.getUint32(i, true) * (tag === Tag.intList || tag === Tag.doubleList ? 8 : 1);
        if (end - i < 4 + n) throw new NotEnoughBytesError();
        i += 4 + n;
        break;
      }
      case Tag.stringList: {
        if (end - i < 4) throw new NotEnoughBytesError();
        let n = view.getUint32(i, true);
        i += 4;
        for (; n > 0; n--) {
          if (end - i < 4) throw new NotEnoughBytesError();
          const length = view.getUint32(i, true);
          if (end - i < 4 + length) throw new NotEnoughBytesError();
          i += 4 + length;
        }
        break;
      }
      case Tag.list:
      case Tag.map: {
        if (end - i < 4) throw new NotEnoughBytesError();
        const n = view.getUint32(i, true);
        i += 4;
        // Every item takes a byte at least.
        left += tag === Tag.map ? 2 * n : n;
        if (end - i < left) throw new NotEnoughBytesError();
        break;
      }
      case Tag.bigInt: {
        if (end - i < 1) throw new NotEnoughBytesError();
        const n = bytes[i]!;
        if (end - i < 1 + n) throw new NotEnoughBytesError();
        i += 1 + n;
        break;
      }
      default: {
        // Records (and tags no build writes, which fail as `read` fails on them).
        const records = new BinaryReader(bytes, codecs, i - 1, end, depth);
        records.skip();
        i = records.offset;
      }
    }
  }
  return i;
}
