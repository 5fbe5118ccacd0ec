/*
 * Tests the prompt lint from the inside out: the shape of one row, the text of one task, a whole
 * file as bytes or text, and then the rules that compare prompts with each other. Faults come back
 * as lists of messages, so that one run can name them all, while a file that cannot be read as a
 * prompt list throws PromptFileError. lintPromptFile reports everything it finds; parsePromptFile
 * throws when a fault is one that refuses the file. A property test at the end holds
 * nearDuplicates to a plain comparison of every pair.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  checkPromptRow,
  contentStems,
  type LintedPrompt,
  lintPromptFile,
  nearDuplicates,
  parsePromptFile,
  setFaults,
  textFaults,
} from "../../server/prompt-lint";
import { PromptFileError } from "../../server/prompt-rows";

/**
 * A row without faults, which the cases below break one key at a time. It is a truth, so its task
 * has to end with "?".
 */
const row = { type: "truth", modes: "fun", task: "Say something nice?", is_for: "all", is_for_couple: false };

describe("prompt rows", () => {
  it.each([
    [{ ...row, type: "Truth" }, '"type" must be "truth" or "dare"'],
    [{ ...row, modes: "fun,spicy" }, '"modes" must name modes'],
    [{ ...row, modes: "" }, '"modes" must name modes'],
    [{ ...row, modes: ["fun"] }, '"modes" must name modes'],
    [{ ...row, task: 42 }, '"task" must be a text'],
    [{ ...row, task: "   " }, '"task" is empty'],
    [{ ...row, is_for: "everyone" }, '"is_for" must be "all", "male" or "female"'],
    [{ ...row, is_for_couple: "no" }, '"is_for_couple" must be true or false'],
    [{ ...row, is_hidden: 1 }, '"is_hidden" must be true or false'],
    [{ ...row, is_for_cuple: true }, 'unknown key "is_for_cuple"'],
    [{ ...row, tags: ["touch", "hug"] }, 'unknown tag "hug"'],
    [{ ...row, tags: "touch" }, '"tags" must be a list of tags'],
    [{ ...row, tags: [["touch"]] }, 'unknown tag ["touch"]'],
    [["truth"], "must be an object"],
    [null, "must be an object"],
  ])("refuses %j naming the row", (value, message) => {
    // checkPromptRow gives either a list of faults or the prompt it read, and being an array is
    // what tells the two apart. The 7 is the row number that the messages must carry.
    const r = checkPromptRow(value, 7);
    expect(Array.isArray(r)).toBe(true);
    expect((r as string[]).join("\n")).toContain(`row 7: ${message}`);
  });

  it("lists every fault of a row, text faults beside shape faults", () => {
    // The order is fixed: unknown keys, then the known keys, then the text. No missing "?" is
    // reported although the text has none, because "joke" is not a truth.
    expect(checkPromptRow({ ...row, type: "joke", task: " Hi  there", x: 1 }, 2)).toEqual([
      'row 2: unknown key "x"',
      'row 2: "type" must be "truth" or "dare", got "joke"',
      'row 2: "task" starts or ends with a space',
      'row 2: "task" has a double space',
    ]);
  });

  // Spaces and repeats are dropped and the names are put in one fixed order, so "extreme,hot,hot"
  // becomes "hot,extreme". Equal choices thus end up as equal values however they were typed.
  // Missing tags read as an empty list.
  it.each([
    ["soft, fun", undefined, "fun,soft", []],
    ["extreme,hot,hot", [], "hot,extreme", []],
    ["fun", ["outside", "touch", "outside"], "fun", ["touch", "outside"]],
  ])("reads modes %j and tags %j in their own order", (modes, tags, canonicalModes, canonicalTags) => {
    // The row has no is_hidden, and a missing one reads as false.
    expect(checkPromptRow({ ...row, modes, tags }, 1)).toEqual({
      type: "truth",
      modes: canonicalModes,
      task: "Say something nice?",
      isFor: "all",
      isForCouple: false,
      isHidden: false,
      tags: canonicalTags,
    });
  });
});

