/*
 * Pins the stored bytes of Player, Task and History records: a tag, a field count, then pairs of
 * index and value. encode and decode go through one registry holding the record codecs. Records
 * built by hand reach the reader with what the present writer does not produce, such as fewer
 * fields, another order, wrong types or missing bytes. Changing an index or a tag here would mean
 * that data already stored reads differently.
 */
import { describe, expect, it } from "vitest";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { recordCodecs } from "../../src/models/record-codecs";
import { Task } from "../../src/models/task";
import { BinaryReader, BinaryWriter, DateTime, TypeRegistry, ValueCodecError } from "../../src/storage";
import { fromHex, hex } from "../storage/box-fixtures";

const registry = new TypeRegistry();
// Registration has to come before any encode or decode, since both find the record codecs through
// this registry.
for (const codec of recordCodecs()) registry.register(codec);

function encode(value: unknown): Uint8Array {
  const w = new BinaryWriter(registry);
  w.write(value);
  // slice() makes a copy, so the result does not depend on the writer's buffer.
  return w.toBytes().slice();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, registry).read();
}

/** Tag, field count, then (index, value) pairs written by hand. */
function record(tag: number, fields: [number, string][]): Uint8Array {
  return fromHex(
    `${tag.toString(16)} ${fields.length.toString(16)} ${fields.map(([i, v]) => `${i.toString(16)} ${v}`).join(" ")}`,
  );
}

/**
 * 04 marks a text; the length 1 follows in four bytes, lowest first, then the character's byte.
 */
const TEXT_X = "04 01 00 00 00 78"; // "x"
const NULL = "00";

