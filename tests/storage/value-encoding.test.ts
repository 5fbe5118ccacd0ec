/*
 * Pins down the binary format of stored values from both sides: the exact bytes a value is written
 * as, the value those bytes give back, and the error for input that cannot be handled. Two small
 * helpers drive a fresh writer or reader for each call, and a registry is passed along where
 * records are involved. Writing and reading in slices, as well as skipping a value, are held
 * against plain write and read, which serve as the reference. The last group covers how a registry
 * accepts codecs and picks one for a value.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Player } from "../../src/models/player";
import { PlayerAdapter, recordCodecs } from "../../src/models/record-codecs";
import {
  BinaryReader,
  BinaryWriter,
  DateTime,
  type TypeAdapter,
  TypedList,
  TypeRegistry,
  TypeRegistryError,
  ValueCodecError,
} from "../../src/storage";
import { fromHex, hex } from "./box-fixtures";

/**
 * Copies the result with slice(), so callers own the bytes and may change them in place, as the
 * random-bytes test below does.
 */
function encode(value: unknown, registry?: TypeRegistry): Uint8Array {
  const w = new BinaryWriter(registry);
  w.write(value);
  return w.toBytes().slice();
}

/**
 * Reads one value from the front and does not look at what follows it. Tests that care about the
 * end position use a reader of their own.
 */
function decode(bytes: Uint8Array, registry?: TypeRegistry): unknown {
  return new BinaryReader(bytes, registry).read();
}

const ONE = "00 00 00 00 00 00 f0 3f"; // 1.0 as a little-endian double

