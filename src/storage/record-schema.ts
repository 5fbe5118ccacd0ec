import { type BinaryReader, Kind, type ValueKind } from "./binary-reader";
import type { BinaryWriter } from "./binary-writer";
import { DateTime } from "./date-time";
import { ValueCodecError } from "./errors";
import type { TypeAdapter } from "./type-registry";
import { TypedList } from "./typed-list";
import { MAX_NESTING, Tag } from "./value-tags";

/*
 * A record in the box is a field count, then that many (field index, tagged value) pairs:
 *
 *   size  field
 *   1     n, the number of fields that follow (the codec writes every field of its table)
 *   1     field index           } n times; the codec writes indexes 0, 1, 2… in order,
 *   ≥1    the value, tag first  } an absent value as the null tag
 *
 * A record's field table is all that is written about it: the codec's write, its straight-line
 * reader and its tolerant reader below are derived from it, and so are the record class's fields.
 */

/** What a field holds, and so how it is written and which stored values it accepts. */
export type FieldKind = "text" | "flag" | "dateTime" | "textIntMap" | "textList";

interface KindValue {
  text: string;
  flag: boolean;
  dateTime: DateTime;
  textIntMap: Map<string, number>;
  textList: string[];
}

/** One row of a record's field table; `index` is the field's number in the box. */
export interface FieldSpec {
  readonly name: string;
  readonly index: number;
  readonly kind: FieldKind;
}

/** A record's name (for messages) and its fields, in index order. */
export interface RecordSchema<F extends readonly FieldSpec[] = readonly FieldSpec[]> {
  readonly name: string;
  readonly fields: F;
}

/** The field values of a record of schema `S`, every one optional. */
export type RecordValues<S extends RecordSchema> = {
  [F in S["fields"][number] as F["name"]]?: KindValue[F["kind"]] | undefined;
};

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** Checks a field table once, where it is written: indexes 0, 1, 2… in order, names usable as properties. */
export function recordSchema<const F extends readonly FieldSpec[]>(name: string, fields: F): RecordSchema<F> {
  fields.forEach((f, i) => {
    if (f.index !== i) throw new Error(`${name}.${f.name}: field ${i} of the table has index ${f.index}.`);
    if (!IDENTIFIER.test(f.name) || fields.findIndex((g) => g.name === f.name) !== i) {
      throw new Error(`${name}: "${f.name}" is not a field name of its own.`);
    }
  });
  if (fields.length > 255) throw new Error(`${name}: at most 255 fields.`);
  return { name, fields };
}

/** Passed by the codec's reader to the record class: it sets the fields itself, in table order. */
const FILLED_BY_READER: unknown = Symbol("filled by the reader");

/**
 * The base class of a record: one property per field, set in table order whatever is given, so
 * that every record of a kind has the same shape (also those the reader builds).
 */
export function recordBase<S extends RecordSchema>(
  schema: S,
): new (
  values?: Partial<RecordValues<S>>,
) => RecordValues<S> {
  const names = schema.fields.map((f) => f.name);
  const stores = () => names.map((n) => `this.${n} = v === undefined ? undefined : v.${n};`).join(" ");
  const built = BUILDS_CODE
    ? compiled(`return class { constructor(v) { if (v === token) return; ${stores()} } };`, {
        token: FILLED_BY_READER,
      })
    : undefined;
  return (built ??
    class {
      constructor(values?: Readonly<Record<string, unknown>>) {
        if (values === FILLED_BY_READER) return;
        const self = this as Record<string, unknown>;
        for (const name of names) self[name] = values?.[name];
      }
    }) as never;
}

/** Set to true by the app's build (vite.config.ts), whose bundles are for pages and workers. */
declare const __SPINJINX_PAGE_BUILD__: boolean | undefined;

/**
 * Node (the task server, the tools, the benches); never a browser's page or worker. In the app's
 * build a constant false, so that the code-building below is left out of its bundles.
 */
const BUILDS_CODE =
  typeof __SPINJINX_PAGE_BUILD__ !== "boolean" &&
  typeof process === "object" &&
  typeof process.versions?.node === "string";

/**
 * Runs `body` as a function of `scope`'s names and returns what it returns, or undefined where
 * code is not built: in a page or worker, whose content security policy refuses it (and reports
 * the refused attempt as a violation, so it is never tried there), or in a Node that refuses it.
 * Used only on source built from field tables, whose names `recordSchema` has checked.
 *
 * Each record kind gets code of its own (its class and its straight-line reader) rather than
 * one loop shared by all: shared code sees every kind's shapes, and a box of tasks and histories
 * then decodes about a third slower in Node (a tenth to a fifth in Chromium).
 */
