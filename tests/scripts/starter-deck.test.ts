/*
 * Lists the deck folder as the module loads and gives each deck found its own set of checks, so a
 * new deck is covered without a change here. Its rows go through Task.fromFeedItem for the app's
 * view of them and through the prompt linter for the server's. pickStarterDeck then gets small
 * hand-made decks that each try one rule of the choice. The paths are relative, so the run has to
 * start at the repository root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pickStarterDeck, serverDecks } from "../../scripts/starter-deck.mjs";
import { lintPromptFile } from "../../server/prompt-lint";
import { MODES } from "../../src/models/mode";
import { isPromptTag } from "../../src/models/prompt-tags";
import { Task } from "../../src/models/task";

const readJson = (file: string) => JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>[];
// The shipped decks are a snapshot, picked again by the script when the decks have moved on; each
// is checked as it stands, the script itself on small decks below.
const SHIPPED = readdirSync("src/models/starter-decks").map((name) => ({
  code: name.replace(/\.json$/, ""),
  // A function, so a deck that does not parse fails inside its own tests and not while they are
  // being listed.
  shipped: () => readJson(`src/models/starter-decks/${name}`),
}));

describe.each(SHIPPED)("the starter deck in $code", ({ code, shipped }) => {
  it("holds about forty of each kind for every mode, each one for any group, read as the feed's", () => {
    const tasks = shipped().map((item) => Task.fromFeedItem(item));
    for (const mode of MODES) {
      for (const kind of ["truth", "dare"]) {
        // A prompt of several modes counts once in each of them, so the decks can be smaller than
        // modes times kinds times forty.
        const n = tasks.filter((t) => t.type === kind && t.belongsTo(mode)).length;
        expect(n, `${mode} ${kind}s`).toBeGreaterThanOrEqual(36);
        expect(n, `${mode} ${kind}s`).toBeLessThanOrEqual(44);
      }
    }
    for (const t of tasks) {
      // An empty tag list passes, but a missing one fails, since the optional call then gives
      // undefined and not true.
      expect(t.tags?.every(isPromptTag)).toBe(true);
      expect(t.isForCouple).not.toBe(true);
      expect(t.task).not.toContain("{partner}");
    }
    expect(new Set(tasks.map((t) => t.id)).size).toBe(tasks.length);
    // The server's own rules in the deck's language, on the rows as its prompt files hold them
    // (no ids there).
    const rows = shipped().map(({ id: _, ...row }) => row);
    expect(lintPromptFile(JSON.stringify(rows), "starter", { lang: code }).refusing).toEqual([]);
  });
});

describe("the starter deck's pick", () => {
  it("ships English, and only languages the server has a deck of", () => {
    const server = [...serverDecks().keys()];
    expect(SHIPPED.map((l) => l.code)).toContain("en");
    for (const { code } of SHIPPED) expect(server).toContain(code);
  });

  it.each([
    ["a prompt for couples", { is_for_couple: true }],
    ["a prompt for one gender", { is_for: "female" }],
    ["a prompt naming the partner", { task: "Tell {partner} a secret you kept this week." }],
    ["a prompt too short to be worth it", { task: "Sing now." }],
  ])("never takes %s", (_, change) => {
    const base = { type: "dare", modes: "fun", is_for: "all", is_for_couple: false, tags: [] };
    // The change is spread last, so it can replace the good task as well as a field of base;
    // nothing else should rule the row out.
    const deck = [{ ...base, task: "Do your best impression of a cat waking up.", ...change }];
    expect(pickStarterDeck(deck)).toEqual([]);
  });

  it("takes prompts with tags only where those without fall short, keeping their tags", () => {
    const prompt = (n: number, tags: string[]) => ({
      type: "dare",
      modes: "hot",
      is_for: "all",
      is_for_couple: false,
      tags,
      task: `Dare number ${n}, written out long enough to count.`,
    });
    // Three prompts are far below forty, so the tagged one is needed too, and the result keeps the
    // deck's order.
    const few = [prompt(1, []), prompt(2, ["kiss"]), prompt(3, [])];
    expect(pickStarterDeck(few).map((e) => e.tags)).toEqual([[], ["kiss"], []]);
    // Even numbers have no tags, which makes 30 of each sort. A pick of 40 with 10 tagged ones
    // means all 30 untagged were used first.
    const many = Array.from({ length: 60 }, (_, n) => prompt(n, n % 2 === 0 ? [] : ["touch"]));
    const picked = pickStarterDeck(many);
    expect(picked).toHaveLength(40);
    expect(picked.filter((e) => e.tags.length > 0)).toHaveLength(10);
  });

  it("gives a prompt the same id whichever deck it is picked from", () => {
    const p = {
      type: "truth",
      modes: "fun",
      is_for: "all",
      tags: [],
      task: "What is the oddest thing in your bag?",
    };
    const other = { ...p, task: "What is the best meal you have ever cooked?" };
    const id = pickStarterDeck([p])[0]?.id;
    expect(id).toMatch(/^starter-[0-9a-f]{8}$/);
    // Here p stands second, not first, so an id drawn from its position or its neighbours would
    // differ.
    expect(pickStarterDeck([other, p]).find((e) => e.task === p.task)?.id).toBe(id);
  });
});