describe("value encoding", () => {
  // Each row starts with a one-byte tag. Counts are four bytes, little-endian, and a text counts
  // its UTF-8 bytes: "hé" is 04, then 3, then 68 c3 a9. A big whole number differs, with a
  // one-byte length before its decimal digits, so -12n is 11 03 "-12". Items of a general list and
  // both halves of a map entry carry their own tags, which is why a null among texts turns the
  // typed list into a general one.
  it.each<[string, unknown, string]>([
    ["null", null, "00"],
    ["undefined as null", undefined, "00"],
    ["a whole number", 1, `01 ${ONE}`],
    ["a fractional number", 0.5, "02 00 00 00 00 00 00 e0 3f"],
    ["true", true, "03 01"],
    ["false", false, "03 00"],
    ["a text", "hé", "04 03 00 00 00 68 c3 a9"],
    ["bytes", Uint8Array.of(1, 2), "05 02 00 00 00 01 02"],
    ["whole numbers", TypedList.ints([1]), `06 01 00 00 00 ${ONE}`],
    ["doubles", new Float64Array([1]), `07 01 00 00 00 ${ONE}`],
    ["typed doubles", TypedList.doubles([1]), `07 01 00 00 00 ${ONE}`],
    ["flags", TypedList.bools([true, false]), "08 02 00 00 00 01 00"],
    ["texts", TypedList.strings(["a"]), "09 01 00 00 00 01 00 00 00 61"],
    ["a list", [null, true], "0a 02 00 00 00 00 03 01"],
    [
      "a typed list holding a null",
      TypedList.strings(["a", null as unknown as string]),
      "0a 02 00 00 00 04 01 00 00 00 61 00",
    ],
    ["a map", new Map([["k", false]]), "0b 01 00 00 00 04 01 00 00 00 6b 03 00"],
    ["a plain object, as a map", { k: false }, "0b 01 00 00 00 04 01 00 00 00 6b 03 00"],
    ["a big whole number", -12n, "11 03 2d 31 32"],
    ["a local date-time", DateTime.fromMilliseconds(1), `12 ${ONE} 00`],
    ["a UTC date-time", DateTime.fromMilliseconds(1, true), `12 ${ONE} 01`],
  ])("writes %s", (_, value, bytes) => {
    expect(hex(encode(value))).toBe(bytes);
  });

  // The expected value has a column of its own because some types do not survive the trip: typed
  // lists of whole numbers, flags and texts return as plain arrays, and plain objects return as
  // maps.
  it.each<[string, unknown, unknown]>([
    ["null", null, null],
    ["2^53 + 1, which travels as a double", 2 ** 53 + 1, 2 ** 53],
    ["a negative whole number", -7, -7],
    ["NaN", Number.NaN, Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    ["a long text", "x".repeat(100_000), "x".repeat(100_000)],
    ["astral text", "🎲 dé", "🎲 dé"],
    ["bytes", Uint8Array.of(0, 255), Uint8Array.of(0, 255)],
    ["typed whole numbers, as a plain array", TypedList.ints([1, -2]), [1, -2]],
    ["typed flags, as a plain array", TypedList.bools([true]), [true]],
    ["typed texts, as a plain array", TypedList.strings(["a", ""]), ["a", ""]],
    ["doubles", new Float64Array([0.25]), new Float64Array([0.25])],
    [
      "nested lists and maps",
      [[1, [2]], new Map<unknown, unknown>([[1, new Map([["a", [true]]])]])],
      [[1, [2]], new Map<unknown, unknown>([[1, new Map([["a", [true]]])]])],
    ],
    [
      "a plain object, as a map",
      { a: 1, b: "c" },
      new Map<string, unknown>([
        ["a", 1],
        ["b", "c"],
      ]),
    ],
    ["a big whole number", 123456789012345678901234567890n, 123456789012345678901234567890n],
    ["a UTC date-time", DateTime.fromMilliseconds(-5, true), DateTime.fromMilliseconds(-5, true)],
  ])("reads back %s", (_, value, expected) => {
    expect(decode(encode(value))).toEqual(expected);
  });

  it("drops microseconds from a date-time and keeps it local", () => {
    // The format holds milliseconds, so the final 456 microseconds are lost: ...123_456 comes back
    // as ...123_000.
    const t = DateTime.fromMicroseconds(1_700_000_000_123_456);
    const back = decode(encode(t)) as DateTime;
    expect(back.microsecondsSinceEpoch).toBe(1_700_000_000_123_000);
    expect(back.isUtc).toBe(false);
  });

  it("reads tag 16 as local time and any non-zero flag byte as true", () => {
    // Hex 10 is tag 16. Its eight-byte number is not followed by a UTC flag, unlike tag 0x12, so
    // the reader has to settle on local time itself.
    expect(decode(fromHex(`10 ${ONE}`))).toEqual(DateTime.fromMilliseconds(1, false));
    expect(decode(fromHex("03 07"))).toBe(true);
  });

  // Lengths are claims that the remaining bytes may not honour: the text announces 9 bytes and has
  // 1, and the list announces 2147483647 items with one byte left. Both must end in the same error
  // as a plain cut.
  it.each([
    ["a cut number", "01 00 00"],
    ["a text longer than the bytes", "04 09 00 00 00 61"],
    ["a list count beyond the bytes", "0a ff ff ff 7f 00"],
    ["a map missing its value", "0b 01 00 00 00 00"],
    ["no tag at all", ""],
  ])("refuses %s with the format's message", (_, bytes) => {
    expect(() => decode(fromHex(bytes))).toThrow("Not enough bytes available.");
  });

  // Tags from 32 up stand for registered codecs, at type id plus 32, so 32 and 255 are type ids 0
  // and 223. No registry is passed here, and the message names the raw tag, not the type id.
  it.each([12, 13, 15, 19, 31, 32, 255])("refuses the unassigned or unregistered tag %i", (tag) => {
    expect(() => decode(Uint8Array.of(tag))).toThrow(
      `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
    );
  });

  // In the first row c3 opens a two-byte sequence that 28 cannot continue; in the second the
  // digits spell "1a". The third is 2000 lists, each the only item of the one before.
  it.each([
    ["malformed UTF-8", "04 02 00 00 00 c3 28"],
    ["a big whole number that is no number", "11 02 31 61"],
    ["lists nested past any sane depth", "0a 01 00 00 00 ".repeat(2000)],
  ])("refuses %s", (_, bytes) => {
    // The class matters for the nested lists: a RangeError from an exhausted call stack would fail
    // this check.
    expect(() => decode(fromHex(bytes))).toThrow(ValueCodecError);
  });

  it.each<[string, unknown, string]>([
    ["a function", () => 1, "function"],
    ["a symbol", Symbol("s"), "symbol"],
    ["a class instance without a codec", new (class Gadget {})(), "Gadget"],
    ["an unregistered record", new Player(), "Player"],
  ])("refuses to write %s", (_, value, typeName) => {
    expect(() => encode(value)).toThrow(
      `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
    );
  });

  it("refuses a value that contains itself instead of overflowing the stack", () => {
    const list: unknown[] = [];
    list.push(list);
    expect(() => encode(list)).toThrow(ValueCodecError);
    // The loop wraps "leaf" in 999 lists, which must still make the round trip. One more list
    // around them makes 1000 and must be refused, so these two checks fix the exact limit.
    let deep: unknown = "leaf";
    for (let i = 0; i < 999; i++) deep = [deep];
    expect(decode(encode(deep))).toEqual(deep);
    expect(() => encode([deep])).toThrow(ValueCodecError);
  });

  it("grows its buffer past the first 4096 bytes without losing any", () => {
    // The pattern repeats every 251 bytes, which does not divide 4096, so a block copied to the
    // wrong place while growing shows up as different bytes. The "tail" after it shows that
    // writing goes on at the right position.
    const big = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);
    expect(decode(encode([big, "tail"]))).toEqual([big, "tail"]);
  });

  it.each([
    ["23 ASCII units", "a".repeat(23)],
    ["24 ASCII units", "a".repeat(24)],
    ["ASCII, then an accent", `${"a".repeat(10)}é`],
    ["a long text with an accent and an emoji", `Dance like a ${"very ".repeat(8)}slow café 🙂`],
    ["a lone surrogate in a long text", `${"x".repeat(30)}\ud800 tail`],
  ])("writes %s as UTF-8 after its byte count", (_, text) => {
    // TextEncoder replaces a lone surrogate with U+FFFD, bytes ef bf bd, so the expected count and
    // bytes for that row already include the replacement.
    const utf8 = new TextEncoder().encode(text);
    // Five bytes go ahead of the text: the tag and a four-byte count.
    const expected = new Uint8Array(5 + utf8.length);
    expected[0] = 4;
    new DataView(expected.buffer).setUint32(1, utf8.length, true);
    expected.set(utf8, 5);
    expect(hex(encode(text))).toBe(hex(expected));
  });
});

