import { DateTime } from "../models/date_time";
import type { BinaryReader } from "./binary_reader";
import { ValueCodecError } from "./errors";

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