function compiled<T>(body: string, scope: Record<string, unknown>): T | undefined {
  if (!BUILDS_CODE) return undefined;
  const names = Object.keys(scope);
  const source = `${names.join(",")}\n${body}`;
  let build = builtCode.get(source);
  if (build === undefined) {
    try {
      build = new Function(...names, body) as (...values: unknown[]) => unknown;
    } catch (e) {
      if (e instanceof EvalError) return undefined;
      throw e;
    }
    builtCode.set(source, build);
  }
  return build(...Object.values(scope)) as T;
}

/**
 * Code already built, by its source: the codecs of every store opened share one function per
 * record kind, and so its feedback and optimised code, rather than each warming up anew.
 */
const builtCode = new Map<string, (...values: unknown[]) => unknown>();

/** A record class as the codec makes it: `new` with the reader's token gives a record to fill. */
type RecordClassOf<T> = abstract new (values?: never) => T;

/** Thrown (never to a caller) when a record is not laid out the way the codec writes it. */
const OTHER_LAYOUT = new Error("Record not in the codec's own layout.");

/**
 * Turns records of one class into bytes and back, as its field table says. The value tag in the
 * file is `typeId + 32`.
 */
export class RecordCodec<T extends object> implements TypeAdapter<T> {
  readonly #make: new (
    values: unknown,
  ) => T;
  readonly #read: (reader: BinaryReader) => T;
  /** Each field's ACCEPTED bits, in index order. */
  readonly #accepted: number[];

  constructor(
    readonly typeId: number,
    readonly recordType: RecordClassOf<T>,
    readonly schema: RecordSchema,
  ) {
    const make = recordType as unknown as new (values: unknown) => T;
    this.#make = make;
    this.#accepted = schema.fields.map((f) => ACCEPTED[f.kind]);
    this.#read = straightLineReader(schema, make, (reader) => this.readAnyLayout(reader));
  }

  read(reader: BinaryReader): T {
    return this.#read(reader);
  }

  /** Every field, in index order, also the absent ones (as null). */
  write(writer: BinaryWriter, record: T): void {
    const fields = this.schema.fields;
    const values = record as Record<string, unknown>;
    writer.writeByte(fields.length);
    for (const f of fields) {
      writer.writeByte(f.index);
      const value = values[f.name];
      // A list of texts as the compact text list; one holding anything else stays a general list.
      writer.write(f.kind === "textList" && Array.isArray(value) ? TypedList.strings(value) : value);
    }
  }

  /**
   * Reads any layout: fields in any order, repeated (the last wins), unknown (dropped) or missing
   * (absent). A value of the wrong kind fails the read. This reader owns every rule and message;
   * the straight-line one only ever returns what this one would.
   */
  readAnyLayout(reader: BinaryReader): T {
    const { name, fields } = this.schema;
    const stored: unknown[] = new Array(fields.length).fill(undefined);
    const n = reader.readByte();
    for (let i = 0; i < n; i++) {
      const index = reader.readByte();
      const value = reader.read();
      if (index < fields.length) stored[index] = value;
    }
    const values: Record<string, unknown> = {};
    for (const f of fields) values[f.name] = checkedField(name, f, stored[f.index]);
    return this.build(values);
  }

  /** A new record of these field values by name (their kinds are not checked here). */
  build(values: Readonly<Record<string, unknown>>): T {
    return new this.#make(values);
  }

  /**
   * Passes over a record as `readAnyLayout` reads it, with the same checks and failures, but
   * builds nothing (a superseded frame's records are only checked).
   */
  skip(reader: BinaryReader): ValueKind {
    const { name, fields } = this.schema;
    const accepted = this.#accepted;
    const n = reader.readByte();
    // The last kind of each field, kept only once the record leaves its own layout or a field
    // is of the wrong kind (a later repeat of its index may still set it right).
    let kinds: ValueKind[] | undefined;
    for (let i = 0; i < n; i++) {
      const index = reader.readByte();
      const kind = reader.skip();
      if (index >= fields.length) continue;
      if (kinds === undefined) {
        if (index === i && takes(accepted[i]!, kind)) continue;
        kinds = new Array<ValueKind>(fields.length).fill(Kind.null);
      }
      kinds[index] = kind;
    }
    if (kinds) {
      for (const f of fields) {
        const kind = kinds[f.index]!;
        if (!takes(accepted[f.index]!, kind)) fail(wrongKind(name, f, reader.kindName(kind)));
      }
    }
    return Kind.record + this.typeId;
  }
}

/** The stored kinds each field kind takes, one bit per kind, null always among them (no record is). */
const ACCEPTED: Record<FieldKind, number> = {
  text: (1 << Kind.null) | (1 << Kind.string),
  flag: (1 << Kind.null) | (1 << Kind.boolean),
  dateTime: (1 << Kind.null) | (1 << Kind.dateTime),
  textIntMap: (1 << Kind.null) | (1 << Kind.map),
  textList: (1 << Kind.null) | (1 << Kind.texts),
};

function takes(accepted: number, kind: ValueKind): boolean {
  return kind < Kind.record && ((accepted >>> kind) & 1) === 1;
}

