/*
 * Checks every prompt deck found on disk and, before that, the checkers it uses for the purpose.
 * Rows are tested for shape, modes and typography, and whole decks for size and for repeated or
 * nearly repeated texts. The local checkers return lists of messages instead of throwing, so a
 * failing case shows all the faults it found at once. The server's own lint and paraphrase measure
 * run on the same files as separate cases.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PROMPT_LANGUAGE_CODES, promptLanguage } from "../../../server/prompt-languages";
import { lintPromptFile, nearDuplicates } from "../../../server/prompt-lint";
import { MODES } from "../../../src/models/mode";
import { isPromptTag } from "../../../src/models/prompt-tags";
import { Task } from "../../../src/models/task";

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const DATA = new URL("../../../server/data/", import.meta.url);
/** Every deck: English in prompts.json, another language in prompts.<code>.json once written. */
const DECKS = PROMPT_LANGUAGE_CODES.map((code) => ({
  code,
  file: code === "en" ? "prompts.json" : `prompts.${code}.json`,
})).filter((d) => existsSync(new URL(d.file, DATA)));
const MAX_TASK_LENGTH = 200;
/** English is the first deck; the others start smaller. */
const MIN_PER_MODE_AND_TYPE: Record<string, number> = { en: 250 };
/**
 * Languages without an entry here fall back to the smaller minimum below.
 */
const MIN_DISTINCT_TEXTS: Record<string, number> = { en: 2500 };
const MIN_PER_MODE_AND_TYPE_ELSE = 100;
const MIN_DISTINCT_TEXTS_ELSE = 1000;
const TYPES = ["truth", "dare"] as const;
// Nothing draws by "is_for": every text of the deck is for a player of any gender.
const IS_FOR = ["all"] as const;
/**
 * Missing keys are reported in this order, which the expected messages in the row checks rely on.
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
  // NFD splits "é" into "e" and a mark, which the next step can then drop. Apostrophes go before
  // other punctuation turns into spaces, so "it's" becomes "its" and not "it s".
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/['’‘`]/g, "")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

function words(text: string): string[] {
  // Splitting an empty string would give one empty word, so a text of punctuation alone is
  // answered with no words.
  const n = normalise(text);
  return n === "" ? [] : n.split(" ");
}

/** Word-level edit distance of at most one, in one pass. */
function withinOneEdit(a: readonly string[], b: readonly string[]): boolean {
  // Each edit changes the length by one at most, so a larger difference cannot be bridged.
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
    // The first mismatch is the one edit allowed. With equal lengths it must be a swapped word, so
    // both sides move on; otherwise the longer side has an extra word, and only that side moves.
    if (++edits > 1) return false;
    if (a.length === b.length) {
      i++;
      j++;
    } else if (a.length < b.length) j++;
    else i++;
  }
  // Words left over at the end count as edits too: "a b" against "a b c" leaves the loop with no
  // edits and one word over, which still passes.
  return edits + (a.length - i) + (b.length - j) <= 1;
}

