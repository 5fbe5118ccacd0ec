import { DateTime } from "./date-time";
import { NotEnoughBytesError, TypeRegistryError, ValueCodecError } from "./errors";
import { ITEMS_PER_CHECK, type Slicing } from "./slicing";
import { isWellFormedUtf8, TextDecoding } from "./text-decoding";
import { MAX_NESTING, Tag } from "./value-tags";

/** What the reader needs from the codec registry: the codec for a record's type id. */
export interface RecordCodecSource {
  readerFor(
    typeId: number,
  ): { read(reader: BinaryReader): unknown; skip?(reader: BinaryReader): ValueKind } | undefined;
}

/**
 * What `skip` passed over, as far as a record's field checks ask: the kind of value `read`
 * would have built. A list is `texts` when every item is a text (also when it has none).
 */
export const Kind = {
  null: 0,
  number: 1,
  boolean: 2,
  string: 3,
  bigint: 4,
  bytes: 5,
  doubles: 6,
  texts: 7,
  list: 8,
  map: 9,
  dateTime: 10,
  /** A record is this plus its type id. */
  record: 32,
} as const;

export type ValueKind = number;

const KIND_NAMES = [
  "null",
  "number",
  "boolean",
  "string",
  "bigint",
  Uint8Array.name,
  Float64Array.name,
  Array.name,
  Array.name,
  Map.name,
  DateTime.name,
];

/** The kind of a value built by a codec that cannot skip. */
function kindOf(value: unknown): ValueKind {
  if (value === null || value === undefined) return Kind.null;
  switch (typeof value) {
    case "number":
      return Kind.number;
    case "boolean":
      return Kind.boolean;
    case "string":
      return Kind.string;
    case "bigint":
      return Kind.bigint;
  }
  if (Array.isArray(value)) return value.every((x) => typeof x === "string") ? Kind.texts : Kind.list;
  if (value instanceof Uint8Array) return Kind.bytes;
  if (value instanceof Float64Array) return Kind.doubles;
  if (value instanceof Map) return Kind.map;
  if (value instanceof DateTime) return Kind.dateTime;
  return OTHER_OBJECT;
}

/** Whether `bytes[start, end)` is an optional "-" and one or more ASCII digits. */
function isDecimal(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start < end && bytes[start] === 0x2d ? start + 1 : start;
  if (i >= end) return false;
  for (; i < end; i++) if (bytes[i]! < 0x30 || bytes[i]! > 0x39) return false;
  return true;
}

/** An object of a class no field accepts; its name is not asked for. */
const OTHER_OBJECT = 255;

