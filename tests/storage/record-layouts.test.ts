/*
 * Compares the fast ways of reading records and texts with slower ones that serve as the
 * reference. Generated record bytes go through a codec's general reader, and its straight-line
 * reader, the loop form of that reader and `skip` must all end the same way, in failures too. Text
 * decoding is measured against a strict TextDecoder in the same manner. Hand-written bytes pin
 * down single layouts, and one test reloads the modules with `Function` refused, to show that
 * records work without built code.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { HistoryAdapter, PlayerAdapter, TaskAdapter } from "../../src/models/record-codecs";
import { Task } from "../../src/models/task";
import {
  BinaryReader,
  BinaryWriter,
  DateTime,
  type RecordCodec,
  recordSchema,
  TypedList,
  TypeRegistry,
} from "../../src/storage";
import { straightLineReader } from "../../src/storage/record-schema";
import { isWellFormedUtf8, TextDecoding } from "../../src/storage/text-decoding";
import { fromHex } from "./box-fixtures";

const codecs = { task: new TaskAdapter(), player: new PlayerAdapter(), history: new HistoryAdapter() };
const registry = new TypeRegistry();
for (const c of Object.values(codecs)) registry.register<object>(c);

type Outcome = { value: unknown; offset: number } | { error: string };

/** What a read gives: the value and where the reader stopped, or the error's class and message. */
function outcome(read: (r: BinaryReader) => unknown, bytes: Uint8Array): Outcome {
  const reader = new BinaryReader(bytes, registry);
  try {
    const value = read(reader);
    // The offset is part of the outcome because a reader that gives the right value but stops at
    // the wrong byte would spoil whatever is read next.
    return { value, offset: reader.offset };
  } catch (e) {
    return { error: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

/** A record body: the field count byte, then (index, tagged value) pairs. */
function body(fields: readonly (readonly [number, unknown])[], count = fields.length): Uint8Array {
  const w = new BinaryWriter(registry);
  // The count is written as given, even when it does not match the pairs, so that a test can make
  // a record that lies about its length.
  w.writeByte(count);
  for (const [index, value] of fields) {
    w.writeByte(index);
    w.write(value);
  }
  return w.toBytes().slice();
}

const text = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: "grapheme", maxLength: 8 }),
  fc.string({ minLength: 60, maxLength: 150 }),
);
/**
 * Text is drawn 6 times in 16, against once for each of the ten other kinds. Many fields therefore
 * hold a kind their place does not allow, which brings out the error paths.
 */
const field = fc.oneof(
  { weight: 6, arbitrary: text },
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 5 }),
  fc
    .tuple(fc.integer({ min: -1e15, max: 1e15 }), fc.boolean())
    .map(([us, utc]) => DateTime.fromMicroseconds(us, utc)),
  fc.array(fc.tuple(fc.string({ maxLength: 40 }), fc.integer({ min: 0, max: 9 }))).map((e) => new Map(e)),
  fc.array(fc.tuple(fc.integer(), fc.integer())).map((e) => new Map(e)),
  fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
  fc.array(fc.integer({ min: -3, max: 3 }), { maxLength: 2 }).map((xs) => TypedList.ints(xs)),
  fc.array(fc.boolean(), { maxLength: 2 }).map((xs) => TypedList.bools(xs)),
  fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }).map((xs) => TypedList.strings(xs)),
);

/** Mostly the codec's own layout with fields of any kind; sometimes reordered, cut or miscounted. */
function recordArb(fieldCount: number) {
  return fc
    .tuple(
      fc.array(field, { minLength: fieldCount, maxLength: fieldCount }),
      fc.option(fc.constantFrom("swap", "extra", "drop", "count"), { freq: 2 }),
      fc.option(fc.nat(), { freq: 3 }),
    )
    .map(([values, change, cut]) => {
      let fields: [number, unknown][] = values.map((v, i) => [i, v]);
      let count = fields.length;
      if (change === "swap") fields = [fields[1]!, fields[0]!, ...fields.slice(2)];
      // One index beyond the table and a second value for field 0: for a task with 8 fields these
      // are index 11 and a repeated 0, with a count of 10.
      if (change === "extra") fields.push([fieldCount + 3, "x"], [0, "again"]);
      if (change === "drop") fields.pop();
      if (change === "count") count = fieldCount - 1;
      // `count` was taken before the fields were changed, so it is right only for the miscounted
      // record. There all pairs are written but the count is one lower, leaving bytes after the
      // record's end.
      const bytes = body(fields, change === "count" ? count : fields.length);
      // Keeps from 0 bytes up to all of them: with 20 bytes a cut of 45 leaves 45 % 21 = 3.
      return cut === null ? bytes : bytes.subarray(0, cut % (bytes.length + 1));
    });
}