describe("writing and reading in slices", () => {
  const registry = new TypeRegistry();
  for (const codec of recordCodecs()) registry.register(codec);
  const players = (n: number) => Array.from({ length: n }, (_, i) => new Player({ name: `P${i}` }));

  // Stands in for a real clock: `due` alone decides whether a pause is wanted, and `pause` merely
  // counts and resolves at once, which makes the number of pauses exact.
  async function sliced(value: unknown, due: () => boolean) {
    const w = new BinaryWriter(registry);
    let pauses = 0;
    await w.writeInSlices(value, {
      due,
      pause: async () => {
        pauses++;
      },
    });
    return { bytes: w.toBytes().slice(), pauses };
  }

  // A pause can come after every 32 items, provided more remain: 32 records give none, 33 give
  // one, and 100 give three, after 32, 64 and 96.
  it.each([
    // [list length, pauses when always due]
    [0, 0],
    [32, 0],
    [33, 1],
    [100, 3],
    [1000, 31],
  ])("writes a list of %i records as write() does, pausing %i times when due", async (n, pauses) => {
    const list = players(n);
    expect(await sliced(list, () => true)).toEqual({ bytes: encode(list, registry), pauses });
    // With `due` false there are no pauses and the bytes stay the same, so timing must not affect
    // what is written.
    expect(await sliced(list, () => false)).toEqual({ bytes: encode(list, registry), pauses: 0 });
  });

  // The map holds a list of 40 records, long enough to pause if it were the value itself, yet no
  // pause is expected: a list inside a map is not sliced.
  it.each<[string, unknown]>([
    ["a map", new Map([["k", players(40)]])],
    ["a text", "t"],
    ["null", null],
  ])("writes %s whole", async (_, value) => {
    expect(await sliced(value, () => true)).toEqual({ bytes: encode(value, registry), pauses: 0 });
  });

  it.each([
    // [list length, pauses when always due]
    [0, 0],
    [33, 1],
    [1000, 31],
  ])("reads a list of %i records as read() does, pausing %i times when due", async (n, pauses) => {
    const bytes = encode(players(n), registry);
    let paused = 0;
    const reader = new BinaryReader(bytes, registry);
    const value = await reader.readInSlices({
      due: () => true,
      pause: async () => {
        paused++;
      },
    });
    expect(value).toEqual(decode(bytes, registry));
    // Nothing left over shows that the sliced read consumed the whole value, not just that it
    // returned the right records.
    expect({ paused, left: reader.availableBytes }).toEqual({ paused: pauses, left: 0 });
  });

  it.each<[string, Uint8Array]>([
    ["a list cut short", encode(players(40), registry).subarray(0, 300)],
    ["a map", encode(new Map([["k", players(40)]]), registry)],
    ["a text", encode("t")],
  ])("reads %s as read() does, or fails as it does", async (_, bytes) => {
    const always = { due: () => true, pause: async () => {} };
    let expected: unknown;
    try {
      expected = decode(bytes, registry);
    } catch (e) {
      expected = e;
    }
    // A rejection is turned into an ordinary value here, as in the try block above, so one
    // comparison covers both success and failure.
    const got = await new BinaryReader(bytes, registry).readInSlices(always).catch((e: unknown) => e);
    expect(got).toEqual(expected);
  });

  // The count stands ahead of the items in the bytes, so an item added midway would contradict it.
  // With 40 records the one pause comes after 32, while 8 are still to be written.
  it("writes the items the list had when it began, should it grow during a pause", async () => {
    const list: unknown[] = players(40);
    const w = new BinaryWriter(registry);
    await w.writeInSlices(list, {
      due: () => true,
      pause: async () => {
        list.push("later");
      },
    });
    // Builds the 40 records afresh, since `list` itself has grown by now.
    expect(hex(w.toBytes())).toBe(hex(encode(players(40), registry)));
  });
});

