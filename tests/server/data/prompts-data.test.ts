/*
 * Holds the shipped prompt list to its rules of form, variety and size. The checks are written out
 * here, apart from the server's lint, which is run on the same file as well. `rowProblems` judges
 * one row at a time, and `findDuplicates` compares the texts with one another after `normalise`
 * has levelled their spelling. Both return messages, and an empty list means sound. They are first
 * tried on small made-up examples, so that an empty result for the real file can be believed.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { lintPromptFile, nearDuplicates } from "../../../server/prompt-lint";
import { MODES } from "../../../src/models/mode";
import { isPromptTag } from "../../../src/models/prompt-tags";
import { Task } from "../../../src/models/task";

/**
 * Resolved from this module's own address, so the tests work from any working directory.
 */
const PROMPTS_PATH = new URL("../../../server/data/prompts.json", import.meta.url);
const MAX_TASK_LENGTH = 200;
const MIN_PER_MODE_AND_TYPE = 250;
const MIN_DISTINCT_TEXTS = 2500;
const TYPES = ["truth", "dare"] as const;
const IS_FOR = ["all", "male", "female"] as const;
/**
 * Keys that a row must have. Any key in neither this list nor the optional one is reported as
 * unexpected.
 */
const KEYS = ["type", "modes", "task", "is_for", "is_for_couple"];
const OPTIONAL_KEYS = ["tags"];

// Words that make no difference between two prompts when everything else matches.
const STOP_WORDS = new Set(
  (
    "a an the and or but of to in on at for with by from up about into as is are be been was were it its " +
    "that this these those you your yours yourself he she they them their his her him we us our i me my " +
    "do does did have has had will would can could should one some any all just so very then than too"
  ).split(" "),
);

