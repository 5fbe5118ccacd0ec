import { DateTime } from "../models/date-time";
import type { BinaryReader } from "./binary-reader";
import { ValueCodecError } from "./errors";
import { MAX_NESTING, Tag } from "./value-tags";

/**
 * Reads a record's body: a field count, then that many (index, value) pairs. Returns the values
 * by index for indexes below `fieldCount`; a repeated index keeps the last value, indexes the
 * record does not have are dropped, missing ones stay undefined.
 */
export function readFields(reader: BinaryReader, fieldCount: number): unknown[] {
  const fields: unknown[] = [];
  for (let i = 0; i < fieldCount; i++) fields.push(undefined);
  const n = reader.readByte();
  for (let i = 0; i < n; i++) {
    const index = reader.readByte();
    const value = reader.read();
    if (index < fieldCount) fields[index] = value;
  }
  return fields;
}

function wrongKind(record: string, field: string, expected: string, value: unknown): ValueCodecError {
  const got = value instanceof Object ? (value.constructor?.name ?? "object") : typeof value;
  return new ValueCodecError(`${record}.${field} must be ${expected} or null, got ${got}.`);
}

export function textField(record: string, field: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongKind(record, field, "a text", value);
  return value;
}

export function flagField(record: string, field: string, value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw wrongKind(record, field, "a flag", value);
  return value;
}

export function dateTimeField(record: string, field: string, value: unknown): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof DateTime)) throw wrongKind(record, field, "a date-time", value);
  return value;
}

export function mapField<K, V>(record: string, field: string, value: unknown): Map<K, V> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Map)) throw wrongKind(record, field, "a map", value);
  return value as Map<K, V>;
}

/*
 * Straight-line reading of a record written by our own codecs: the field count, then the fields
 * at indexes 0, 1, 2… in order, each of its expected kind or null. Anything else (another count,
 * order or kind, a cut record) throws `OTHER_LAYOUT` and the codec reads the record again from
 * its start through `readFields`, which owns every rule and error message. So the layout readers
 * only ever return what the general path would have returned.
 */

/** Thrown (never to a caller) when a record is not laid out the way the codec writes it. */
const OTHER_LAYOUT = new Error("Record not in the codec's own layout.");

/** Starts a record of `fieldCount` fields, leaving room for a map and its key below the record. */
export function beginLayout(reader: BinaryReader, fieldCount: number): void {
  if (reader.depth + 2 > MAX_NESTING || reader.readByte() !== fieldCount) throw OTHER_LAYOUT;
}

function beginField(reader: BinaryReader, index: number): number {
  if (reader.readByte() !== index) throw OTHER_LAYOUT;
  return reader.readByte();
}

export function layoutText(reader: BinaryReader, index: number): string | undefined {
  const tag = beginField(reader, index);
  if (tag === Tag.string) return reader.readString(reader.readUint32());
  if (tag !== Tag.null) throw OTHER_LAYOUT;
  return undefined;
}

export function layoutFlag(reader: BinaryReader, index: number): boolean | undefined {
  const tag = beginField(reader, index);
  if (tag === Tag.bool) return reader.readBool();
  if (tag !== Tag.null) throw OTHER_LAYOUT;
  return undefined;
}

export function layoutDateTime(reader: BinaryReader, index: number): DateTime | undefined {
  const tag = beginField(reader, index);
  if (tag === Tag.dateTimeWithZone) {
    const millis = reader.readInt();
    const isUtc = reader.readBool();
    if (!Number.isFinite(millis)) throw OTHER_LAYOUT;
    return DateTime.fromMilliseconds(millis, isUtc);
  }
  if (tag !== Tag.null) throw OTHER_LAYOUT;
  return undefined;
}

/** A map of texts to whole numbers (every key a text, every value a whole number), or null. */
export function layoutTextIntMap(reader: BinaryReader, index: number): Map<string, number> | undefined {
  const tag = beginField(reader, index);
  if (tag === Tag.map) {
    const count = reader.readUint32();
    if (reader.availableBytes < count * 2) throw OTHER_LAYOUT;
    const map = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      if (reader.readByte() !== Tag.string) throw OTHER_LAYOUT;
      const key = reader.readString(reader.readUint32());
      if (reader.readByte() !== Tag.int) throw OTHER_LAYOUT;
      map.set(key, reader.readInt());
    }
    return map;
  }
  if (tag !== Tag.null) throw OTHER_LAYOUT;
  return undefined;
}

/**
 * Reads a record with `layout` (the straight-line reader of the codec's own layout), or, when the
 * bytes are laid out otherwise, again from its start with `general`.
 */
export function readRecord<T>(
  reader: BinaryReader,
  layout: (reader: BinaryReader) => T,
  general: (reader: BinaryReader) => T,
): T {
  const start = reader.offset;
  try {
    return layout(reader);
  } catch {
    reader.rewind(start);
    return general(reader);
  }
}