/** Pairs of row indices whose texts are the same or nearly so, each with the reason. */
function findDuplicates(texts: readonly string[], stop: ReadonlySet<string> = STOP_WORDS): string[] {
  const found: string[] = [];
  const rows = texts.map((text, index) => {
    // The key keeps all words and the core drops the stop words, both in their original order.
    // "Sing a song to the group." has the core "sing song group".
    const w = words(text);
    return { index, text, words: w, key: w.join(" "), core: w.filter((x) => !stop.has(x)).join(" ") };
  });
  // Both maps keep the first row with a given key or core, so later copies are reported against
  // that row.
  const seenKey = new Map<string, number>();
  const seenCore = new Map<string, number>();
  const flagged = new Set<string>();
  const report = (a: number, b: number, why: string) => {
    const pair = `${a}:${b}`;
    // Rows with the same key also share a core, and long ones are compared once more below. A pair
    // is reported once, with the reason found first.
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
  // Texts under six words are left out, as one word is too much of them: "Sing a lullaby." and
  // "Sing a rap." are different prompts.
  for (let p = 0; p < long.length; p++) {
    const x = long[p]!;
    // The sort by length lets the inner loop stop at the first text more than one word longer,
    // since those after it are no shorter.
    for (let q = p + 1; q < long.length && long[q]!.words.length - x.words.length <= 1; q++) {
      const y = long[q]!;
      // Sorting by length mixed up the indices. The lower one goes first, so that the pair matches
      // the form the first two checks recorded, such as "2:4" and not "4:2".
      const [a, b] = x.index < y.index ? [x.index, y.index] : [y.index, x.index];
      if (withinOneEdit(x.words, y.words)) report(a, b, "one word apart");
    }
  }
  return found;
}

/** Everything wrong with one row, as messages; empty when the row is sound. */
function rowProblems(row: unknown, code = "en"): string[] {
  // The later checks read fields, so anything but a plain object ends here. Arrays need their own
  // test because typeof calls them objects too.
  if (typeof row !== "object" || row === null || Array.isArray(row)) return ["not an object"];
  const o = row as Record<string, unknown>;
  const problems: string[] = [];
  const keys = Object.keys(o);
  for (const k of keys) {
    if (!KEYS.includes(k) && !OPTIONAL_KEYS.includes(k)) problems.push(`unexpected key "${k}"`);
  }
  // A missing key is reported here and again by the check of its value, as in 'missing key
  // "is_for_couple"' followed by "is_for_couple undefined".
  for (const k of KEYS) if (!keys.includes(k)) problems.push(`missing key "${k}"`);
  if (!(TYPES as readonly unknown[]).includes(o.type)) problems.push(`type ${JSON.stringify(o.type)}`);
  problems.push(...modesProblems(o.modes));
  if (!(IS_FOR as readonly unknown[]).includes(o.is_for)) problems.push(`is_for ${JSON.stringify(o.is_for)}`);
  if (typeof o.is_for_couple !== "boolean") {
    problems.push(`is_for_couple ${JSON.stringify(o.is_for_couple)}`);
  }
  // Tags may be absent or an empty list; otherwise each one must be known.
  if (o.tags !== undefined && !(Array.isArray(o.tags) && o.tags.every((t) => isPromptTag(t)))) {
    problems.push(`tags ${JSON.stringify(o.tags)}`);
  }
  if (typeof o.task !== "string") problems.push(`task ${JSON.stringify(o.task)}`);
  else problems.push(...textProblems(o.task, code));
  return problems;
}

/** One mode, or two neighbouring modes in order, joined by a comma. */
function modesProblems(modes: unknown): string[] {
  // Parts are not trimmed, so "fun, soft" fails on " soft". An empty string splits into one empty
  // part and fails as an unknown mode.
  if (typeof modes !== "string") return [`modes ${JSON.stringify(modes)}`];
  const parts = modes.split(",");
  const at = parts.map((m) => (MODES as readonly string[]).indexOf(m));
  if (at.some((i) => i < 0)) return [`unknown mode in "${modes}"`];
  if (parts.length > 2) return [`more than two modes in "${modes}"`];
  // The second mode must come directly after the first in MODES, which also turns away the same
  // mode given twice.
  if (parts.length === 2 && at[1] !== at[0]! + 1) return [`modes "${modes}" are not neighbours in order`];
  return [];
}

function textProblems(text: string, code = "en"): string[] {
  const problems: string[] = [];
  // Returns at once, so an empty text does not also collect the messages about capitals and
  // sentence ends.
  if (text.trim() === "") return ["empty task"];
  if (text !== text.trim()) problems.push("leading or trailing space");
  // Spreading counts code points, so an emoji outside the basic plane counts as one character and
  // not two.
  if ([...text].length > MAX_TASK_LENGTH) problems.push(`longer than ${MAX_TASK_LENGTH} characters`);
  if (/\s{2}/.test(text)) problems.push("double space");
  if (/[\t\n\r\u00a0]/.test(text)) problems.push("tab, line break or no-break space");
  // French puts a narrow no-break space before "?", "!", ";" and ":" and inside « ».
  const french = code === "fr";
  // \s also matches the narrow no-break space, so the correct French uses are taken out first. An
  // ordinary space before "?" stays and is reported in French as well.
  const spaced = french ? text.replace(/\u202f[?!;:»]/g, "").replace(/«\u202f/g, "") : text;
  if (/\s[,.;:!?…»]/.test(spaced)) problems.push("space before punctuation");
  if (!french && text.includes("\u202f")) problems.push("narrow no-break space");
  if (/['"]/.test(text)) problems.push("straight quote or apostrophe");
  // A name put in for a placeholder starts with a capital of its own; Spanish may open with ¿ or ¡.
  if (!/^(?:[¿¡]?[\p{Lu}\d“„«]|[¿¡]?\{(?:player|other|partner)\})/u.test(text))
    problems.push("does not start with a capital");
  // A closing quote may follow the end mark; “ is among them because it closes a German quotation.
  if (!/[.?!…][”“»]?$/.test(text)) problems.push("does not end a sentence");
  // German opens „ and closes “; the others open “ and close ”; French guillemets « ».
  const [open, close] = code === "de" ? [/„/g, /“/g] : [/“/g, /”/g];
  // match gives null when nothing is found, hence the empty list. The patterns need their g flag,
  // or match would return the first hit alone.
  const balanced = (o: RegExp, c: RegExp) => (text.match(o) ?? []).length === (text.match(c) ?? []).length;
  if (!balanced(open, close) || !balanced(/«/g, /»/g)) problems.push("unbalanced quotes");
  return problems;
}

describe("prompt checks", () => {
  // The flag says whether findDuplicates should report anything. The long pairs have at least six
  // words, so they reach the word-by-word comparison, while the short pair stays below that limit.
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
    expect(findDuplicates(texts).length > 0).toBe(duplicate);
  });

  // The two texts share a key and a core, so the single expected entry also proves that a pair is
  // not reported twice.
  it("names both rows of a duplicate pair by index", () => {
    expect(findDuplicates(["Hum a tune.", "Clap twice.", "hum a tune"])).toEqual([
      expect.stringMatching(/^#0 and #2: same text/),
    ]);
  });

  // The whole list is compared, so the order of the messages counts: keys first, then type, modes,
  // is_for, is_for_couple, tags and task. The long text has 40 × 6 + 5 = 245 characters, over the
  // limit of 200.
  it.each([
    [
      "a sound row",
      { type: "dare", modes: "fun", task: "Clap twice.", is_for: "all", is_for_couple: false },
      [],
    ],
    [
      "neighbouring modes",
      { type: "truth", modes: "hard,extreme", task: "Why?", is_for: "all", is_for_couple: true },
      [],
    ],
    [
      "a row for one gender",
      { type: "truth", modes: "fun", task: "Why?", is_for: "male", is_for_couple: false },
      ['is_for "male"'],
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
    expect(rowProblems(row)).toEqual(problems);
  });
});

for (const { code, file } of DECKS) {
  describe(`server/data/${file}`, () => {
    // Read while the cases are being collected, so a file that is not valid JSON fails before any
    // of its cases run. The raw bytes are kept because the lint takes them.
    const bytes = readFileSync(new URL(file, DATA));
    const rows: unknown = JSON.parse(bytes.toString("utf8"));
    const list = rows as { task?: unknown; type?: unknown }[];
    const lang = promptLanguage(code);
    const minPerDeck = MIN_PER_MODE_AND_TYPE[code] ?? MIN_PER_MODE_AND_TYPE_ELSE;
    const minTexts = MIN_DISTINCT_TEXTS[code] ?? MIN_DISTINCT_TEXTS_ELSE;

    it("has no lint fault in its language, a deck's openings included", () => {
      const faults = lintPromptFile(bytes, file, { lang: code }).faults;
      expect(faults).toEqual([]);
    });

    it(`has at least ${minTexts} distinct texts`, () => {
      // Compares exact strings, so texts that differ only in case or punctuation count as distinct
      // here; the duplicate cases look at those.
      const texts = new Set(list.map((r) => r.task));
      expect(texts.size).toBeGreaterThanOrEqual(minTexts);
    });

    it("has no near paraphrases of one kind by the lint's measure", () => {
      // Truths and dares are compared separately. The indices returned refer to the filtered list
      // and not to rows of the file, so the messages quote the texts.
      const found = (["truth", "dare"] as const).flatMap((type) => {
        const texts = list
          .filter((r) => r.type === type)
          .map((r) => (typeof r.task === "string" ? r.task : ""));
        return nearDuplicates(texts, lang).map((d) => `${texts[d.first]} / ${texts[d.second]}`);
      });
      expect(found).toEqual([]);
    });

    it("is a list of well formed prompts", () => {
      expect(Array.isArray(rows)).toBe(true);
      // The number in a message is the row's position in the file, counted from 0.
      const problems = (rows as unknown[]).flatMap((row, i) =>
        rowProblems(row, code).map((p) => `#${i}: ${p}`),
      );
      expect(problems).toEqual([]);
    });

    it(`has at least ${minPerDeck} truths and dares in every deck`, () => {
      // Counted as the app builds its decks: from feed items, by the modes substring rule.
      const tasks = (rows as unknown[]).map((row) => Task.fromFeedItem(row));
      // A prompt in two modes counts towards both decks. Only decks below the minimum remain, so a
      // failure names each one with its count.
      const short = MODES.flatMap((mode) =>
        TYPES.map((type) => ({
          deck: `${mode} ${type}`,
          count: tasks.filter((t) => t.type === type && t.belongsTo(mode)).length,
        })),
      ).filter((d) => d.count < minPerDeck);
      expect(short).toEqual([]);
    });

    it("has no duplicate or near duplicate prompts", () => {
      // A task that is not a string becomes an empty text instead of being dropped, which keeps
      // the reported indices in line with the rows of the file.
      const texts = list.map((r) => (typeof r.task === "string" ? r.task : ""));
      // Here truths and dares are compared together, with the list above for English and the
      // language's own stop words for the others.
      expect(findDuplicates(texts, code === "en" ? STOP_WORDS : lang.stopWords)).toEqual([]);
    });
  });
}
