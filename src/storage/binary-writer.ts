import { DateTime } from "./date-time";
import { TypeRegistryError, ValueCodecError } from "./errors";
import { ITEMS_PER_CHECK, type Slicing } from "./slicing";
import { TypedList } from "./typed-list";
import { MAX_NESTING, Tag } from "./value-tags";

/** What the writer needs from the codec registry: the codec for a value that is none of its own kinds. */
export interface RecordCodecLookup {
  writerFor(
    value: object,
  ): { readonly typeId: number; write(writer: BinaryWriter, value: never): void } | undefined;
}

const INITIAL_SIZE = 4096;
/** From this many UTF-16 units on, one TextEncoder call beats the byte-by-byte loop. */
const ENCODER_FROM = 24;
/** Containers inside one another; the leaf inside the deepest one makes the reader's count. */
const MAX_DEPTH = MAX_NESTING - 1;
// Made on first use: a module without side effects is left out of the chunks that only
// re-export it (the box's writing code loads on its first write).
let encoder: TextEncoder | undefined;

/**
 * A growable little-endian byte buffer with the value encoding: a one-byte tag, then the bytes
 * of that kind (see value-tags.ts). Starts at 4096 bytes and grows to the next power of two at
 * least twice the size needed.
 */
export class BinaryWriter {
  #buffer: Uint8Array;
  #view: DataView;
  #offset = 0;
  #depth = 0;

  constructor(
    private readonly codecs?: RecordCodecLookup,
    initialSize = INITIAL_SIZE,
  ) {
    this.#buffer = new Uint8Array(initialSize);
    this.#view = new DataView(this.#buffer.buffer);
  }

  get length(): number {
    return this.#offset;
  }

  /** The bytes written so far (a view, valid until the next write). */
  toBytes(): Uint8Array {
    return this.#buffer.subarray(0, this.#offset);
  }

  reset(): void {
    this.#offset = 0;
    this.#depth = 0;
  }

