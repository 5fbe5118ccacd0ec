/*
 * Follows a player's prompt from draft to Task and back. draftProblem judges a draft, ownTask
 * builds the Task and draftOf turns it into a draft again. isInDeck looks for the same prompt
 * among existing tasks, and withDrafts takes a whole list of drafts, adding the new ones and
 * counting those it skips.
 */
import { describe, expect, it } from "vitest";
import {
  draftOf,
  draftProblem,
  isInDeck,
  isOwnTask,
  ownTask,
  type PromptDraft,
  withDrafts,
} from "../../src/models/own-task";
import { Task } from "../../src/models/task";

/**
 * The defaults make a valid draft once the text is, so a test names only what it varies.
 */
const draft = (text: string, over: Partial<PromptDraft> = {}): PromptDraft => ({
  text,
  kind: "truth",
  modes: ["fun"],
  ...over,
});

describe("the prompt rules", () => {
  // The length is taken after trimming, so 200 letters with a space and a line break around them
  // still pass. Characters that show nothing make a text empty when they stand alone, but a
  // zero-width space between letters is accepted. Control characters, direction overrides and
  // isolates, and half a surrogate pair are refused; line breaks and the right-to-left mark are
  // not.
  it.each([
    ["", "empty"],
    [" \n\t ", "empty"],
    ["x".repeat(200), null],
    [` ${"x".repeat(200)}\n`, null],
    ["x".repeat(201), "too-long"],
    // Counted in characters, not UTF-16 units: 200 emoji are 400 units.
    ["😀".repeat(200), null],
    ["😀".repeat(201), "too-long"],
    ["\u200b\u200c\u2060\ufeff", "empty"],
    ["\u3164\u00a0\u2800", "empty"],
    ["Clap\u0000", "characters"],
    ["Clap\u0007", "characters"],
    ["Clap\u001b[0m", "characters"],
    ["Clap\ttwice", "characters"],
    ["Clap \u202etwice", "characters"],
    ["Clap \u2066twice", "characters"],
    ["Clap \ud800", "characters"],
    ["Clap\u200btwice", null],
    ["Line one\r\nline two", null],
    ["\u05e9\u05dc\u05d5\u05dd\u200f?", null],
  ])("text of %j: %s", (text, problem) => {
    expect(draftProblem(draft(text))).toBe(problem);
  });

  it("needs a mode", () => {
    expect(draftProblem(draft("Who?", { modes: [] }))).toBe("no-mode");
  });
});

describe("a text already in the deck", () => {
  // The double space in the first text is deliberate: a draft with single spaces must still match
  // it.
  const deck = [
    new Task({ id: "1", type: "truth", modes: "fun,soft", task: "What is your  secret?" }),
    new Task({ id: "2", type: "truth", modes: "hot", task: "Flagged hidden", isHidden: true }),
    new Task({ id: "own-a", type: "dare", modes: "hard", task: "Sing" }),
  ];

  it.each([
    ["same text in another case and spacing", draft(" what is YOUR secret? "), true],
    ["in one of several chosen modes", draft("What is your secret?", { modes: ["hot", "soft"] }), true],
    ["the other kind", draft("What is your secret?", { kind: "dare" }), false],
    ["another mode", draft("What is your secret?", { modes: ["hot"] }), false],
    ["a prompt the feed flags hidden (never in a deck)", draft("Flagged hidden", { modes: ["hot"] }), false],
    ["one of our own", draft("sing", { kind: "dare", modes: ["hard"] }), true],
  ])("%s: %s", (_, d, found) => {
    // A match needs the same kind, the same text apart from case and spacing, and at least one
    // shared mode: hot and soft meet "fun,soft" in soft.
    expect(isInDeck(d, deck)).toBe(found);
  });

  it("leaves out the prompt being edited", () => {
    // Without the id, an own prompt saved again unchanged would be found as a duplicate of itself.
    expect(isInDeck(draft("Sing", { kind: "dare", modes: ["hard"] }), deck, "own-a")).toBe(false);
  });
});

describe("own prompts", () => {
  it("get an own- id, modes in mode order and the text trimmed, and give their draft back", () => {
    const task = ownTask(draft(" Dance\r\nnow ", { kind: "dare", modes: ["hot", "fun"] }));
    // The part after the prefix has the shape of a version 4 UUID, with its fixed version digit
    // and limited variant digit.
    expect(task.id).toMatch(/^own-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(isOwnTask(task)).toBe(true);
    // The modes were chosen as hot, fun but are stored as "fun,hot", and the Windows line break
    // becomes a single \n.
    expect([task.type, task.modes, task.task]).toEqual(["dare", "fun,hot", "Dance\nnow"]);
    expect(draftOf(task)).toEqual({
      text: "Dance\nnow",
      kind: "dare",
      modes: ["fun", "hot"],
      tags: [],
      forCouple: false,
    });
    expect(isOwnTask(new Task({ id: "42" }))).toBe(false);
  });

  it.each([
    [
      "no tags, no mark: stored as before",
      {},
      { tags: undefined, isForCouple: undefined },
      { tags: [], forCouple: false },
    ],
    [
      "tags in tag order and the couples mark",
      { tags: ["outside", "kiss"] as const, forCouple: true },
      { tags: ["kiss", "outside"], isForCouple: true },
      { tags: ["kiss", "outside"], forCouple: true },
    ],
  ])("keep %s", (_, extra, fields, back) => {
    // A draft without tags or mark leaves both fields undefined on the task, while draftOf fills
    // them in as an empty list and false.
    const task = ownTask({ text: "Go.", kind: "dare", modes: ["fun"], ...extra });
    expect(task).toMatchObject(fields);
    expect(draftOf(task)).toMatchObject(back);
  });
});

describe("taking the drafts of a file", () => {
  const downloaded = [
    new Task({ id: "1", type: "truth", modes: "fun,soft", task: "What is your secret?" }),
    new Task({ id: "2", type: "dare", modes: "hot", task: "Flagged hidden", isHidden: true }),
  ];
  const own = [ownTask(draft("Sing", { kind: "dare", modes: ["hard"] }), "own-a")];

  it("adds each new text once, and skips what a deck it joins has, refused drafts too", () => {
    // Five are skipped: the first shares soft with the download, "sing" shares hard with the own
    // prompt and is dropped whole although fun was free, "new  ONE?" repeats the draft before it,
    // and the last two break the text rules. A hidden download doesn't block its text.
    const { next, skipped } = withDrafts(downloaded, own, [
      draft("what is YOUR secret?", { modes: ["soft"] }),
      draft("What is your secret?", { modes: ["hot"] }),
      draft("flagged hidden", { kind: "dare", modes: ["hot"] }),
      draft("sing", { kind: "dare", modes: ["hard", "fun"] }),
      draft("New one?"),
      draft("new  ONE?"),
      draft("New one?", { kind: "dare" }),
      draft("   "),
      draft("Clap\u202e"),
    ]);
    // Existing prompts stay in front and the added ones follow in the order of the drafts.
    expect(next.slice(0, 1)).toEqual(own);
    expect(next.slice(1).map((t) => [t.type, t.modes, t.task])).toEqual([
      ["truth", "hot", "What is your secret?"],
      ["dare", "hot", "flagged hidden"],
      ["truth", "fun", "New one?"],
      ["dare", "fun", "New one?"],
    ]);
    expect(skipped).toBe(5);
  });
});
