import { DateTime } from "../storage";
import { Player } from "./player";

/*
 * A record kept as a plain map of text keys (not as a record type of its own): every build reads
 * a box's maps, where an unknown record type would fail an older build's open. One field table
 * per record drives its stored form and its tolerant reading; keys this build does not know are
 * carried through untouched, so that a newer build's fields survive a round trip through this one.
 */

interface MapKindValue {
  text: string;
  int: number;
  intList: number[];
  textList: string[];
  textIntMap: Map<string, number>;
  textTextMap: Map<string, string>;
  dateTime: DateTime;
  playerList: Player[];
}

export type MapFieldKind = keyof MapKindValue;

export interface MapField {
  /** The field's key in the stored map; never renamed once shipped. */
  readonly name: string;
  readonly kind: MapFieldKind;
}

export type MapRecordValues<F extends readonly MapField[]> = {
  [K in F[number] as K["name"]]?: MapKindValue[K["kind"]] | undefined;
};

const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";

function mapOf<V>(value: unknown, valueOk: (v: unknown) => v is V): Map<string, V> | undefined {
  if (!(value instanceof Map)) return undefined;
  const out = new Map<string, V>();
  for (const [k, v] of value) if (isText(k) && valueOk(v)) out.set(k, v);
  return out;
}

function listOf<V>(value: unknown, itemOk: (v: unknown) => v is V): V[] | undefined {
  return Array.isArray(value) ? value.filter(itemOk) : undefined;
}

/** What each kind accepts of a stored value: the parts it understands, or nothing. */
const READERS: { [K in MapFieldKind]: (v: unknown) => MapKindValue[K] | undefined } = {
  text: (v) => (isText(v) ? v : undefined),
  int: (v) => (isInt(v) ? v : undefined),
  intList: (v) => listOf(v, isInt),
  textList: (v) => listOf(v, isText),
  textIntMap: (v) => mapOf(v, isInt),
  textTextMap: (v) => mapOf(v, isText),
  dateTime: (v) => (v instanceof DateTime ? v : undefined),
  playerList: (v) => listOf(v, (p): p is Player => p instanceof Player),
};

/** One record's table, with its reading and its stored form. */
export class MapRecord<const F extends readonly MapField[]> {
  readonly #names: ReadonlySet<string>;

  constructor(
    readonly name: string,
    readonly fields: F,
  ) {
    this.#names = new Set(fields.map((f) => f.name));
    if (this.#names.size !== fields.length) throw new Error(`${name}: a field name is used twice.`);
  }

  /**
   * The fields of a stored map that this build understands (others absent), and the entries it
   * does not know; undefined when the value is not a map at all.
   */
  read(stored: unknown): { values: MapRecordValues<F>; rest: Map<string, unknown> } | undefined {
    if (!(stored instanceof Map)) return undefined;
    const values: Record<string, unknown> = {};
    const rest = new Map<string, unknown>();
    for (const f of this.fields) {
      const v = READERS[f.kind](stored.get(f.name));
      if (v !== undefined) values[f.name] = v;
    }
    for (const [k, v] of stored) if (!isText(k) || !this.#names.has(k)) rest.set(k as string, v);
    return { values: values as MapRecordValues<F>, rest };
  }

  /** The stored form: the known entries in table order, absent ones left out, then `rest`. */
  write(values: MapRecordValues<F>, rest: ReadonlyMap<string, unknown> = new Map()): Map<string, unknown> {
    const out = new Map<string, unknown>();
    const given = values as Record<string, unknown>;
    for (const f of this.fields) if (given[f.name] !== undefined) out.set(f.name, given[f.name]);
    for (const [k, v] of rest) if (!this.#names.has(k)) out.set(k, v);
    return out;
  }
}