  /** Makes room for `count` more bytes. */
  reserve(count: number): void {
    const needed = this.#offset + count;
    if (needed <= this.#buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#buffer.subarray(0, this.#offset));
    this.#buffer = next;
    this.#view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.#buffer[this.#offset++] = byte;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.#buffer.set(bytes, this.#offset);
    this.#offset += bytes.length;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.#view.setUint32(this.#offset, n, true);
    this.#offset += 4;
  }

  /** Overwrites four bytes at `offset` (a length placeholder written earlier). */
  setUint32(offset: number, n: number): void {
    this.#view.setUint32(offset, n, true);
  }

  /** A whole number travels as a 64-bit float. */
  writeInt(n: number): void {
    this.writeDouble(n);
  }

  writeDouble(n: number): void {
    this.reserve(8);
    this.#view.setFloat64(this.#offset, n, true);
    this.#offset += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  /** UTF-8 of `s`, with its 4-byte byte count in front when `withByteCount` is set. */
  writeString(s: string, withByteCount = true): void {
    const start = this.#offset;
    if (withByteCount) this.#offset += 4;
    this.reserve(s.length * 3 + 4);
    let at = this.#offset;
    const buf = this.#buffer;
    if (s.length >= ENCODER_FROM) {
      encoder ??= new TextEncoder();
      at += encoder.encodeInto(s, buf.subarray(at)).written;
      if (withByteCount) this.#view.setUint32(start, at - this.#offset, true);
      this.#offset = at;
      return;
    }
    // Short ASCII goes byte by byte: cheaper than a TextEncoder call for the short texts of records.
    let i = 0;
    for (; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[at++] = c;
    }
    if (i < s.length) {
      encoder ??= new TextEncoder();
      at += encoder.encodeInto(s.slice(i), buf.subarray(at)).written;
    }
    if (withByteCount) this.#view.setUint32(start, at - this.#offset, true);
    this.#offset = at;
  }

  writeDateTime(value: DateTime): void {
    this.writeInt(value.millisecondsSinceEpoch);
    this.writeBool(value.isUtc);
  }

  /** One value, tag included, of any kind the store knows or a registered record. */
  write(value: unknown): void {
    switch (typeof value) {
      case "undefined":
        this.writeByte(Tag.null);
        return;
      case "number":
        this.writeByte(Number.isInteger(value) ? Tag.int : Tag.double);
        this.writeDouble(value);
        return;
      case "boolean":
        this.writeByte(Tag.bool);
        this.writeBool(value);
        return;
      case "string":
        this.writeByte(Tag.string);
        this.writeString(value);
        return;
      case "bigint":
        this.#writeBigInt(value);
        return;
      case "object":
        if (value === null) {
          this.writeByte(Tag.null);
          return;
        }
        if (++this.#depth > MAX_DEPTH)
          throw new ValueCodecError("Value nested too deeply to store (does it contain itself?).");
        this.#writeObject(value);
        this.#depth--;
        return;
      default:
        throw unknownType(typeof value);
    }
  }

  /**
   * `write(value)`, the same bytes, but a list's items in slices with `slicing.pause()` awaited
   * between them when it is due. The caller must not change the list meanwhile.
   */
  async writeInSlices(value: unknown, slicing: Slicing): Promise<void> {
    if (!Array.isArray(value) || value.length <= ITEMS_PER_CHECK) {
      this.write(value);
      return;
    }
    if (this.#depth + 1 > MAX_DEPTH)
      throw new ValueCodecError("Value nested too deeply to store (does it contain itself?).");
    // The count read once: a list that grew meanwhile still gives a whole value.
    const count = value.length;
    this.writeByte(Tag.list);
    this.writeUint32(count);
    this.#depth++;
    for (let i = 0; i < count; i++) {
      if (i % ITEMS_PER_CHECK === 0 && i > 0 && slicing.due()) await slicing.pause();
      this.write(value[i]);
    }
    this.#depth--;
  }

  #writeBigInt(value: bigint): void {
    const digits = value.toString();
    if (digits.length > 255)
      throw new ValueCodecError(`Big whole number too large to store: ${digits.length} digits.`);
    this.writeByte(Tag.bigInt);
    this.writeByte(digits.length);
    this.writeString(digits, false);
  }

  #writeObject(value: object): void {
    if (Array.isArray(value)) {
      this.writeByte(Tag.list);
      this.writeUint32(value.length);
      for (const item of value) this.write(item);
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof Float64Array) {
      this.writeByte(Tag.doubleList);
      this.writeUint32(value.length);
      for (const n of value) this.writeDouble(n);
    } else if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else if (value instanceof DateTime) {
      this.writeByte(Tag.dateTimeWithZone);
      this.writeDateTime(value);
    } else if (value instanceof TypedList) {
      this.#writeTypedList(value);
    } else {
      this.#writeRecordOrPlainObject(value);
    }
  }

  #writeTypedList(list: TypedList<unknown>): void {
    const { kind, items } = list;
    const expected = kind === "bool" ? "boolean" : kind === "string" ? "string" : "number";
    const fits = items.every(
      (x) => typeof x === expected && (kind !== "int" || Number.isInteger(x as number)),
    );
    if (!fits) {
      // A null, or an element of another kind, inside a typed list: the general list holds it.
      this.write([...items]);
      return;
    }
    const tag =
      kind === "int"
        ? Tag.intList
        : kind === "double"
          ? Tag.doubleList
          : kind === "bool"
            ? Tag.boolList
            : Tag.stringList;
    this.writeByte(tag);
    this.writeUint32(items.length);
    for (const x of items) {
      if (kind === "bool") this.writeBool(x as boolean);
      else if (kind === "string") this.writeString(x as string);
      else this.writeDouble(x as number);
    }
  }

  /**
   * A registered record; otherwise a plain object (`{}` or `Object.create(null)`) is stored as a
   * map of its own enumerable text keys, and reads back as a `Map`.
   */
  #writeRecordOrPlainObject(value: object): void {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const entries = Object.entries(value);
      this.writeByte(Tag.map);
      this.writeUint32(entries.length);
      for (const [k, v] of entries) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const codec = this.codecs?.writerFor(value);
    if (!codec) throw unknownType(value.constructor?.name ?? "object");
    this.writeByte(Tag.firstRecord + codec.typeId);
    codec.write(this, value as never);
  }
}

function unknownType(name: string): TypeRegistryError {
  return new TypeRegistryError(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`);
}