describe("text rules", () => {
  // The length limit is 200 code points: 199 letters and a full stop pass, one letter more does
  // not. The emoji case has 400 UTF-16 units but 200 code points, so counting with length would
  // wrongly refuse it. A text of nothing but zero-width characters is empty, while a joiner inside
  // an emoji is allowed. A text that is empty or only spaces gives that one fault, not the space
  // faults as well.
  it.each([
    ["a sound truth", "truth", false, "Who here sings in the shower?", []],
    ["a sound dare", "dare", false, "Sing “Happy Birthday” to {other}.", []],
    ["straight quotes alone", "dare", false, `Say "cheese" and don't smile.`, []],
    ["known placeholders", "dare", true, "Tell {partner} and {player} a secret.", []],
    ["200 characters", "dare", false, `${"x".repeat(199)}.`, []],
    ["201 characters", "dare", false, `${"x".repeat(200)}.`, ['"task" has 201 characters, more than 200']],
    ["200 emoji (code points, not units)", "dare", false, "🎲".repeat(200), []],
    ["empty", "dare", false, "", ['"task" is empty']],
    ["only spaces", "dare", false, "   ", ['"task" is empty']],
    ["only zero-width characters", "dare", false, "\u200b\u2060\ufeff", ['"task" is empty']],
    ["a zero-width joiner inside", "dare", false, "Clap 👩\u200d👩.", []],
    ["a leading space", "dare", false, " Clap.", ['"task" starts or ends with a space']],
    ["a trailing space", "dare", false, "Clap. ", ['"task" starts or ends with a space']],
    ["a double space", "dare", false, "Clap  twice.", ['"task" has a double space']],
    ["a truth without a question mark", "truth", false, "Tell us a secret.", ['a truth must end with "?"']],
    ["mixed quotes", "dare", false, "Say “don't”.", ['"task" mixes straight and typographic quotes']],
    ["an unknown placeholder", "dare", false, "Wink at {friend}.", ['unknown placeholder "{friend}"']],
    ["a placeholder in capitals", "dare", false, "Wink at {Player}.", ['unknown placeholder "{Player}"']],
    ["a stray brace", "dare", false, "Wink at {player.", ['unknown placeholder "{"']],
    [
      "{partner} outside a couple prompt",
      "dare",
      false,
      "Wink at {partner}.",
      ['{partner} is only for prompts with "is_for_couple": true'],
    ],
    ["a NUL", "dare", false, "Clap\u0000.", ['"task" holds the control character U+0000']],
    ["a tab", "dare", false, "Clap\ttwice.", ['"task" holds the control character U+0009']],
    ["a C1 control", "dare", false, "Clap\u0085.", ['"task" holds the control character U+0085']],
    [
      "a right-to-left override",
      "dare",
      false,
      "Clap \u202etwice.",
      ['"task" holds the bidirectional control U+202E'],
    ],
    [
      "a first-strong isolate",
      "dare",
      false,
      "Clap \u2068twice.",
      ['"task" holds the bidirectional control U+2068'],
    ],
    ["a lone surrogate", "dare", false, "Clap \ud83c.", ['"task" holds the lone surrogate U+D83C']],
  ] as const)("%s", (_, type, couple, task, faults) => {
    expect(textFaults(task, type, couple)).toEqual(faults);
  });
});