/** The straight-line reader of `codec` built as a loop, as where building code is refused. */
function loopReader(codec: RecordCodec<object>): (reader: BinaryReader) => unknown {
  const make = codec.recordType as unknown as new (values: unknown) => object;
  return straightLineReader(codec.schema, make, (r) => codec.readAnyLayout(r), false);
}

describe("straight-line record readers", () => {
  it.each([
    ["task", 8],
    ["player", 5],
    ["history", 4],
  ] as const)("read a %s exactly as the general reader does, for any bytes", (name, fieldCount) => {
    const codec = codecs[name];
    const loop = loopReader(codec);
    fc.assert(
      fc.property(recordArb(fieldCount), (bytes) => {
        // The general reader sets the expected outcome, even where that is an error; the others
        // are not judged by themselves but by whether they agree with it.
        const general = outcome((r) => codec.readAnyLayout(r), bytes);
        expect(
          outcome((r) => codec.read(r), bytes),
          `bytes ${[...bytes].join(",")}`,
        ).toEqual(general);
        expect(outcome(loop, bytes), `loop, bytes ${[...bytes].join(",")}`).toEqual(general);
        // Passing over the record checks what reading it does: it stops where it stops, or fails the same way.
        const skipped = outcome((r) => codec.skip(r), bytes);
        // Skipping gives no value to compare, so a success is reduced to its offset, while an
        // error has to match in name and message.
        expect(
          "error" in skipped ? skipped : { offset: skipped.offset },
          `skip, bytes ${[...bytes].join(",")}`,
        ).toEqual("error" in general ? general : { offset: general.offset });
      }),
      { numRuns: 400 },
    );
  });

  // In the fourth case the map (`0b`) has one entry: the text `a`, then tag `01` with eight bytes
  // that make the double 2.5, lowest byte first. As a whole number it comes back as 2. In the last
  // one tag `10` is 16 in decimal and its eight bytes are the double 1.0, one millisecond. Both
  // open with a field count of 4, and the fields not spoken of hold `00`, null.
  it.each<[string, Uint8Array, unknown]>([
    [
      "a task in its own layout",
      body([
        [0, "7"],
        [1, "dare"],
        [2, "fun,hot"],
        [3, "Sing. ".repeat(20)],
        [4, null],
        [5, true],
        [6, false],
      ]),
      new Task({
        id: "7",
        type: "dare",
        modes: "fun,hot",
        task: "Sing. ".repeat(20),
        isForCouple: true,
        isHidden: false,
      }),
    ],
    [
      "a task whose fields come in another order",
      body([
        [3, "Tell"],
        [0, "8"],
      ]),
      new Task({ id: "8", task: "Tell" }),
    ],
    [
      "a history whose points have a number for a key",
      body([
        [0, "h"],
        [1, null],
        [2, null],
        [3, new Map([[1, 2]])],
      ]),
      new History({ id: "h", points: new Map([[1, 2]]) as unknown as Map<string, number> }),
    ],
    [
      "a history whose points hold a whole number stored with a fraction",
      fromHex("04 00 00 01 00 02 00 03 0b 01 00 00 00 04 01 00 00 00 61 01 00 00 00 00 00 00 04 40"),
      new History({ points: new Map([["a", 2]]) }),
    ],
    [
      "a history with a local date-time of tag 16",
      fromHex("04 00 00 01 10 00 00 00 00 00 00 f0 3f 02 00 03 00"),
      new History({ startTime: DateTime.fromMilliseconds(1) }),
    ],
  ])("read %s", (_, bytes, expected) => {
    const codec =
      expected instanceof Task ? codecs.task : expected instanceof Player ? codecs.player : codecs.history;
    const got = outcome((r) => codec.read(r), bytes);
    // Stopping at `bytes.length` shows that the record was used up to its last byte.
    expect(got).toEqual({ value: expected, offset: bytes.length });
  });

  it("refuses a record field of the wrong kind with the general reader's message", () => {
    const bytes = body([
      [0, 1],
      [1, null],
      [2, null],
      [3, null],
      [4, null],
    ]);
    expect(outcome((r) => codecs.player.read(r), bytes)).toEqual({
      error: "ValueCodecError: Player.id must be a text or null, got number.",
    });
  });
});

