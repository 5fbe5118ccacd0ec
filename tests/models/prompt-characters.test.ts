/*
 * Pins down which characters a prompt text may hold and which texts count as blank. Both are
 * tables of pure calls, with the odd characters written as escapes because they would not show in
 * the source.
 */
import { describe, expect, it } from "vitest";
import { characterFaults, isBlankText } from "../../src/models/prompt-characters";

describe("prompt characters", () => {
  it.each([
    ["plain text", "Who sings?", true, []],
    ["a line break, kept in own prompts", "Who\nsings?", true, []],
    ["a line break, in a server prompt", "Who\nsings?", false, [["control", "U+000A"]]],
    ["a BEL", "Who\u0007?", true, [["control", "U+0007"]]],
    ["a DEL", "Who\u007f?", true, [["control", "U+007F"]]],
    ["a left-to-right embedding", "Who \u202a?", true, [["bidirectional", "U+202A"]]],
    ["a pop directional isolate", "Who \u2069?", true, [["bidirectional", "U+2069"]]],
    ["a right-to-left mark (a mark, not an override)", "\u05de\u05d9?\u200f", true, []],
    ["a lone low surrogate", "Who \udc00?", true, [["lone-surrogate", "U+DC00"]]],
    ["a whole emoji", "Who 🎲?", true, []],
    [
      "one of each, the first of each kind",
      "\u0000\u0001\u202e\ud800",
      true,
      [
        ["control", "U+0000"],
        ["bidirectional", "U+202E"],
        ["lone-surrogate", "U+D800"],
      ],
    ],
  ] as const)("%s", (_, text, lineBreaks, faults) => {
    // Faults are cut down to kind and code point before comparing. Order counts, and a kind is
    // reported once: U+0000 and U+0001 are both control characters, yet the last row expects just
    // U+0000.
    expect(characterFaults(text, { lineBreaks }).map((f) => [f.kind, f.codePoint])).toEqual(faults);
  });

  it.each([
    ["", true],
    [" \n\t\u00a0\u3000", true],
    ["\u200b\u200c\u200d\u2060\ufeff\u00ad", true],
    ["\u3164\u115f\ufe0f\u2800", true],
    ["\u200bx\u200b", false],
    ["\u0301", false],
    ["🎲", false],
  ])("%j is blank: %s", (text, blank) => {
    // Invisible characters alone make a blank text, but one visible letter between them, or a lone
    // combining accent, does not.
    expect(isBlankText(text)).toBe(blank);
  });
});