describe("reading a prompt file", () => {
  it("refuses bytes that are not UTF-8, naming the first bad byte", () => {
    // The text before the bad byte is 13 bytes long, so 0xe9 stands at offset 13. In UTF-8 it
    // opens a three-byte character, and the quote after it cannot continue one.
    const bytes = new Uint8Array([...new TextEncoder().encode('[{"task":"Caf'), 0xe9, 0x22, 0x7d, 0x5d]);
    expect(() => lintPromptFile(bytes, "f.json")).toThrow(
      new PromptFileError(["f.json: not valid UTF-8 (first bad byte at offset 13)"]),
    );
  });

  // So deep a nesting could exhaust the stack of a recursive reader or of code that prints the
  // value. It has to end in the ordinary one-line error instead, wherever in the file the nesting
  // stands.
  it.each([
    ["a whole list", `${"[".repeat(200_000)}${"]".repeat(200_000)}`],
    ["a row's value", `[{"task": ${"[".repeat(200_000)}${"]".repeat(200_000)}}]`],
    ["an object in a row's value", `[{"task": ${'{"a":'.repeat(200_000)}1${"}".repeat(200_000)}}]`],
  ])("refuses nesting 200,000 levels deep in %s with one line", (_, text) => {
    expect(() => lintPromptFile(text, "f.json")).toThrow(
      new PromptFileError(["f.json: nested deeper than 32 levels (line 1)"]),
    );
  });

  it("does not count brackets inside texts as nesting", () => {
    // Fifty brackets would pass the limit of 32 if they were counted. JSON.stringify escapes each
    // quote and backslash, so the scan must follow escapes to know where the text ends. The task
    // has 4 + 150 + 1 = 155 characters and stays within the length limit.
    const task = `Say ${'"[\\'.repeat(50)}.`;
    expect(lintPromptFile(JSON.stringify([{ ...row, type: "dare", task }]), "f.json").prompts).toHaveLength(
      1,
    );
  });

  it.each([
    ["not JSON", "{", "not JSON"],
    ["an object", '{"tasks": []}', "must be a JSON list"],
  ])("refuses a file that is %s", (_name, text, message) => {
    expect(() => parsePromptFile(text, "f.json")).toThrow(message);
  });

  it("names every fault of a file with its row, and the import refuses all but a deck's openings", () => {
    // Rows 1 and 2 share a text, row 3 lacks its "?", row 4 has a double space and is a paraphrase
    // of row 3, and rows 1 and 5 share their first three words. The deck count reads 2 of 2: row 2
    // is in soft, and rows 3 and 4 are not counted in it.
    const rows = [
      { ...row, task: "Which song do you hum?" },
      { ...row, task: "Which song do you hum?", modes: "soft" },
      { ...row, task: "Hum a tune." },
      { ...row, task: "Hum  a tune?" },
      { ...row, task: "Which song do you cry to?" },
    ];
    const lint = lintPromptFile(JSON.stringify(rows), "f.json");
    expect(lint.faults).toEqual([
      'f.json: row 3: a truth must end with "?"',
      'f.json: row 4: "task" has a double space',
      'f.json: rows 1 and 2: the same text "Which song do you hum?"',
      'f.json: rows 3 and 4: near paraphrases (Jaccard 1.00): "Hum a tune." / "Hum  a tune?"',
      'f.json: deck fun truth: 2 of 2 prompts open with "which song do", more than 5 % (1)',
    ]);
    // The last fault, about openings, is reported but does not refuse the file. The four before it
    // do, which is why parsePromptFile throws.
    expect(lint.refusing).toEqual(lint.faults.slice(0, 4));
    expect(() => parsePromptFile(JSON.stringify(rows), "f.json")).toThrow(PromptFileError);
  });
});

/**
 * A dare in the fun deck unless the test says otherwise; at is the row number that faults name.
 */
const prompt = (at: number, task: string, more: Partial<LintedPrompt> = {}): LintedPrompt => ({
  at,
  task,
  hidden: false,
  type: "dare",
  modes: "fun",
  ...more,
});

