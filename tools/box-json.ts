import { recordCodecs } from "../src/models/record-codecs";
import { DateTime } from "../src/storage";

/**
 * The box tool's JSON form of stored values, tagged wherever JSON alone would lose the kind, so
 * that it converts back to exactly the value it came from:
 *
 *   null, true/false, "text"               themselves
 *   {"int": 5}, {"double": 0.5}           whole / fractional numbers ("NaN", "Infinity", "-Infinity" as text)
 *   {"bigint": "-12"}                      big whole numbers
 *   {"bytes": "<base64>"}                  byte lists;  {"doubles": [..]} fractional-number arrays
 *   [..]                                   lists
 *   {"map": [[key, value], ..]}            maps, in order, keys of any kind
 *   {"dateTime": "<ISO, UTC, µs>", "utc": false}
 *   {"type": "Player", "fields": {..}}     records (Player, Task, History) by field name, absent fields as null
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class BoxJsonError extends Error {
  override name = "BoxJsonError";
}

/** The records the box holds, by name, with their field tables. */
const RECORDS = new Map(recordCodecs().map((c) => [c.schema.name, c]));

function numberJson(n: number): JsonValue {
  return Number.isFinite(n) ? n : String(n);
}

export function toJson(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      return Number.isInteger(value) ? { int: value } : { double: numberJson(value) };
    case "bigint":
      return { bigint: value.toString() };
  }
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString("base64") };
  if (value instanceof Float64Array) return { doubles: [...value].map(numberJson) };
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof DateTime) return { dateTime: value.toIsoString(), utc: value.isUtc };
  for (const [type, codec] of RECORDS) {
    if (value instanceof codec.recordType) {
      const rec = value as unknown as Record<string, unknown>;
      return {
        type,
        fields: Object.fromEntries(codec.schema.fields.map((f) => [f.name, toJson(rec[f.name])])),
      };
    }
  }
  throw new BoxJsonError(`no JSON form for a value of type ${value.constructor?.name ?? typeof value}`);
}

function parseNumber(v: JsonValue | undefined, what: string): number {
  if (typeof v === "number") return v;
  if (v === "NaN" || v === "Infinity" || v === "-Infinity") return Number(v);
  throw new BoxJsonError(`${what} must be a number, got ${JSON.stringify(v)}`);
}

/** ISO text of a moment with up to six fraction digits, to whole microseconds. */
function parseIso(text: string): number {
  const m = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,6}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  const millis = m ? Date.parse(`${m[1]}${m[3]}`) : Number.NaN;
  if (!m || Number.isNaN(millis)) throw new BoxJsonError(`not an ISO date-time: ${JSON.stringify(text)}`);
  const fraction = Number((m[2] ?? "").padEnd(6, "0"));
  return millis * 1000 + fraction;
}

export function fromJson(json: JsonValue): unknown {
  if (json === null || typeof json === "boolean" || typeof json === "string") return json;
  if (typeof json === "number") {
    throw new BoxJsonError(`bare number ${json}: write {"int": n} or {"double": n}`);
  }
  if (Array.isArray(json)) return json.map(fromJson);
  const keys = Object.keys(json).sort().join(",");
  switch (keys) {
    case "int": {
      const n = parseNumber(json.int, "int");
      if (!Number.isInteger(n)) throw new BoxJsonError(`int must be whole, got ${n}`);
      return n;
    }
    case "double":
      return parseNumber(json.double, "double");
    case "bigint":
      if (typeof json.bigint !== "string" || !/^-?\d+$/.test(json.bigint))
        throw new BoxJsonError("bigint must be decimal digits");
      return BigInt(json.bigint);
    case "bytes":
      if (typeof json.bytes !== "string") throw new BoxJsonError("bytes must be base64 text");
      return new Uint8Array(Buffer.from(json.bytes, "base64"));
    case "doubles":
      if (!Array.isArray(json.doubles)) throw new BoxJsonError("doubles must be a list");
      return Float64Array.from(json.doubles, (d) => parseNumber(d, "a double"));
    case "map":
      if (!Array.isArray(json.map)) throw new BoxJsonError("map must be a list of [key, value] pairs");
      return new Map(
        json.map.map((pair) => {
          if (!Array.isArray(pair) || pair.length !== 2)
            throw new BoxJsonError("map entries are [key, value] pairs");
          return [fromJson(pair[0]!), fromJson(pair[1]!)];
        }),
      );
    case "dateTime,utc":
      if (typeof json.dateTime !== "string" || typeof json.utc !== "boolean") {
        throw new BoxJsonError("a date-time is {dateTime: ISO text, utc: true|false}");
      }
      return DateTime.fromMicroseconds(parseIso(json.dateTime), json.utc);
    case "fields,type":
      return recordFromJson(json.type, json.fields);
    default:
      throw new BoxJsonError(`unknown value form with keys {${keys}}`);
  }
}

function recordFromJson(type: JsonValue | undefined, fields: JsonValue | undefined): unknown {
  const codec = typeof type === "string" ? RECORDS.get(type) : undefined;
  if (!codec) {
    throw new BoxJsonError(`unknown record type ${JSON.stringify(type)}: ${[...RECORDS.keys()].join(", ")}`);
  }
  if (typeof fields !== "object" || fields === null || Array.isArray(fields))
    throw new BoxJsonError("fields must be an object");
  const values: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(fields)) {
    if (!codec.schema.fields.some((f) => f.name === name))
      throw new BoxJsonError(`${type} has no field "${name}"`);
    const value = fromJson(v);
    values[name] = value === null ? undefined : value;
  }
  // Field kinds are checked when the tool reads the encoded value back before writing it.
  return codec.build(values);
}
