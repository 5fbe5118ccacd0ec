import { DateTime } from "./date-time";
import { NotEnoughBytesError, TypeRegistryError, ValueCodecError } from "./errors";
import { TextDecoding } from "./text-decoding";
import { MAX_NESTING, Tag } from "./value-tags";

/** What the reader needs from the codec registry: the codec for a record's type id. */
export interface RecordCodecSource {
  readerFor(typeId: number): { read(reader: BinaryReader): unknown } | undefined;
}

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
  ) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#start = start;
    this.#offset = start;
    this.#end = end;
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
