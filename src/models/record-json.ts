import type { FieldSpec, RecordSchema } from "../storage";

/**
 * A field of a record's table with its key in the record's JSON form. `inToJson: false` keeps a
 * field out of `toJson` while the feed still carries it under its key.
 */
export interface JsonField extends FieldSpec {
  readonly json: string;
  readonly inToJson?: false;
}

/** The record as a JSON object: each field's value unconverted, absent ones as null, in table order. */
export function recordToJson(
  schema: RecordSchema<readonly JsonField[]>,
  record: object,
): Record<string, unknown> {
  const values = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const f of schema.fields) if (f.inToJson !== false) out[f.json] = values[f.name] ?? null;
  return out;
}