describe("record codecs", () => {
  it("writes the worked Player example byte for byte", () => {
    const bytes = encode(new Player({ id: "a", name: "B", gender: "male" }));
    // Tag 20 and a count of 5, then index 00 with "a", 01 with "B" and 02 with "male". The two
    // unset fields are still written, as 03 00 and 04 00.
    expect(hex(bytes)).toBe(
      "20 05 00 04 01 00 00 00 61 01 04 01 00 00 00 42 02 04 04 00 00 00 6d 61 6c 65 03 00 04 00",
    );
  });

  // An absent field costs two bytes, its index and a null. Player has 5 fields (1 + 2 × 5 = 11),
  // Task 8 (17) and History 4 (9), so adding a field changes these sizes.
  it.each([
    ["Player", new Player(), 0x20, 11],
    ["Task", new Task(), 0x21, 17],
    ["History", new History(), 0x22, 9],
  ])("an empty %s is its tag and 1 + 2 × fields bytes", (_, value, tag, size) => {
    const bytes = encode(value);
    expect(bytes[0]).toBe(tag);
    expect(bytes.length - 1).toBe(size);
  });

  it.each([
    [
      "Player",
      new Player({
        id: "p",
        name: "Zoë",
        gender: "female",
        avatar: "female_3.svg",
        backgroundColor: "#A1B2C3",
      }),
    ],
    [
      "Task",
      new Task({
        id: "42",
        type: "dare",
        modes: "fun,hot",
        task: "Sing 🎤",
        isFor: "all",
        isForCouple: false,
        isHidden: true,
        tags: ["touch", "kiss"],
      }),
    ],
    [
      "History",
      new History({
        id: "h",
        startTime: DateTime.fromMilliseconds(1_700_000_000_123),
        endTime: DateTime.fromMilliseconds(1_700_000_100_456),
        points: new Map([
          ["p1", 3],
          ["p2", 0],
        ]),
      }),
    ],
  ])("a %s reads back with every field", (_, value) => {
    const back = decode(encode(value));
    // Checked separately because toEqual would also accept a plain object with the same fields.
    expect(back).toBeInstanceOf(value.constructor);
    expect(back).toEqual(value);
  });

  it("keeps an empty points map as an empty map", () => {
    const back = decode(encode(new History({ points: new Map() }))) as History;
    expect(back.points).toEqual(new Map());
  });

  it("writes a Task's tags last, as field 7, a compact list of texts", () => {
    const empty = "00 00 01 00 02 00 03 00 04 00 05 00 06 00";
    // After index 07 come the list tag 09, a count of 1, then the length 1 and the byte of "a".
    // The items carry no 04 tag of their own, unlike a text field.
    expect(hex(encode(new Task({ tags: ["a"] })))).toBe(`21 08 ${empty} 07 09 01 00 00 00 01 00 00 00 61`);
    expect(hex(encode(new Task()))).toBe(`21 08 ${empty} 07 00`);
  });

  it("reads a Task of seven fields, as stored before tags, with its tags absent", () => {
    const fields: [number, string][] = [0, 1, 2, 3, 4].map((i) => [i, TEXT_X]);
    // Tag 03 is a flag, with 01 for true and 00 for false. The count byte is now 7, and the reader
    // must go by it and not by today's eight fields.
    fields.push([5, "03 01"], [6, "03 00"]);
    expect(decode(record(0x21, fields))).toEqual(
      new Task({ id: "x", type: "x", modes: "x", task: "x", isFor: "x", isForCouple: true, isHidden: false }),
    );
  });

  it("reads a Task stored with six fields with isHidden absent", () => {
    const fields: [number, string][] = [0, 1, 2, 3, 4].map((i) => [i, TEXT_X]);
    // The fields end at index 5, so nothing sets isHidden, and it must stay undefined instead of
    // turning into false.
    fields.push([5, "03 01"]);
    const task = decode(record(0x21, fields)) as Task;
    expect(task).toEqual(
      new Task({ id: "x", type: "x", modes: "x", task: "x", isFor: "x", isForCouple: true }),
    );
    expect(task.isHidden).toBeUndefined();
  });

  it("drops unknown indexes, lets a repeated index win, and tolerates any order", () => {
    // Index 9 belongs to no field, yet its value must still be read to find the next pair. Index 1
    // comes before 0 and appears twice, "A" and then "B"; the later one stays.
    const player = decode(
      record(0x20, [
        [9, TEXT_X],
        [1, "04 01 00 00 00 41"],
        [0, TEXT_X],
        [1, "04 01 00 00 00 42"],
      ]),
    ) as Player;
    expect(player).toEqual(new Player({ id: "x", name: "B" }));
  });

  it("accepts both date-time tags for the History times", () => {
    const millis = "00 00 00 00 00 00 f0 3f"; // 1.0
    // Tag 10 holds just the milliseconds and gives a local time; tag 12 adds a byte, here 01, that
    // marks the time as UTC.
    const h = decode(
      record(0x22, [
        [1, `10 ${millis}`],
        [2, `12 ${millis} 01`],
      ]),
    ) as History;
    expect(h.startTime).toEqual(DateTime.fromMilliseconds(1, false));
    expect(h.endTime).toEqual(DateTime.fromMilliseconds(1, true));
  });

  // Each record holds a single field of the wrong type, and the message must name that field. In
  // the tags row, 0x22 - 1 is the Task tag 0x21, and the list has one item: tag 01 with an
  // eight-byte zero.
  it.each([
    ["a number in a Player text field", 0x20, 1, "01 00 00 00 00 00 00 f0 3f", /Player\.name/],
    ["a text in a Task flag", 0x21, 6, TEXT_X, /Task\.isHidden/],
    ["a text as a History time", 0x22, 1, TEXT_X, /History\.startTime/],
    ["a list as History points", 0x22, 3, "0a 00 00 00 00", /History\.points/],
    [
      "a list holding a number as Task tags",
      0x22 - 1,
      7,
      `0a 01 00 00 00 01 ${"00 ".repeat(7)}00`,
      /Task\.tags/,
    ],
  ])("refuses %s", (_, tag, index, value, message) => {
    expect(() => decode(record(tag, [[index, value]]))).toThrow(ValueCodecError);
    expect(() => decode(record(tag, [[index, value]]))).toThrow(message);
  });

  // The first record announces a text of 5 bytes but holds only one; the second promises 3 fields
  // and ends after the first.
  it.each([
    ["inside a field value", "20 02 00 04 05 00 00 00 61"],
    ["before the promised fields", `20 03 00 ${NULL}`],
  ])("fails with the format's message when bytes run out %s", (_, bytes) => {
    expect(() => decode(fromHex(bytes))).toThrow("Not enough bytes available.");
  });
});
