/** The element kinds a list can declare, each with its own compact value tag. */
export type TypedListKind = "int" | "double" | "bool" | "string";

/**
 * A list that declares its element kind, so that it is written with the compact tag of that kind
 * (6 whole numbers, 7 fractional numbers, 8 flags, 9 texts) instead of tag 10. Plain arrays are
 * always written as tag 10; reading tags 6, 8 and 9 gives plain arrays back.
 */
export class TypedList<T> {
  constructor(
    readonly kind: TypedListKind,
    readonly items: readonly T[],
  ) {}

  static ints(items: readonly number[]): TypedList<number> {
    return new TypedList("int", items);
  }
  static doubles(items: readonly number[]): TypedList<number> {
    return new TypedList("double", items);
  }
  static bools(items: readonly boolean[]): TypedList<boolean> {
    return new TypedList("bool", items);
  }
  static strings(items: readonly string[]): TypedList<string> {
    return new TypedList("string", items);
  }
}
