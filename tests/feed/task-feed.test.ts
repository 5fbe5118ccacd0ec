/*
 * Checks how a feed's bytes become text and how that text becomes Task objects. decodeBody gets
 * raw bytes with a Content-Type, parseTaskFeed gets JSON text, and parseTaskFeedInSlices gets the
 * same text plus a callback it awaits as a pause. The whole parse is the reference for the sliced
 * one, so both must build equal lists.
 */
import { describe, expect, it } from "vitest";
import { decodeBody, parseTaskFeed, parseTaskFeedInSlices, TaskFeedError } from "../../src/feed/task-feed";
import { Task } from "../../src/models/task";

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Its characters take one to four bytes in UTF-8, so decoding with a single-byte charset would
 * give a visibly different string.
 */
const PROMPT = "Qu’est-ce que tu préfères ? 🎲";

describe("decodeBody", () => {
  // The two fallback rows show the charset at work: é is the bytes C3 A9 in UTF-8, and read one
  // byte per character they become Ã©.
  it.each([
    ["JSON without a charset is UTF-8", "application/json", utf8(PROMPT), PROMPT],
    ["+json without a charset is UTF-8", "application/problem+json", utf8(PROMPT), PROMPT],
    ["a named UTF-8 charset", 'application/json; charset="UTF-8"', utf8(PROMPT), PROMPT],
    [
      "JSON with a charset no decoder knows is UTF-8",
      "application/json; charset=x-nonsense",
      utf8(PROMPT),
      PROMPT,
    ],
    [
      "a named ISO-8859-1 is honoured",
      "application/json; charset=ISO-8859-1",
      new Uint8Array([0x63, 0xe9]),
      "cé",
    ],
    // windows-1252 would read 0x80 as the euro sign; ISO-8859-1 keeps the control character.
    ["latin1 is ISO-8859-1, not windows-1252", "text/plain;charset=latin1", new Uint8Array([0x80]), "\u0080"],
    [
      "another named charset is honoured",
      "application/json; charset=utf-16le",
      new Uint8Array([0xe9, 0x00]),
      "é",
    ],
    ["no Content-Type falls back to ISO-8859-1", null, utf8("é"), "Ã©"],
    ["a non-JSON type without charset falls back to ISO-8859-1", "text/plain", utf8("é"), "Ã©"],
  ])("%s", (_, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it("refuses bytes that are not valid in the charset", () => {
    // 0xff can't occur in UTF-8. A lenient decoder would put a replacement character between the
    // braces, so this holds the decoding to failing instead.
    expect(() => decodeBody(new Uint8Array([0x7b, 0xff, 0x7d]), "application/json")).toThrow(TaskFeedError);
  });
});

describe("parseTaskFeed", () => {
  it("reads every element in order and ignores other keys", () => {
    const tasks = parseTaskFeed(
      JSON.stringify({
        page: 1,
        tasks: [
          {
            id: 42,
            type: "truth",
            modes: "fun,hot",
            task: "a",
            is_for: "all",
            is_for_couple: true,
            is_hidden: false,
            x: 1,
          },
          { type: "dare", task: "b", modes: null, is_for: null, is_for_couple: null, is_hidden: null },
        ],
      }),
    );
    // The numeric id 42 comes out as text, and an element without an id gets the text "null".
    expect(tasks).toEqual([
      new Task({
        id: "42",
        type: "truth",
        modes: "fun,hot",
        task: "a",
        isFor: "all",
        isForCouple: true,
        isHidden: false,
      }),
      new Task({ id: "null", type: "dare", task: "b" }),
    ]);
    // toEqual doesn't compare classes, so a plain object would pass it.
    expect(tasks[0]).toBeInstanceOf(Task);
  });

  it("keeps a feed's tags beside the other fields, and passes over a malformed list", () => {
    const item = { id: 7, type: "dare", modes: "hot", task: "a", is_for: "all", is_for_couple: false };
    const plain = parseTaskFeed(JSON.stringify({ tasks: [item] }))[0]!;
    // Only the tags differ from `item`, so any other difference from `plain` comes from reading
    // them.
    const read = (tags: unknown) => parseTaskFeed(JSON.stringify({ tasks: [{ ...item, tags }] }))[0]!;
    expect(read(["touch", "kiss"]).tags).toEqual(["touch", "kiss"]);
    // Entries that are not texts are dropped one by one, while a value that is not a list leaves
    // tags undefined, not empty.
    expect(read(["drink", 3, null]).tags).toEqual(["drink"]);
    for (const bad of ["touch", 5, { a: 1 }, null]) expect(read(bad).tags).toBeUndefined();
    const tagged = read(["touch"]);
    expect({ ...tagged, tags: undefined }).toEqual({ ...plain, tags: undefined });
    // Tags read from a feed leave the JSON form of a task unchanged.
    expect(tagged.toJson()).toEqual(plain.toJson());
  });

  // The rows go from the outside in: the text itself, the top value, the list, an element, then
  // single fields.
  it.each([
    ["not JSON", "<html>oops</html>"],
    ["a list at the top", "[]"],
    ["no tasks key", "{}"],
    ["tasks not a list", '{"tasks":{}}'],
    ["an element that is not an object", '{"tasks":[1]}'],
    ["a missing type", '{"tasks":[{"task":"a"}]}'],
    ["a number as task", '{"tasks":[{"type":"dare","task":7}]}'],
    ["a flag as modes", '{"tasks":[{"type":"dare","task":"a","modes":true}]}'],
    ["a text as is_hidden", '{"tasks":[{"type":"dare","task":"a","is_hidden":"no"}]}'],
  ])("refuses %s", (_, body) => {
    expect(() => parseTaskFeed(body)).toThrow(TaskFeedError);
  });
});

describe("parseTaskFeedInSlices", () => {
  // Without `bad` no index matches, so every element is valid.
  const feed = (count: number, bad?: number) =>
    JSON.stringify({
      tasks: Array.from({ length: count }, (_, i) =>
        i === bad
          ? { type: "dare", task: 7 }
          : { id: i, type: i % 2 ? "dare" : "truth", task: `prompt ${i}` },
      ),
    });

  // The counts fit slices of 250: 2753 prompts make eleven full slices and one of 3, which gives
  // one pause after the JSON parse and eleven between slices. An empty list doesn't pause at all.
  it.each([
    // [prompts, pauses: after the JSON's parse, then between slices]
    [0, 0],
    [1, 1],
    [250, 1],
    [251, 2],
    [2753, 12],
  ])("builds %i prompts as the whole parse does, pausing %i times", async (count, pauses) => {
    let paused = 0;
    const tasks = await parseTaskFeedInSlices(feed(count), async () => {
      paused++;
    });
    expect(tasks).toEqual(parseTaskFeed(feed(count)));
    expect(paused).toBe(pauses);
  });

  it("names the first prompt that is not of the feed's shape, in a later slice too", async () => {
    // The number is the position in the whole list, counted from zero, not the position in its
    // slice.
    await expect(parseTaskFeedInSlices(feed(600, 420), async () => {})).rejects.toThrow(/task 420/);
    await expect(parseTaskFeedInSlices("[]", async () => {})).rejects.toThrow(TaskFeedError);
  });
});
