import type { BinaryReader, RecordCodecSource } from "./binary-reader";
import type { BinaryWriter, RecordCodecLookup } from "./binary-writer";
import { TypeRegistryError } from "./errors";

/** A record class, as far as the registry needs it (for `instanceof` and the exact-type match). */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** Turns one record class into bytes and back. The value tag in the file is `typeId + 32`. */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  /** The record class this codec handles. */
  readonly recordType: RecordClass<T>;
  /** Appends the record's bytes (the tag is already written). */
  write(writer: BinaryWriter, value: T): void;
  /** Reads the record's bytes, just after its tag, into a new record. */
  read(reader: BinaryReader): T;
}

const MAX_TYPE_ID = 223;

/** Record codecs by type id, in registration order. */
export class TypeRegistry implements RecordCodecLookup, RecordCodecSource {
  readonly #byId = new Map<number, TypeAdapter<object>>();
  readonly #ordered: TypeAdapter<object>[] = [];

  register<T extends object>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID)
      throw new TypeRegistryError(`TypeId ${id} not allowed.`);
    if (this.#byId.has(id)) throw new TypeRegistryError(`There is already a TypeAdapter for typeId ${id}.`);
    const a = adapter as unknown as TypeAdapter<object>;
    this.#byId.set(id, a);
    this.#ordered.push(a);
  }

  isRegistered(typeId: number): boolean {
    return this.#byId.has(typeId);
  }

  readerFor(typeId: number): TypeAdapter<object> | undefined {
    return this.#byId.get(typeId);
  }

  /** The codec of exactly the value's class; failing that, the first one whose class the value belongs to. */
  writerFor(value: object): TypeAdapter<object> | undefined {
    const ctor = value.constructor;
    for (const a of this.#ordered) if (a.recordType === ctor) return a;
    for (const a of this.#ordered) if (value instanceof a.recordType) return a;
    return undefined;
  }
}