describe("passing over a value", () => {
  const registry = new TypeRegistry();
  for (const codec of recordCodecs()) registry.register(codec);

  /** Where reading (or passing over) stops, or how it fails. */
  function stop(bytes: Uint8Array, how: "read" | "skip"): { offset: number } | { error: string } {
    const reader = new BinaryReader(bytes, registry);
    try {
      if (how === "read") reader.read();
      else reader.skip();
      return { offset: reader.offset };
    } catch (e) {
      // Name and message are joined into a string, so that two failures are equal only if both
      // parts agree.
      return { error: `${(e as Error).name}: ${(e as Error).message}` };
    }
  }

  // Covers the values without nesting, records included. fc.option gives null for an absent field,
  // which becomes undefined before Player receives it.
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string({ unit: "binary", maxLength: 20 }),
    fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }),
    fc.uint8Array({ maxLength: 8 }),
    fc.float64Array({ maxLength: 3 }),
    fc.array(fc.integer(), { maxLength: 3 }).map((xs) => TypedList.ints(xs)),
    fc.array(fc.boolean(), { maxLength: 3 }).map((xs) => TypedList.bools(xs)),
    fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }).map((xs) => TypedList.strings(xs)),
    fc
      .tuple(fc.integer({ min: -1e15, max: 1e15 }), fc.boolean())
      .map(([ms, utc]) => DateTime.fromMilliseconds(ms, utc)),
    fc
      .record({ id: fc.option(fc.string({ maxLength: 8 })), name: fc.option(fc.string({ maxLength: 8 })) })
      .map((p) => new Player({ id: p.id ?? undefined, name: p.name ?? undefined })),
  );
  // Lists and maps refer back to `value`, so they nest; the small depth size keeps that in check,
  // and cross-shrinking lets a failing case shrink to a mere leaf. Map keys are leaves only.
  const value = fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: "small", withCrossShrink: true }, leaf, tie("list"), tie("map")),
    list: fc.array(tie("value"), { maxLength: 4 }),
    map: fc.array(fc.tuple(leaf, tie("value")), { maxLength: 3 }).map((es) => new Map(es)),
  })).value;

  /** A value's bytes, often with one byte changed or the end cut off. */
  const bytesArb = fc
    .tuple(value, fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }))), fc.option(fc.nat()))
    .map(([v, change, cut]) => {
      const bytes = encode(v, registry);
      // The remainder folds any number into a valid index. The new byte may hit a tag, a count or
      // content.
      if (change && bytes.length > 0) bytes[change[0] % bytes.length] = change[1];
      // The extra 1 lets the cut keep anything from no bytes to all of them: of 5 bytes, a cut of
      // 12 keeps 0 and a cut of 11 keeps 5.
      return cut === null ? bytes : bytes.subarray(0, cut % (bytes.length + 1));
    });

  it("stops where reading stops, or fails as reading does, for any bytes", () => {
    fc.assert(
      fc.property(bytesArb, (bytes) => {
        // The bytes go into the failure message, so that a failing case can be copied into the
        // fixed table below.
        expect(stop(bytes, "skip"), `bytes ${hex(bytes)}`).toEqual(stop(bytes, "read"));
      }),
      { numRuns: 3000 },
    );
  });

  // The two far date-times differ: f0 7f ends an infinity, while ef 7f ends the largest finite
  // double, which overflows only when multiplied by 1000 into microseconds. Record rows read as
  // tag, field count, then field number and value; the repeat gives field 0 first a flag, then an
  // empty text.
  it.each([
    ["malformed UTF-8", "04 02 00 00 00 c3 28"],
    ["a big whole number that is no number", "11 02 31 61"],
    ["a big whole number of no digits", "11 01 2d"],
    ["a date-time too far out for microseconds", "12 00 00 00 00 00 00 f0 7f 00"],
    ["a date-time too far out for microseconds, in range as milliseconds", "10 ff ff ff ff ff ff ef 7f"],
    ["lists nested past any sane depth", "0a 01 00 00 00 ".repeat(2000)],
    ["a record field of the wrong kind", "20 01 00 03 01"],
    ["a record field of the wrong kind, set right by a repeat", "20 02 00 03 01 00 04 00 00 00 00"],
    ["a list of numbers as Task tags", `21 01 07 0a 01 00 00 00 01 ${ONE}`],
    ["a list of no numbers as Task tags", "21 01 07 06 00 00 00 00"],
    ["whole numbers as Task tags", `21 01 07 06 01 00 00 00 ${ONE}`],
    ["flags as Task tags", "21 01 07 08 01 00 00 00 01"],
    ["fractional numbers as Task tags", `21 01 07 07 01 00 00 00 ${ONE}`],
    ["an unregistered record", "30"],
  ])("checks %s as reading does", (_, text) => {
    const bytes = fromHex(text);
    // Asserts agreement only: a row does not say whether its bytes are accepted or refused.
    expect(stop(bytes, "skip")).toEqual(stop(bytes, "read"));
  });
});

