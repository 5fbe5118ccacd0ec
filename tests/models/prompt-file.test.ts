/*
 * Writes prompts to the text of a prompts file and reads them back, then feeds the decoder altered
 * files. The small builders make a valid file or entry, and each case changes the part it is
 * about. The cases fall into three groups: what survives a round trip, what the decoder passes
 * over, and what it refuses with an exact message.
 */
import { describe, expect, it } from "vitest";
import { ownTask } from "../../src/models/own-task";
import {
  decodePromptFile,
  encodePromptFile,
  MAX_FILE_BYTES,
  MAX_FILE_PROMPTS,
  PromptFileError,
} from "../../src/models/prompt-file";

/**
 * A string is encoded as it stands, so a case can supply broken JSON or a handwritten escape;
 * other values go through JSON.stringify first.
 */
const bytes = (value: unknown) =>
  new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value));
/**
 * `over` is spread last, so it can replace the format or version as well as add a key the decoder
 * does not know.
 */
const file = (prompts: unknown, over: Record<string, unknown> = {}) =>
  bytes({ format: "spinjinx-prompts", version: 1, prompts, ...over });
/**
 * A valid entry on its own, so that when a case overrides one field, a refusal can come from that
 * field alone.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  kind: "truth",
  modes: ["fun"],
  text: "Who?",
  ...over,
});

describe("prompts file", () => {
  it("reads back what it wrote: kind, modes and text, without ids", () => {
    const tasks = [
      ownTask({ text: "Line one\nline two", kind: "truth", modes: ["fun", "extreme"] }),
      ownTask({ text: "Hop «×3» 😀", kind: "dare", modes: ["soft"] }),
    ];
    const text = encodePromptFile(tasks);
    // Tasks are made by ownTask, but the file must carry no id of theirs. The drafts read back are
    // compared whole, so an extra field with a value would fail as well.
    expect(text).not.toContain("own-");
    expect(decodePromptFile(new TextEncoder().encode(text))).toEqual([
      { text: "Line one\nline two", kind: "truth", modes: ["fun", "extreme"] },
      { text: "Hop «×3» 😀", kind: "dare", modes: ["soft"] },
    ]);
  });

  it("carries tags and the couples mark, and a file without them reads as before", () => {
    const tasks = [
      ownTask({
        text: "Kiss {partner}, if they agree.",
        kind: "dare",
        modes: ["hot"],
        tags: ["kiss"],
        forCouple: true,
      }),
      ownTask({ text: "Say something kind.", kind: "dare", modes: ["fun"] }),
    ];
    const text = encodePromptFile(tasks);
    // Tags and the couples mark do not raise the version. The second prompt has neither, and its
    // entry must hold just the three basic keys, with no empty list or false written out.
    expect(JSON.parse(text).version).toBe(1);
    expect(JSON.parse(text).prompts[1]).toEqual({
      kind: "dare",
      modes: ["fun"],
      text: "Say something kind.",
    });
    expect(decodePromptFile(new TextEncoder().encode(text))).toEqual([
      {
        text: "Kiss {partner}, if they agree.",
        kind: "dare",
        modes: ["hot"],
        tags: ["kiss"],
        forCouple: true,
      },
      { text: "Say something kind.", kind: "dare", modes: ["fun"] },
    ]);
  });

  it.each([
    ["tags in any order, in tag order", { tags: ["drink", "touch"] }, { tags: ["touch", "drink"] }],
    ["tags of a later version passed over", { tags: ["kiss", "juggling"] }, { tags: ["kiss"] }],
    ["props and noise, no limit of a player, passed over", { tags: ["props"] }, {}],
    ["forCouple false", { forCouple: false }, {}],
  ])("reads %s", (_, over, expected) => {
    // When nothing is left of a field, the key itself must be missing: toEqual forgives an
    // undefined value but not an empty tags list or `forCouple: false`.
    expect(decodePromptFile(file([entry(over)]))).toEqual([
      { text: "Who?", kind: "truth", modes: ["fun"], ...expected },
    ]);
  });

  it.each([
    ["tags that are no list", { tags: "kiss" }, "Prompt 1 has tags that are not a list of words."],
    ["a tag that is no word", { tags: [3] }, "Prompt 1 has tags that are not a list of words."],
    [
      "forCouple as text",
      { forCouple: "yes" },
      'Prompt 1 says "forCouple" with something other than true or false.',
    ],
  ])("refuses %s", (_, over, message) => {
    // Given a string, toThrow passes when the message contains it; the later table of refusals
    // compares the whole message.
    expect(() => decodePromptFile(file([entry(over)]))).toThrow(message);
  });

  it("ignores keys it does not know, at the top and in entries, and repeated modes", () => {
    // Three leniencies meet in one entry: the unknown tag "x" is dropped along with its list,
    // `level` is ignored, and "hot" given twice is read once.
    const drafts = decodePromptFile(
      file([entry({ modes: ["hot", "hot"], tags: ["x"], level: 3 })], { app: "v2" }),
    );
    expect(drafts).toEqual([{ text: "Who?", kind: "truth", modes: ["hot"] }]);
  });

  // Prompts are numbered from 1 in the messages, so a bad entry after a good one is "Prompt 2".
  // The file of too many bytes is all spaces, which is not JSON either, yet it must get the
  // message about size: the size is checked before the text is parsed.
  it.each([
    ["not JSON", bytes("{ nope"), "This is not a Spinjinx prompts file."],
    ["not UTF-8", Uint8Array.of(0x7b, 0xff, 0x7d), "This is not a Spinjinx prompts file."],
    ["a list", bytes([entry()]), "This is not a Spinjinx prompts file."],
    ["another format", file([], { format: "other" }), "This is not a Spinjinx prompts file."],
    ["a version in text", file([], { version: "1" }), "This is not a Spinjinx prompts file."],
    ["version 0", file([], { version: 0 }), "This is not a Spinjinx prompts file."],
    [
      "a later version",
      file([], { version: 2 }),
      "This prompts file is of version 2, newer than this game reads (1): update the game.",
    ],
    ["no prompts list", file({}), "This is not a Spinjinx prompts file."],
    ["an entry that is text", file([entry(), "Who?"]), "Prompt 2 is not a prompt."],
    ["an unknown kind", file([entry({ kind: "Truth" })]), "Prompt 1 is neither a truth nor a dare."],
    [
      "an unknown mode",
      file([entry({ modes: ["fun", "wild"] })]),
      "Prompt 1 names a mode the game does not have.",
    ],
    ["modes as text", file([entry({ modes: "fun" })]), "Prompt 1 names a mode the game does not have."],
    ["no mode", file([entry({ modes: [] })]), "Prompt 1 names no mode."],
    ["no text", file([entry({ text: null })]), "Prompt 1 has no text."],
    ["an empty text", file([entry(), entry({ text: "  " })]), "Prompt 2 is empty."],
    ["a long text", file([entry({ text: "x".repeat(201) })]), "Prompt 1 is longer than 200 characters."],
    ["a text of zero-width spaces", file([entry({ text: "\u200b \u200b" })]), "Prompt 1 is empty."],
    [
      "a NUL",
      file([entry(), entry({ text: "Who\u0000?" })]),
      "Prompt 2 holds a character a prompt cannot hold (U+0000).",
    ],
    [
      "a right-to-left override",
      file([entry({ text: "Who \u202e?" })]),
      "Prompt 1 holds a character a prompt cannot hold (U+202E).",
    ],
    [
      "a lone surrogate, written as an escape",
      bytes(
        `{"format":"spinjinx-prompts","version":1,"prompts":[{"kind":"dare","modes":["fun"],"text":"Hop \\ud800"}]}`,
      ),
      "Prompt 1 holds a character a prompt cannot hold (U+D800).",
    ],
    [
      "too many prompts",
      file(Array.from({ length: MAX_FILE_PROMPTS + 1 }, () => entry())),
      `This file holds ${MAX_FILE_PROMPTS + 1} prompts; at most ${MAX_FILE_PROMPTS} are read.`,
    ],
    [
      "too many bytes",
      new Uint8Array(MAX_FILE_BYTES + 1).fill(0x20),
      "This file is too big: a prompts file has at most 256 KB.",
    ],
  ])("refuses %s with one line", (_, data, message) => {
    // The error is caught by hand so that its class and its exact message can both be checked. If
    // nothing is thrown, this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      decodePromptFile(data);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PromptFileError);
    expect((thrown as Error).message).toBe(message);
    expect(message).not.toContain("\n");
  });
});