function wrongKind(record: string, field: FieldSpec, got: string): string {
  return `${record}.${field.name} must be ${EXPECTED[field.kind]} or null, got ${got}.`;
}

function checkedField(record: string, field: FieldSpec, value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  const fits =
    field.kind === "text"
      ? typeof value === "string"
      : field.kind === "flag"
        ? typeof value === "boolean"
        : field.kind === "dateTime"
          ? value instanceof DateTime
          : field.kind === "textIntMap"
            ? value instanceof Map
            : Array.isArray(value) && value.every((x) => typeof x === "string");
  if (fits) return value;
  const got = value instanceof Object ? (value.constructor?.name ?? "object") : typeof value;
  return fail(wrongKind(record, field, got));
}

const EXPECTED: Record<FieldKind, string> = {
  text: "a text",
  flag: "a flag",
  dateTime: "a date-time",
  textIntMap: "a map",
  textList: "a list of texts",
};

function fail(message: string): never {
  throw new ValueCodecError(message);
}

/*
 * The straight-line reader: the field count, then the fields at indexes 0, 1, 2… in order, each
 * of its kind's own tag or null, the points map only of text keys and whole numbers. Anything
 * else throws OTHER_LAYOUT. Boxes opened at start-up hold thousands of records, so in Node it is
 * built once per table as code with one plain property store per field; elsewhere (a browser) the
 * same steps run as a loop over the table.
 */

type FieldReader = (reader: BinaryReader, index: number) => unknown;

/** Starts a record of `fieldCount` fields, leaving room for a map and its key below the record. */
function begin(reader: BinaryReader, fieldCount: number): void {
  if (reader.depth + 2 > MAX_NESTING || reader.readByte() !== fieldCount) throw OTHER_LAYOUT;
}

function tagOfField(reader: BinaryReader, index: number): number {
  if (reader.readByte() !== index) throw OTHER_LAYOUT;
  return reader.readByte();
}

const LAYOUT_READERS: Record<FieldKind, FieldReader> = {
  text(reader, index) {
    const tag = tagOfField(reader, index);
    if (tag === Tag.string) return reader.readString(reader.readUint32());
    if (tag !== Tag.null) throw OTHER_LAYOUT;
    return undefined;
  },
  flag(reader, index) {
    const tag = tagOfField(reader, index);
    if (tag === Tag.bool) return reader.readBool();
    if (tag !== Tag.null) throw OTHER_LAYOUT;
    return undefined;
  },
  dateTime(reader, index) {
    const tag = tagOfField(reader, index);
    if (tag === Tag.dateTimeWithZone) {
      const millis = reader.readInt();
      const isUtc = reader.readBool();
      if (!Number.isFinite(millis)) throw OTHER_LAYOUT;
      return DateTime.fromMilliseconds(millis, isUtc);
    }
    if (tag !== Tag.null) throw OTHER_LAYOUT;
    return undefined;
  },
  textIntMap(reader, index) {
    const tag = tagOfField(reader, index);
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
  },
  textList(reader, index) {
    const tag = tagOfField(reader, index);
    if (tag === Tag.stringList) {
      const count = reader.readUint32();
      if (reader.availableBytes < count * 4) throw OTHER_LAYOUT;
      const list: string[] = [];
      for (let i = 0; i < count; i++) list.push(reader.readString(reader.readUint32()));
      return list;
    }
    if (tag !== Tag.null) throw OTHER_LAYOUT;
    return undefined;
  },
};

/**
 * The record's reader: straight-line as code where `compiled` builds it, else as a loop; either
 * way a record not in the codec's own layout is read again from its start by `anyLayout`.
 */
export function straightLineReader<T>(
  schema: RecordSchema,
  make: new (values: unknown) => T,
  anyLayout: (reader: BinaryReader) => T,
  asCode = true,
): (reader: BinaryReader) => T {
  const { fields } = schema;
  const stores = fields.map((f) => `t.${f.name} = ${f.kind}(r, ${f.index});`);
  const code =
    BUILDS_CODE && asCode
      ? compiled<(reader: BinaryReader) => T>(
          `return function read(r) {
  const start = r.offset;
  try {
    begin(r, ${fields.length});
    const t = new Make(token);
    ${stores.join("\n    ")}
    return t;
  } catch {
    r.rewind(start);
    return anyLayout(r);
  }
};`,
          { begin, Make: make, token: FILLED_BY_READER, anyLayout, ...LAYOUT_READERS },
        )
      : undefined;
  if (code) return code;
  const readers = fields.map((f) => LAYOUT_READERS[f.kind]);
  const names = fields.map((f) => f.name);
  return (reader) => {
    const start = reader.offset;
    try {
      begin(reader, fields.length);
      const t = new make(FILLED_BY_READER) as Record<string, unknown>;
      for (let i = 0; i < readers.length; i++) t[names[i]!] = readers[i]!(reader, i);
      return t as T;
    } catch {
      reader.rewind(start);
      return anyLayout(reader);
    }
  };
}
