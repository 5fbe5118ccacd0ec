import { DateTime } from "../models/date_time";
import { NotEnoughBytesError, TypeRegistryError, ValueCodecError } from "./errors";
import { MAX_NESTING, Tag } from "./value_tags";

/** What the reader needs from the codec registry: the codec for a record's type id. */
export interface RecordCodecSource {
  readerFor(typeId: number): { read(reader: BinaryReader): unknown } | undefined;
}

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const fromCodes = String.fromCharCode;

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

/** Reads the value encoding written by `BinaryWriter` from a byte range. */
export class BinaryReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #offset: number;
  readonly #end: number;
  #depth = 0;

  constructor(
    bytes: Uint8Array,
    private readonly codecs?: RecordCodecSource,
    start = 0,
    end = bytes.length,
  ) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#offset = start;
    this.#end = end;
  }

  get offset(): number {
    return this.#offset;
  }

  get availableBytes(): number {
    return this.#end - this.#offset;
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
    if (byteCount <= 8) {
      // Short texts are most of a record's fields ("truth", "fun", "male"); building them from
      // char codes costs a fraction of a decoder call. Anything not ASCII goes to the decoder.
      let i = start;
      while (i < end && bytes[i]! < 0x80) i++;
      if (i === end) return shortAscii(bytes, start, byteCount);
    }
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch {
      throw new ValueCodecError("Malformed UTF-8 in a stored text.");
    }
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
      case Tag.intList:
        return this.#list(() => this.readInt(), 8);
      case Tag.doubleList: {
        const count = this.readUint32();
        this.#need(count * 8);
        const out = new Float64Array(count);
        for (let i = 0; i < count; i++) out[i] = this.readDouble();
        return out;
      }
      case Tag.boolList:
        return this.#list(() => this.readBool(), 1);
      case Tag.stringList:
        return this.#list(() => this.readString(this.readUint32()), 4);
      case Tag.list:
        return this.#list(() => this.read(), 1);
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

  /** A list of `count` items; `minSize` bytes per item are checked up front, so a huge count fails fast. */
  #list<T>(item: () => T, minSize: number): T[] {
    const count = this.readUint32();
    this.#need(count * minSize);
    const out = new Array<T>(count);
    for (let i = 0; i < count; i++) out[i] = item();
    return out;
  }
}