describe("field tables", () => {
  // An index has to equal its place in the table, so index 1 at place 0 is refused. A second `a`
  // would have two fields share one property of the record.
  it.each([
    ["an index out of order", [{ name: "a", index: 1, kind: "text" }], /field 0 of the table has index 1/],
    [
      "a repeated name",
      [
        { name: "a", index: 0, kind: "text" },
        { name: "a", index: 1, kind: "flag" },
      ],
      /"a" is not a field name of its own/,
    ],
    ["a name that is no identifier", [{ name: "a-b", index: 0, kind: "text" }], /"a-b"/],
  ] as const)("refuse %s", (_, fields, message) => {
    expect(() => recordSchema("R", fields)).toThrow(message);
  });

  describe("where building code is refused", () => {
    // Without this, later tests would go on with the refused `Function` or with modules loaded
    // under it.
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.resetModules();
    });

    it("records are built, written and read the same", async () => {
      // A function expression and not an arrow, because `new Function(...)` needs something that
      // can be constructed; an arrow would throw a TypeError before the EvalError.
      const refusing = function refusing() {
        throw new EvalError("Refused to evaluate a string as JavaScript");
      };
      // Written with the modules loaded at the top, before the stub, so the bytes are an
      // independent sample for the reloaded ones.
      const bytes = (() => {
        const w = new BinaryWriter(registry);
        w.write([
          new Task({ id: "1", task: "Sing", isHidden: true }),
          new History({ points: new Map([["a", 1]]) }),
        ]);
        return w.toBytes().slice();
      })();
      vi.stubGlobal("Function", refusing);
      // The order matters: the stub comes first, then the module cache is emptied, then the
      // imports run. Imported earlier, the modules would be the cached ones, which were loaded
      // while `Function` still worked.
      vi.resetModules();
      const models = await import("../../src/models/record-codecs");
      const { Task: LoopTask } = await import("../../src/models/task");
      const storage = await import("../../src/storage");
      const loopRegistry = new storage.TypeRegistry();
      for (const c of models.recordCodecs()) loopRegistry.register(c);
      const read = new storage.BinaryReader(bytes, loopRegistry).read() as object[];
      expect(read[0]).toBeInstanceOf(LoopTask);
      // The reloaded module has a `Task` class of its own. Spreading both sides leaves plain
      // objects, so only their fields are compared.
      expect({ ...read[0] }).toEqual({ ...new Task({ id: "1", task: "Sing", isHidden: true }) });
      const again = new storage.BinaryWriter(loopRegistry);
      again.write(read);
      expect(again.toBytes()).toEqual(bytes);
    });
  });
});

/** 3,000 texts made by `make`, then the first hundred again (met in the cache). */
function ids(make: (k: number) => string): string[] {
  const list = Array.from({ length: 3000 }, (_, k) => make(k));
  return [...list, ...list.slice(0, 100)];
}