class Base {}
class Derived extends Base {}

/**
 * Writes `marker` as the whole body, so the bytes reveal which codec was chosen. Reading consumes
 * that byte to keep the reader's position right, but ignores its value.
 */
function adapter<T extends object>(typeId: number, recordType: new () => T, marker: number): TypeAdapter<T> {
  return {
    typeId,
    recordType,
    write: (w) => w.writeByte(marker),
    read: (r) => {
      r.readByte();
      return new recordType();
    },
  };
}

describe("type registry", () => {
  // Allowed ids are the whole numbers 0 to 223; with 32 added, 223 becomes 255, the largest tag
  // that fits a byte.
  it.each([-1, 224, 1.5, 1000])("refuses type id %d", (id) => {
    expect(() => new TypeRegistry().register(adapter(id, Base, 0))).toThrow(`TypeId ${id} not allowed.`);
  });

  it("accepts the ends of the range and refuses a second codec for a type id", () => {
    const r = new TypeRegistry();
    r.register(adapter(0, Base, 0));
    r.register(adapter(223, Derived, 0));
    // PlayerAdapter has type id 0, already taken by the Base codec. The second attempt is refused
    // too, so a failed registration does not free the id or replace its holder.
    expect(() => r.register(new PlayerAdapter())).toThrow(TypeRegistryError);
    expect(() => r.register(new PlayerAdapter())).toThrow("There is already a TypeAdapter for typeId 0.");
  });

  it("takes the codec of the exact class before one of a base class", () => {
    const r = new TypeRegistry();
    // Base is registered first on purpose: a Derived is also an instance of Base, so going by
    // order alone would give 25 0b. The exact class wins with 26 0d, where 0x26 is 6 plus 32.
    r.register(adapter(5, Base, 0xb));
    r.register(adapter(6, Derived, 0xd));
    expect(hex(encode(new Derived(), r))).toBe("26 0d");
    expect(hex(encode(new Base(), r))).toBe("25 0b");
  });

  // A subclass without a codec of its own is written under its base's tag, 7 plus 32 or 0x27, so
  // the bytes do not record that it was a Derived.
  it("falls back to the first codec whose class the value belongs to", () => {
    const r = new TypeRegistry();
    r.register(adapter(7, Base, 0xb));
    expect(hex(encode(new Derived(), r))).toBe("27 0b");
  });
});