/** Reads the value encoding written by `BinaryWriter` from a byte range. */
export class BinaryReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  readonly #start: number;
  #offset: number;
  readonly #end: number;
  #depth = 0;
  #texts: TextDecoding | undefined;

  constructor(
    bytes: Uint8Array,
    private readonly codecs?: RecordCodecSource,
    start = 0,
    end = bytes.length,
    /** Values the range lies inside of (a stored map's entry is read at its map's depth). */
    depth = 0,
  ) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#start = start;
    this.#offset = start;
    this.#end = end;
    this.#depth = depth;
  }

  get offset(): number {
    return this.#offset;
  }

  get availableBytes(): number {
    return this.#end - this.#offset;
  }

  /** Values being read inside one another right now (a codec's record counts as one). */
  get depth(): number {
    return this.#depth;
  }

  /** Moves back to `offset`, read earlier, so that a codec can read a record again another way. */
  rewind(offset: number): void {
    if (offset > this.#offset || offset < this.#start) throw new RangeError(`Cannot rewind to ${offset}.`);
    this.#offset = offset;
  }

  #need(count: number): void {
    if (this.#end - this.#offset < count) throw new NotEnoughBytesError();
  }

  readByte(): number {
    this.#need(1);
    return this.#bytes[this.#offset++]!;
  }

  /** `count` bytes as a view into the source (no copy). */
  viewBytes(count: number): Uint8Array {
    this.#need(count);
    const out = this.#bytes.subarray(this.#offset, this.#offset + count);
    this.#offset += count;
    return out;
  }

  readUint32(): number {
    this.#need(4);
    const n = this.#view.getUint32(this.#offset, true);
    this.#offset += 4;
    return n;
  }

  /** A whole number: the stored float cut towards zero. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.#need(8);
    const n = this.#view.getFloat64(this.#offset, true);
    this.#offset += 8;
    return n;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** `byteCount` bytes of UTF-8; malformed UTF-8 is refused. */
  readString(byteCount: number): string {
    this.#need(byteCount);
    const bytes = this.#bytes;
    const start = this.#offset;
    const end = start + byteCount;
    this.#offset = end;
    this.#texts ??= new TextDecoding(bytes);
    return this.#texts.text(start, end);
  }

  readDateTime(isUtc: boolean): DateTime {
    const millis = this.readInt();
    if (!Number.isFinite(millis)) throw new ValueCodecError("Invalid stored date-time.");
    return DateTime.fromMilliseconds(millis, isUtc);
  }

  /** One value, tag first. */
  read(): unknown {
    // A reader whose read failed is dropped, so the depth needs no unwinding on errors.
    if (++this.#depth > MAX_NESTING) throw new ValueCodecError("Stored value nested too deeply.");
    const value = this.#readTagged(this.readByte());
    this.#depth--;
    return value;
  }

  /**
   * `read()`, the same value, but a list's items in slices with `slicing.pause()` awaited between
   * them when it is due (a box's open of thousands of records).
   */
  async readInSlices(slicing: Slicing): Promise<unknown> {
    const at = this.#offset;
    if (this.readByte() !== Tag.list) {
      this.#offset = at;
      return this.read();
    }
    this.#depth++;
    const out: unknown[] = [];
    for (let i = this.#count(1); i > 0; i--) {
      if (out.length % ITEMS_PER_CHECK === 0 && out.length > 0 && slicing.due()) await slicing.pause();
      out.push(this.read());
    }
    this.#depth--;
    return out;
  }

  #readTagged(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readDouble();
      case Tag.bool:
        return this.readBool();
      case Tag.string:
        return this.readString(this.readUint32());
      case Tag.byteList:
        return this.viewBytes(this.readUint32()).slice();
      case Tag.intList: {
        const out: number[] = [];
        for (let i = this.#count(8); i > 0; i--) out.push(this.readInt());
        return out;
      }
      case Tag.doubleList: {
        const count = this.readUint32();
        this.#need(count * 8);
        const out = new Float64Array(count);
        for (let i = 0; i < count; i++) out[i] = this.readDouble();
        return out;
      }
      case Tag.boolList: {
        const out: boolean[] = [];
        for (let i = this.#count(1); i > 0; i--) out.push(this.readBool());
        return out;
      }
      case Tag.stringList: {
        const out: string[] = [];
        for (let i = this.#count(4); i > 0; i--) out.push(this.readString(this.readUint32()));
        return out;
      }
      case Tag.list: {
        const out: unknown[] = [];
        for (let i = this.#count(1); i > 0; i--) out.push(this.read());
        return out;
      }
      case Tag.map: {
        const count = this.readUint32();
        this.#need(count * 2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.read();
          map.set(key, this.read());
        }
        return map;
      }
      case Tag.dateTime:
        return this.readDateTime(false);
      case Tag.bigInt: {
        const text = this.readString(this.readByte());
        if (!/^-?\d+$/.test(text)) throw new ValueCodecError(`Invalid stored big whole number: "${text}".`);
        return BigInt(text);
      }
      case Tag.dateTimeWithZone: {
        const millis = this.readInt();
        const isUtc = this.readBool();
        if (!Number.isFinite(millis)) throw new ValueCodecError("Invalid stored date-time.");
        return DateTime.fromMilliseconds(millis, isUtc);
      }
      default: {
        const codec = tag >= Tag.firstRecord ? this.codecs?.readerFor(tag - Tag.firstRecord) : undefined;
        if (!codec) {
          throw new TypeRegistryError(
            `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
          );
        }
        return codec.read(this);
      }
    }
  }

  /**
   * Passes over one value, tag first, checking it as `read` would (the same failures, with the
   * same messages) but building nothing: no texts, lists or records. Returns its kind.
   */
  skip(): ValueKind {
    if (++this.#depth > MAX_NESTING) throw new ValueCodecError("Stored value nested too deeply.");
    const kind = this.#skipTagged(this.readByte());
    this.#depth--;
    return kind;
  }

  /** The class or type name of a value of `kind`, as record field messages give it. */
  kindName(kind: ValueKind): string {
    if (kind >= Kind.record) {
      const codec = this.codecs?.readerFor(kind - Kind.record) as
        | { recordType?: { name: string } }
        | undefined;
      return codec?.recordType?.name ?? "object";
    }
    return KIND_NAMES[kind] ?? "object";
  }

  /** Passes over `byteCount` bytes of UTF-8, refusing malformed UTF-8 as `readString` does. */
  skipString(byteCount: number): void {
    this.#need(byteCount);
    const end = this.#offset + byteCount;
    // Leading ASCII four bytes at a time, the rest as it comes.
    const view = this.#view;
    let i = this.#offset;
    while (i + 4 <= end && (view.getUint32(i, true) & 0x80808080) === 0) i += 4;
    this.#offset = end;
    if (!isWellFormedUtf8(this.#bytes, i, end))
      throw new ValueCodecError("Malformed UTF-8 in a stored text.");
  }

  #skip(count: number): void {
    this.#need(count);
    this.#offset += count;
  }

  #skipTagged(tag: number): ValueKind {
    switch (tag) {
      case Tag.null:
        return Kind.null;
      case Tag.int:
      case Tag.double:
        this.#skip(8);
        return Kind.number;
      case Tag.bool:
        this.#skip(1);
        return Kind.boolean;
      case Tag.string:
        this.skipString(this.readUint32());
        return Kind.string;
      case Tag.byteList:
        this.#skip(this.readUint32());
        return Kind.bytes;
      case Tag.intList: {
        const count = this.#count(8);
        this.#skip(count * 8);
        return count === 0 ? Kind.texts : Kind.list;
      }
      case Tag.doubleList:
        this.#skip(this.#count(8) * 8);
        return Kind.doubles;
      case Tag.boolList: {
        const count = this.#count(1);
        this.#skip(count);
        return count === 0 ? Kind.texts : Kind.list;
      }
      case Tag.stringList:
        for (let i = this.#count(4); i > 0; i--) this.skipString(this.readUint32());
        return Kind.texts;
      case Tag.list: {
        let texts = true;
        for (let i = this.#count(1); i > 0; i--) if (this.skip() !== Kind.string) texts = false;
        return texts ? Kind.texts : Kind.list;
      }
      case Tag.map: {
        const count = this.readUint32();
        this.#need(count * 2);
        for (let i = 0; i < count; i++) {
          this.skip();
          this.skip();
        }
        return Kind.map;
      }
      case Tag.dateTime:
        this.#skipDateTime(false);
        return Kind.dateTime;
      case Tag.dateTimeWithZone:
        this.#skipDateTime(true);
        return Kind.dateTime;
      case Tag.bigInt: {
        const at = this.#offset;
        const n = this.readByte();
        this.#need(n);
        if (!isDecimal(this.#bytes, this.#offset, this.#offset + n)) {
          // Read whole, at the same depth, it fails with the reader's own message.
          this.#offset = at - 1;
          this.#depth--;
          this.read();
          this.#depth++;
          return Kind.bigint;
        }
        this.#offset += n;
        return Kind.bigint;
      }
      default: {
        const codec = tag >= Tag.firstRecord ? this.codecs?.readerFor(tag - Tag.firstRecord) : undefined;
        if (!codec) {
          throw new TypeRegistryError(
            `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
          );
        }
        return codec.skip ? codec.skip(this) : kindOf(codec.read(this));
      }
    }
  }

  #skipDateTime(withZone: boolean): void {
    const millis = this.readInt();
    if (withZone) this.#skip(1);
    if (!Number.isFinite(millis)) throw new ValueCodecError("Invalid stored date-time.");
    // A moment too far out for microseconds: the date-time itself refuses it.
    if (!Number.isFinite(Math.trunc(millis) * 1000)) DateTime.fromMilliseconds(millis);
  }

  /**
   * A list's item count; `minSize` bytes per item are checked up front, so a huge count fails
   * fast. (Plain loops over the items, not a callback: optimised code that inlines a per-read
   * closure is thrown away whenever that closure is collected.)
   */
  #count(minSize: number): number {
    const count = this.readUint32();
    this.#need(count * minSize);
    return count;
  }
}
