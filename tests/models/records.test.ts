/*
 * Pins how the three record models turn into JSON and how they are built and copied. The first
 * suite runs toJson over a table of sample records and compares ordered key and value pairs; the
 * second looks at the own keys of freshly made records and at copyWith.
 */
import { describe, expect, it } from "vitest";
import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { Task } from "../../src/models/task";
import { DateTime } from "../../src/storage";

describe("JSON forms", () => {
  const start = DateTime.fromMilliseconds(1_700_000_000_000);
  const points = new Map([["p", 2]]);

  it.each<[string, { toJson(): Record<string, unknown> }, [string, unknown][]]>([
    [
      "a Task, without is_for_couple, absent fields as null",
      new Task({ id: "7", type: "dare", task: "Sing", isFor: "all", isForCouple: true }),
      [
        ["id", "7"],
        ["type", "dare"],
        ["modes", null],
        ["task", "Sing"],
        ["is_for", "all"],
        ["is_hidden", null],
      ],
    ],
    [
      "a Player",
      new Player({ id: "p", name: "Ann", backgroundColor: "#A1B2C3" }),
      [
        ["id", "p"],
        ["name", "Ann"],
        ["gender", null],
        ["avatar", null],
        ["backgroundColor", "#A1B2C3"],
      ],
    ],
    [
      "a History, its values unconverted",
      new History({ id: "h", startTime: start, points }),
      [
        ["id", "h"],
        ["startTime", start],
        ["endTime", null],
        ["points", points],
      ],
    ],
  ])("%s", (_, record, entries) => {
    const json = record.toJson();
    // Comparing entries as an array makes key order count, which toEqual on two plain objects
    // would ignore.
    expect(Object.entries(json)).toEqual(entries);
    // toEqual would also accept an equal copy of the Map; toBe demands the very instance passed to
    // the constructor.
    if (record instanceof History) expect(json.points).toBe(points);
  });
});

describe("records", () => {
  // Object.keys sees own enumerable properties, so a field left out of the constructor call must
  // still be assigned, if only as undefined.
  it("have every field as an own property, in table order, however they are made", () => {
    expect(Object.keys(new Task())).toEqual([
      "id",
      "type",
      "modes",
      "task",
      "isFor",
      "isForCouple",
      "isHidden",
      "tags",
    ]);
    expect(Object.keys(new Player({ name: "A" }))).toEqual([
      "id",
      "name",
      "gender",
      "avatar",
      "backgroundColor",
    ]);
  });

  it.each([
    ["with a gender", "male", "male"],
    ["without one", undefined, "female"],
  ])("copyWith %s gives another Player with the other fields kept", (_, gender, expected) => {
    const p = new Player({
      id: "1",
      name: "Zoë",
      gender: "female",
      avatar: "female_2.svg",
      backgroundColor: "#000000",
    });
    // In the second row gender is present but undefined, and the copy must keep "female" rather
    // than clear it.
    const copy = p.copyWith({ gender });
    expect(copy).not.toBe(p);
    expect(copy).toEqual(new Player({ ...p, gender: expected }));
  });
});