describe("text decoding", () => {
  // `fatal` makes bad bytes throw instead of turning into replacement characters, and `ignoreBOM`
  // keeps a leading byte order mark in the text instead of dropping it.
  const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

  /** Any bytes, cut into consecutive ranges read in order, as a reader does. */
  const rangesArb = fc
    .tuple(
      fc.array(
        fc.oneof(
          {
            weight: 4,
            arbitrary: fc.string({ maxLength: 100, size: "max" }).map((s) => new TextEncoder().encode(s)),
          },
          fc.string({ unit: "binary", maxLength: 20 }).map((s) => new TextEncoder().encode(s)),
          fc.uint8Array({ maxLength: 12 }),
        ),
        { maxLength: 30 },
      ),
      fc.array(fc.boolean(), { maxLength: 30 }),
    )
    .map(([pieces, skips]) => {
      const bytes = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
      const ranges: [number, number][] = [];
      let at = 0;
      pieces.forEach((p, i) => {
        bytes.set(p, at);
        // A skipped piece still moves `at` on, which leaves a gap between ranges. Pieces of 3, 5
        // and 2 bytes with the middle one skipped give [0, 3] and [8, 10]. Where `skips` is
        // shorter than the pieces, the rest are read.
        if (!skips[i]) ranges.push([at, at + p.length]);
        at += p.length;
      });
      return { bytes, ranges };
    });

  it("takes as well-formed UTF-8 exactly what a strict decoder takes", () => {
    // Bytes where UTF-8's rules change: lead bytes, the ends of continuation ranges.
    const edge = fc.constantFrom(
      ...[
        0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4,
        0xf5, 0xff,
      ],
    );
    const bytesArb = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc
        .array(fc.oneof(edge, fc.integer({ min: 0, max: 255 })), { maxLength: 8 })
        .map((b) => Uint8Array.from(b)),
      fc.string({ unit: "binary", maxLength: 30 }).map((s) => new TextEncoder().encode(s)),
      // Well-formed text with one byte changed or cut off: the near misses.
      fc
        .tuple(
          fc.string({ unit: "binary", minLength: 1, maxLength: 12 }),
          fc.nat(),
          fc.integer({ min: 0, max: 255 }),
        )
        .map(([s, at, b]) => {
          const bytes = new TextEncoder().encode(s);
          bytes[at % bytes.length] = b;
          // A third of the numbers cut the text just before the changed byte, possibly in the
          // middle of a character. With 5 bytes, at = 7 changes byte 2 and keeps all five; at = 9
          // keeps the first 4, and the change at byte 4 falls away.
          return at % 3 === 0 ? bytes.subarray(0, at % bytes.length) : bytes;
        }),
    );
    fc.assert(
      fc.property(bytesArb, (bytes) => {
        let decodes = true;
        try {
          utf8.decode(bytes);
        } catch {
          decodes = false;
        }
        expect(isWellFormedUtf8(bytes, 0, bytes.length), `bytes ${[...bytes].join(",")}`).toBe(decodes);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ["on a word boundary", 0],
    ["off a word boundary", 1],
  ])("gives what a strict UTF-8 decoder gives, or refuses the same ranges, %s", (_, shift) => {
    fc.assert(
      fc.property(rangesArb, ({ bytes: unshifted, ranges }) => {
        const bytes = new Uint8Array(unshifted.length + shift).subarray(shift);
        bytes.set(unshifted);
        // One instance serves all ranges of an input, so anything it keeps from one text is in
        // place when the next is read.
        const texts = new TextDecoding(bytes);
        for (const [start, end] of ranges) {
          let expected: string | undefined;
          try {
            expected = utf8.decode(bytes.subarray(start, end));
          } catch {
            expected = undefined;
          }
          if (expected === undefined) {
            // The loop goes on after a refusal: a malformed range must not spoil the texts that
            // follow it.
            expect(() => texts.text(start, end)).toThrow("Malformed UTF-8 in a stored text.");
          } else {
            expect(texts.text(start, end)).toBe(expected);
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  it.each<[string, string[]]>([
    ["long ASCII texts that share one run", ["a".repeat(20), "b".repeat(80), "c".repeat(30), "d".repeat(13)]],
    ["a run broken by a text that is not ASCII", ["x".repeat(90), "héllo wörld, ünïcode", "y".repeat(90)]],
    ["short texts that collide in the cache", ["ab", "ba", "abc", "", "a", "ab", "Ab"]],
    // Thousands of texts of one length for a thousand cache places: many share one, and tell
    // each other apart by the one word they differ in.
    [
      "ids that differ only in their first four bytes",
      ids((k) => `${k}`.padStart(4, "0") + "-shared-suffix-0123"),
    ],
    [
      "ids that differ only in their last four bytes",
      ids((k) => "shared-prefix-0123-" + `${k}`.padStart(4, "0")),
    ],
    ["short names that differ only in their last bytes", ids((k) => `p${k}`)],
  ])("reads back %s in a list", (_, list) => {
    // The list goes through the writer and a fresh reader, so its texts are decoded one after
    // another from a single buffer. A cache hit that gave a neighbour's text, or a run cut at the
    // wrong place, would show as a wrong item.
    const w = new BinaryWriter();
    w.write(list);
    expect(new BinaryReader(w.toBytes()).read()).toEqual(list);
  });
});