describe("set rules", () => {
  it("names a text stored three times once, with all its rows", () => {
    // Three equal texts could be reported as three pairs; they must give one fault that lists the
    // rows. Row 7 is in another mode, so equal texts are found across decks.
    const faults = setFaults(
      [prompt(4, "Clap."), prompt(7, "Clap.", { modes: "hot" }), prompt(9, "Clap.")],
      "row",
    );
    expect(faults.filter((f) => !f.deck)).toEqual([
      { at: "rows 4, 7 and 9", message: 'the same text "Clap."' },
    ]);
  });

  it.each([
    // Content stems {show, last, photo} and {show, last, photo, today}: 3 of 4.
    ["one word more", "Show the group your last photo.", "Show the group your last photo today.", true],
    // {show, last, photo} and {show, last, photo, took, yesterday}: 3 of 5, exactly 0.6.
    ["two words more", "Show the group your last photo.", "Show us the last photo you took yesterday.", true],
    // 3 of 6.
    [
      "three words more",
      "Show the group your last photo.",
      "Show the last photo you took on holiday yesterday.",
      false,
    ],
    [
      "other words round the same idea",
      "Which romantic film do you secretly love?",
      "What is the most romantic film you secretly love?",
      true,
    ],
    ["forms of one word", "Who dances the best here?", "Who here has the best dancing?", true],
    ["case, punctuation and apostrophes", "Don’t you dare laugh now!", "don't you DARE laugh, now", true],
    ["stop words alone, equal", "Who are you?", "who are YOU", true],
    ["one word, different", "Sing!", "Dance!", false],
    [
      "different prompts",
      "Dance like a robot for a minute.",
      "Name three things you cannot live without.",
      false,
    ],
  ])("near paraphrases: %s", (_, a, b, near) => {
    // The second prompt is moved to hot so that the pair meets across decks. Deck faults are left
    // out, as they concern openings and not similarity.
    const faults = setFaults([prompt(1, a), prompt(2, b, { modes: "hot" })], "row").filter((f) => !f.deck);
    expect(faults.length).toBe(near ? 1 : 0);
    // The pattern accepts 0.60 to 0.99 or 1.00, so a pair reported below the threshold would fail
    // here even though a fault was expected.
    if (near) expect(faults[0]?.message).toMatch(/^near paraphrases \(Jaccard (0\.[6-9]\d|1\.00)\)/);
  });

  it("compares a truth with truths and a dare with dares", () => {
    // Both texts are about a favourite teacher, but one is a truth and the other a dare, so they
    // are not compared.
    const faults = setFaults(
      [
        prompt(1, "Who was your favourite teacher?", { type: "truth" }),
        prompt(2, "Imitate your favourite teacher."),
      ],
      "row",
    );
    expect(faults.filter((f) => !f.deck)).toEqual([]);
  });

  it("counts a deck's openings of three words with the prompts of two modes in both, hidden ones left out", () => {
    // The number is the third word of each filler task, so the 38 have different openings and only
    // add to the size of the deck. Prompts 39 and 40 count in fun and in soft alike. The hidden 41
    // counts nowhere. Prompt 42 has no opening of three words, yet it is one of the 3 prompts in
    // soft.
    const deck = [
      ...Array.from({ length: 38 }, (_, i) => prompt(i + 1, `Task number ${i} of the fun deck.`)),
      prompt(39, "Let the group pick a song.", { modes: "fun,soft" }),
      prompt(40, "Let the group pick a dance.", { modes: "fun,soft" }),
      prompt(41, "Let the group pick a word.", { hidden: true }),
      // Shorter than an opening: not counted.
      prompt(42, "Let them.", { modes: "soft" }),
    ];
    // 2 of 41 in fun: allowed (5 % is 2). 2 of 3 in soft: not.
    expect(setFaults(deck, "row").filter((f) => f.deck)).toEqual([
      {
        at: "deck soft dare",
        message: '2 of 3 prompts open with "let the group", more than 5 % (1)',
        deck: true,
      },
    ]);
    // A third visible "let the group" in fun goes over the 2 allowed there: 5 % of the 41 visible
    // prompts is 2.05, rounded down. In soft 5 % of 3 is 0.15, yet one opening is still allowed,
    // as the "(1)" in the message shows.
    const third = [...deck, prompt(43, "Let the group pick a name.")];
    expect(
      setFaults(third, "row")
        .filter((f) => f.deck)
        .map((f) => f.at),
    ).toEqual(["deck fun dare", "deck soft dare"]);
  });
});

describe("nearDuplicates", () => {
  const jaccard = (a: string, b: string) => {
    const x = new Set(contentStems(a));
    const y = new Set(contentStems(b));
    const shared = [...x].filter((s) => y.has(s)).length;
    // Two texts without stems would divide 0 by 0; they count as 0 and so are not expected as a
    // pair.
    return x.size + y.size === 0 ? 0 : shared / (x.size + y.size - shared);
  };

  it("finds the same pairs as comparing every pair", () => {
    // Few words, so that near duplicates are common.
    const text = fc
      .array(fc.constantFrom("a", "the", "sing", "sings", "dance", "tell", "us", "rain"), {
        minLength: 0,
        maxLength: 9,
      })
      .map((w) => w.join(" "));
    fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), (texts) => {
        // The plain answer: each pair once, the lower index first, in rising order. With 30 texts
        // that is at most 435 pairs. The 1e-9 keeps a similarity of exactly 0.6, such as 3 of 5,
        // on the near side.
        const expected: string[] = [];
        for (let i = 0; i < texts.length; i++) {
          for (let j = i + 1; j < texts.length; j++) {
            if (jaccard(texts[i]!, texts[j]!) >= 0.6 - 1e-9) expected.push(`${i}:${j}`);
          }
        }
        // Comparing lists rather than sets also fixes the order in which nearDuplicates gives its
        // pairs and rules out a pair given twice.
        expect(nearDuplicates(texts).map((d) => `${d.first}:${d.second}`)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });
});