/** Lower-cased, without diacritics or punctuation, single spaces; apostrophes join their word. */
function normalise(text: string): string {
  // NFD splits an accented letter into the letter and its mark, so that dropping the marks turns
  // "café" into "cafe". Apostrophes go before the other punctuation becomes spaces: "it's" has to
  // end as "its", which is a stop word, and not as "it s".
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/['’‘`]/g, "")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

function words(text: string): string[] {
  const n = normalise(text);
  // Splitting an empty string would give one empty word instead of none.
  return n === "" ? [] : n.split(" ");
}

/** Word-level edit distance of at most one, in one pass. */
function withinOneEdit(a: readonly string[], b: readonly string[]): boolean {
  // A difference of two words in length already needs two edits.
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    // With equal lengths the single edit can only be a swapped word, so both sides move on.
    // Otherwise the longer text has a word too many and it alone moves on. Take "… embarrassing
    // moment" and "… embarrassing school moment": "school" is stepped over as edit one, then
    // "moment" matches.
    if (a.length === b.length) {
      i++;
      j++;
    } else if (a.length < b.length) j++;
    else i++;
  }
  // Words left at the end of either text are edits too. If the longer text merely adds a last
  // word, the loop ends with no edits and one word left, which is still within the limit.
  return edits + (a.length - i) + (b.length - j) <= 1;
}

/** Pairs of row indices whose texts are the same or nearly so, each with the reason. */
function findDuplicates(texts: readonly string[]): string[] {
  const found: string[] = [];
  const rows = texts.map((text, index) => {
    const w = words(text);
    // `key` has all the words and `core` leaves out the stop words. "Sing a song to the group."
    // and "Sing the song for your group." differ in `key` but share the core "sing song group".
    return { index, text, words: w, key: w.join(" "), core: w.filter((x) => !STOP_WORDS.has(x)).join(" ") };
  });
  // Both maps remember the first row with a given text, and later copies are reported against that
  // row. Three equal texts at 0, 1 and 2 give the pairs 0 and 1, and 0 and 2.
  const seenKey = new Map<string, number>();
  const seenCore = new Map<string, number>();
  const flagged = new Set<string>();
  const report = (a: number, b: number, why: string) => {
    const pair = `${a}:${b}`;
    // A pair is listed once, with the first reason found. Equal texts also have equal cores, so
    // without this they would appear twice. It relies on callers passing the lower index first.
    if (flagged.has(pair)) return;
    flagged.add(pair);
    found.push(`#${a} and #${b}: ${why} (${JSON.stringify(texts[a])} / ${JSON.stringify(texts[b])})`);
  };
  for (const r of rows) {
    const sameKey = seenKey.get(r.key);
    if (sameKey !== undefined) report(sameKey, r.index, "same text");
    else seenKey.set(r.key, r.index);
    const sameCore = seenCore.get(r.core);
    if (sameCore !== undefined) report(sameCore, r.index, "same apart from stop words");
    else seenCore.set(r.core, r.index);
  }
  // Sorted by word count, a text only needs comparing with those at most one word longer.
  const long = rows.filter((r) => r.words.length >= 6).sort((x, y) => x.words.length - y.words.length);
  // Texts under six words are left out of this pass, because a single word makes a real difference
  // there: "Sing a lullaby." and "Sing a rap." are two prompts.
  for (let p = 0; p < long.length; p++) {
    const x = long[p]!;
    // The list is sorted by word count, so the first text that is too long ends the inner loop;
    // those after it are at least as long.
    for (let q = p + 1; q < long.length && long[q]!.words.length - x.words.length <= 1; q++) {
      const y = long[q]!;
      // Sorting has mixed up the file order, so the lower index is put back in front for `report`.
      const [a, b] = x.index < y.index ? [x.index, y.index] : [y.index, x.index];
      if (withinOneEdit(x.words, y.words)) report(a, b, "one word apart");
    }
  }
  return found;
}

/** Everything wrong with one row, as messages; empty when the row is sound. */
function rowProblems(row: unknown): string[] {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out before the keys are
  // read.
  if (typeof row !== "object" || row === null || Array.isArray(row)) return ["not an object"];
  const o = row as Record<string, unknown>;
  const problems: string[] = [];
  const keys = Object.keys(o);
  for (const k of keys) {
    if (!KEYS.includes(k) && !OPTIONAL_KEYS.includes(k)) problems.push(`unexpected key "${k}"`);
  }
  // A missing key is reported here and again by the check of its value, so a row without
  // `is_for_couple` yields two messages.
  for (const k of KEYS) if (!keys.includes(k)) problems.push(`missing key "${k}"`);
  if (!(TYPES as readonly unknown[]).includes(o.type)) problems.push(`type ${JSON.stringify(o.type)}`);
  problems.push(...modesProblems(o.modes));
  if (!(IS_FOR as readonly unknown[]).includes(o.is_for)) problems.push(`is_for ${JSON.stringify(o.is_for)}`);
  if (typeof o.is_for_couple !== "boolean") {
    problems.push(`is_for_couple ${JSON.stringify(o.is_for_couple)}`);
  }
  // Tags may be left out altogether, and an empty list passes as well.
  if (o.tags !== undefined && !(Array.isArray(o.tags) && o.tags.every((t) => isPromptTag(t)))) {
    problems.push(`tags ${JSON.stringify(o.tags)}`);
  }
  if (typeof o.task !== "string") problems.push(`task ${JSON.stringify(o.task)}`);
  else problems.push(...textProblems(o.task));
  return problems;
}

/** One mode, or two neighbouring modes in order, joined by a comma. */
function modesProblems(modes: unknown): string[] {
  if (typeof modes !== "string") return [`modes ${JSON.stringify(modes)}`];
  // The parts are not trimmed, so "fun, soft" contains the mode " soft" and is refused as unknown.
  const parts = modes.split(",");
  const at = parts.map((m) => (MODES as readonly string[]).indexOf(m));
  if (at.some((i) => i < 0)) return [`unknown mode in "${modes}"`];
  if (parts.length > 2) return [`more than two modes in "${modes}"`];
  // The second mode must stand directly after the first in `MODES`. That refuses a gap
  // ("fun,hot"), the wrong order ("soft,fun") and the same mode twice.
  if (parts.length === 2 && at[1] !== at[0]! + 1) return [`modes "${modes}" are not neighbours in order`];
  return [];
}

function textProblems(text: string): string[] {
  const problems: string[] = [];
  // Returns at once, since the checks below would only add noise about a text that is not there.
  if (text.trim() === "") return ["empty task"];
  if (text !== text.trim()) problems.push("leading or trailing space");
  // Spreading the string counts whole code points, so an emoji outside the basic plane counts as
  // one character where `length` would give two.
  if ([...text].length > MAX_TASK_LENGTH) problems.push(`longer than ${MAX_TASK_LENGTH} characters`);
  if (/\s{2}/.test(text)) problems.push("double space");
  if (/[\t\n\r\u00a0]/.test(text)) problems.push("tab, line break or no-break space");
  if (/\s[,.;:!?…]/.test(text)) problems.push("space before punctuation");
  if (/['"]/.test(text)) problems.push("straight quote or apostrophe");
  // A name put in for a placeholder starts with a capital of its own.
  if (!/^(?:[\p{Lu}\d“]|\{(?:player|other|partner)\})/u.test(text))
    problems.push("does not start with a capital");
  // A closing curly quote may follow the final mark, as when a prompt ends in quoted speech.
  if (!/[.?!…]”?$/.test(text)) problems.push("does not end a sentence");
  // Compares the numbers of opening and closing quotes, not their order. `match` returns null when
  // there are none, hence the empty list.
  if ((text.match(/“/g) ?? []).length !== (text.match(/”/g) ?? []).length) problems.push("unbalanced quotes");
  return problems;
}

describe("prompt checks", () => {
  it.each([
    ["exact copy", ["Sing your favourite song.", "Sing your favourite song."], true],
    ["case, punctuation and spacing", ["Sing your favourite song!", "sing  your FAVOURITE song"], true],
    ["diacritics", ["Order a café crème in French.", "Order a cafe creme in French."], true],
    ["only stop words apart", ["Sing a song to the group.", "Sing the song for your group."], true],
    [
      "one word swapped in a long text",
      ["Show the group the last photo you took.", "Show the group the last video you took."],
      true,
    ],
    [
      "one word added to a long text",
      [
        "Tell the group your most embarrassing moment.",
        "Tell the group your most embarrassing school moment.",
      ],
      true,
    ],
    ["one word apart but short", ["Sing a lullaby.", "Sing a rap."], false],
    [
      "two words apart",
      ["Show the group the last photo you took.", "Show the group the first video you took."],
      false,
    ],
    [
      "different prompts",
      ["Dance like a robot for a minute.", "Name three things you cannot live without."],
      false,
    ],
  ])("%s", (_, texts, duplicate) => {
    // The reason given is ignored here; the table asks only whether a pair is found at all.
    expect(findDuplicates(texts).length > 0).toBe(duplicate);
  });

  it("names both rows of a duplicate pair by index", () => {
    expect(findDuplicates(["Hum a tune.", "Clap twice.", "hum a tune"])).toEqual([
      expect.stringMatching(/^#0 and #2: same text/),
    ]);
  });

  it.each([
    [
      "a sound row",
      { type: "dare", modes: "fun", task: "Clap twice.", is_for: "all", is_for_couple: false },
      [],
    ],
    [
      "neighbouring modes",
      { type: "truth", modes: "hard,extreme", task: "Why?", is_for: "male", is_for_couple: true },
      [],
    ],
    [
      "modes out of order",
      { type: "truth", modes: "soft,fun", task: "Why?", is_for: "all", is_for_couple: false },
      ['modes "soft,fun" are not neighbours in order'],
    ],
    [
      "modes far apart",
      { type: "truth", modes: "fun,hot", task: "Why?", is_for: "all", is_for_couple: false },
      ['modes "fun,hot" are not neighbours in order'],
    ],
    [
      "unknown mode and type",
      { type: "joke", modes: "fun, soft", task: "Why?", is_for: "all", is_for_couple: false },
      ['type "joke"', 'unknown mode in "fun, soft"'],
    ],
    [
      "a placeholder first",
      { type: "dare", modes: "fun", task: "{player}, clap twice.", is_for: "all", is_for_couple: false },
      [],
    ],
    [
      "tags",
      {
        type: "dare",
        modes: "fun",
        task: "Clap twice.",
        is_for: "all",
        is_for_couple: false,
        tags: ["noise"],
      },
      [],
    ],
    [
      "an unknown tag",
      {
        type: "dare",
        modes: "fun",
        task: "Clap twice.",
        is_for: "all",
        is_for_couple: false,
        tags: ["clap"],
      },
      ['tags ["clap"]'],
    ],
    [
      "an id and a missing flag",
      { id: 1, type: "dare", modes: "fun", task: "Clap twice.", is_for: "everyone" },
      ['unexpected key "id"', 'missing key "is_for_couple"', 'is_for "everyone"', "is_for_couple undefined"],
    ],
    [
      "sloppy text",
      { type: "dare", modes: "fun", task: " clap  twice ,it's fun", is_for: "all", is_for_couple: false },
      [
        "leading or trailing space",
        "double space",
        "space before punctuation",
        "straight quote or apostrophe",
        "does not start with a capital",
        "does not end a sentence",
      ],
    ],
    [
      "too long",
      {
        type: "dare",
        modes: "fun",
        task: `${"Clap. ".repeat(40)}Done.`,
        is_for: "all",
        is_for_couple: false,
      },
      ["longer than 200 characters"],
    ],
  ])("row check: %s", (_, row, problems) => {
    // The comparison is exact, so messages must come in the order in which the checks run. The
    // "too long" row has 40 × 6 + 5 = 245 characters and is sound otherwise, so it gives one
    // message.
    expect(rowProblems(row)).toEqual(problems);
  });
});

describe("server/data/prompts.json", () => {
  // Read while the tests are being collected, so a missing file or broken JSON fails the whole
  // file at once. The raw bytes are kept because the lint takes them as they are.
  const bytes = readFileSync(PROMPTS_PATH);
  const rows: unknown = JSON.parse(bytes.toString("utf8"));

  it("has no lint fault, a deck's openings included", () => {
    expect(lintPromptFile(bytes, "prompts.json").faults).toEqual([]);
  });

  it(`has at least ${MIN_DISTINCT_TEXTS} distinct texts`, () => {
    // Texts count as distinct when they differ in any character; near copies are left to the
    // duplicate checks.
    const texts = new Set((rows as { task?: unknown }[]).map((r) => r.task));
    expect(texts.size).toBeGreaterThanOrEqual(MIN_DISTINCT_TEXTS);
  });

  it("has no near duplicates by the lint's measure", () => {
    const texts = (rows as { task?: unknown }[]).map((r) => (typeof r.task === "string" ? r.task : ""));
    // Maps the index pairs back to their texts, so that a failure prints the prompts themselves.
    expect(nearDuplicates(texts).map((d) => `${texts[d.first]} / ${texts[d.second]}`)).toEqual([]);
  });

  it("is a list of well formed prompts", () => {
    // Comes first because the cast below takes it for granted that the file holds a list.
    expect(Array.isArray(rows)).toBe(true);
    // Puts the row's index, counted from zero, in front of each message, so one failing run names
    // all the faulty rows.
    const problems = (rows as unknown[]).flatMap((row, i) => rowProblems(row).map((p) => `#${i}: ${p}`));
    expect(problems).toEqual([]);
  });

  it(`has at least ${MIN_PER_MODE_AND_TYPE} truths and dares in every deck`, () => {
    // Counted as the app builds its decks: from feed items, by the modes substring rule.
    const tasks = (rows as unknown[]).map((row) => Task.fromFeedItem(row));
    // Builds one deck for each pairing of mode and type and keeps those that fall short. A prompt
    // that belongs to two modes counts in both decks.
    const short = MODES.flatMap((mode) =>
      TYPES.map((type) => ({
        deck: `${mode} ${type}`,
        count: tasks.filter((t) => t.type === type && t.belongsTo(mode)).length,
      })),
    ).filter((d) => d.count < MIN_PER_MODE_AND_TYPE);
    // Comparing with an empty list makes a failure show which decks are short and how many prompts
    // they have.
    expect(short).toEqual([]);
  });

  it("has no duplicate or near duplicate prompts", () => {
    // A task that is not a string becomes an empty text instead of being dropped, so the indices
    // still match the rows of the file.
    const texts = (rows as { task?: unknown }[]).map((r) => (typeof r.task === "string" ? r.task : ""));
    expect(findDuplicates(texts)).toEqual([]);
  });
});
