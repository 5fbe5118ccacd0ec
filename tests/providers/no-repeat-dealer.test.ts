/*
 * Plays the no-repeats rule through the real truth and dare decks, on a box double instead of a
 * real store. `run` builds a fresh scope on a given box, sets the rule, loads both decks and hands
 * back a `draw` that goes through the turn logic. What has been dealt passes from one `run` to the
 * next through the box, so calling `run` again on the same box stands for a restart. Decks are
 * small and loops long, so a rule that fails only by chance still shows.
 */
import { describe, expect, it } from "vitest";
import { Player } from "../../src/models/player";
import { Task } from "../../src/models/task";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { daresProvider } from "../../src/providers/dare-provider";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import { cardId } from "../../src/providers/no-repeat-dealer";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { truthsProvider } from "../../src/providers/truth-provider";
import { drawForTurn } from "../../src/providers/turn-draw";
import { BoxDouble } from "../support/box-double";
import { expectUniform } from "../support/chi-square";

/**
 * The id is the first letter of the kind plus the number, so truth 3 is "t3" and dare 1 is "d1".
 * The mode is not part of it: truths built for "fun" and for "hot" share their ids.
 */
const prompt = (kind: string, n: number, mode = "fun") =>
  new Task({ id: `${kind[0]}${n}`, type: kind, modes: mode, task: `${kind} ${n}` });
const deckOf = (kind: string, n: number, mode = "fun") =>
  Array.from({ length: n }, (_, i) => prompt(kind, i + 1, mode));
const player = new Player({ id: "p", name: "P" });
const turn = { player, wheel: [player], other: null, partner: null };

/** A run of the game on `box`, with the rule switched as given. */
function run(box: BoxDouble, noRepeats = true, mode = "fun") {
  const scope = new ProviderScope([
    override(gameDataBoxProvider, box),
    override(platformProvider, memoryPlatform()),
  ]);
  // Set before the first draw, so that every draw of the run falls under the rule. With
  // `noRepeats` false the setting is left untouched, which tests the default.
  if (noRepeats) scope.read(houseRulesProvider).set("noRepeats", true);
  // Neither load is awaited and the draws that follow are synchronous, so a deck has to be in
  // place by the time its load first yields.
  void scope.read(truthsProvider).loadTruths(mode);
  void scope.read(daresProvider).loadDares(mode);
  const draw = (kind: "truth" | "dare" | "random" = "truth") => {
    const d = drawForTurn(scope, turn, kind);
    // A turn without a prompt fails the test with the reason given, and the check narrows `d.task`
    // for the line below.
    if (d.task === null) throw new Error(`no prompt: ${d.reason}`);
    // `left` is not present on every shape of result, hence the `in` test. Without a count it
    // comes back as undefined, which the plain game relies on.
    return { id: d.task.id as string, kind: d.kind, left: "left" in d ? d.left : undefined };
  };
  return { scope, draw };
}

describe("no repeats", () => {
  it("deals every prompt of the deck once before any comes again, counting down what is left", () => {
    const box = new BoxDouble([["tasks", deckOf("truth", 12)]]);
    const { draw } = run(box);
    // Four rounds of 12 draws. `left` is counted after the draw, so the first prompt of a round
    // reports 11 and the last 0; the next draw then has to open a new deal.
    for (let round = 0; round < 4; round++) {
      const seen = Array.from({ length: 12 }, () => draw());
      expect(new Set(seen.map((s) => s.id)).size).toBe(12);
      expect(seen.map((s) => s.left)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    }
  });

  it("never starts a fresh deal with the prompt dealt last", () => {
    const box = new BoxDouble([["tasks", deckOf("truth", 3)]]);
    const { draw } = run(box);
    let last = "";
    for (let i = 0; i < 300; i++) {
      const id = draw().id;
      // With three prompts, draws 0, 3, 6 and so on open a deal. An even pick would repeat the
      // last prompt at about one opening in three, so a hundred openings would expose it.
      if (i % 3 === 0) expect(id).not.toBe(last);
      last = id;
    }
  });

  it("keeps what was dealt across a restart", () => {
    const box = new BoxDouble([["tasks", deckOf("truth", 10)]]);
    // Every one of the six draws has a scope of its own, so the dealt list must be stored after a
    // single draw and read back before the next.
    const first = Array.from({ length: 6 }, () => run(box).draw().id);
    const after = run(box.reopen());
    const rest = Array.from({ length: 4 }, () => after.draw().id);
    expect(new Set([...first, ...rest]).size).toBe(10);
  });

  it.each([
    ["shrinks: gone prompts stop counting", 10, [1, 2, 3, 4, 5, 6, 7, 8]],
    ["grows: new prompts are undealt", 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
  ])("a deck that %s after a download", (_, size, kept) => {
    const box = new BoxDouble([["tasks", deckOf("truth", size)]]);
    const before = run(box);
    const dealt = new Set(Array.from({ length: 6 }, () => before.draw().id));
    // The download replaces the stored prompts; ids that are still there keep their deal.
    const downloaded = kept.map((n) => prompt("truth", n));
    box.values.set("tasks", downloaded);
    const next = run(box);
    // Shrinking from ten to eight removes t9 and t10, so four to six of the dealt ids remain and
    // two to four draws finish the deal. Growing to 13 keeps all six and leaves seven.
    const stillThere = [...dealt].filter((id) => downloaded.some((t) => t.id === id));
    const rest = Array.from({ length: downloaded.length - stillThere.length }, () => next.draw());
    expect(rest.at(-1)?.left).toBe(0);
    expect(rest.map((r) => r.id).filter((id) => stillThere.includes(id))).toEqual([]);
    expect(new Set([...stillThere, ...rest.map((r) => r.id)]).size).toBe(downloaded.length);
  });

  it.each([
    ["a number", 42],
    ["null", null],
    ["a list", ["t3"]],
  ])(
    "drops a stored entry that is not a text (%s): the fresh deal still never starts with the last",
    (_, entry) => {
      // An even pick would avoid t3 in a single trial two times out of three, so one trial proves
      // little; 40 in a row would hardly pass by luck.
      for (let trial = 0; trial < 40; trial++) {
        // The bad entry stands after "t3", where the last dealt prompt is looked for. If it were
        // taken for that prompt, t3 would be free to open the fresh deal.
        const box = new BoxDouble([
          ["tasks", deckOf("truth", 3)],
          ["dealtPrompts", new Map([["fun.truth", ["t1", "t2", "t3", entry]]])],
        ]);
        // Every prompt is dealt: this draw deals the deck afresh.
        expect(run(box).draw().id).not.toBe("t3");
        const stored = box.file.get("dealtPrompts") as Map<string, unknown[]>;
        // `flat` opens one level, the lists of ids, so an entry that is itself a list stays a list
        // here and fails the check.
        expect([...stored.values()].flat().every((id) => typeof id === "string")).toBe(true);
      }
    },
  );

  it("keeps each mode and kind apart", () => {
    const box = new BoxDouble([
      ["tasks", [...deckOf("truth", 2), ...deckOf("dare", 2), ...deckOf("truth", 2, "hot")]],
    ]);
    const fun = run(box);
    fun.draw("truth");
    expect(fun.draw("dare").left).toBe(1);
    // The hot truths have the same ids as the fun ones, t1 and t2. One left after this draw shows
    // that the fun deal was not counted against them.
    const hot = run(box, true, "hot");
    expect(hot.draw("truth").left).toBe(1);
    expect(run(box).draw("truth").left).toBe(0);
  });

  it("deals among the fitting prompts left, and deals the deck afresh when none of them is left", () => {
    const box = new BoxDouble([["tasks", deckOf("truth", 6)]]);
    const { scope } = run(box);
    const deck = scope.read(truthsProvider);
    const fits = (t: Task) => ["t1", "t2", "t3"].includes(t.id ?? "");
    const drawn = Array.from({ length: 3 }, () => cardId(deck.draw({ fits })));
    expect(drawn.sort()).toEqual(["t1", "t2", "t3"]);
    // All that fit are dealt, three others are not: the deck starts afresh for this turn.
    const next = cardId(deck.draw({ fits }));
    // This draw opens a new deal of six and leaves five. The unrestricted draw below leaves four,
    // and the one in a new run leaves three.
    expect(["t1", "t2", "t3"]).toContain(next);
    expect(deck.draw().id).not.toBe(next);
    expect(run(box).draw().left).toBe(3);
  });

  it("resolves random over the truths and dares left together", () => {
    const box = new BoxDouble([["tasks", [...deckOf("truth", 3), ...deckOf("dare", 1)]]]);
    const { draw } = run(box);
    // One dare and three truths: each prompt once before any again, whichever kind.
    for (let round = 0; round < 20; round++) {
      // Ids differ between kinds by their letter, so the set counts across both decks. Choosing
      // the kind first, evenly, would bring the single dare back before the truths ran out;
      // neither deck may start afresh while the other has prompts left.
      const ids = Array.from({ length: 4 }, () => draw("random").id);
      expect(new Set(ids).size).toBe(4);
    }
  });

  it("lands random on the kind that has prompts when the other deck is empty", () => {
    const box = new BoxDouble([["tasks", deckOf("dare", 2)]]);
    const { draw } = run(box);
    for (let i = 0; i < 20; i++) expect(draw("random").kind).toBe("dare");
  });

  it("leaves the plain game alone: no count, nothing stored, repeats possible", () => {
    const box = new BoxDouble([["tasks", deckOf("truth", 4)]]);
    const { draw } = run(box, false);
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < 4000; i++) {
      const d = draw();
      expect(d.left).toBeUndefined();
      // "t3" counts at index 2. The 4000 draws give an expected 1000 for each of the four prompts.
      counts[Number(d.id.slice(1)) - 1]! += 1;
    }
    expectUniform(counts);
    expect(box.puts).not.toContain("dealtPrompts");
  });

  it("tells prompts without an id apart by their text", () => {
    // The text "null" counts as having no id, so the prompt's own text has to tell such cards
    // apart; a real id is used as it stands.
    expect(cardId(new Task({ id: "null", task: "a" }))).not.toBe(cardId(new Task({ id: "null", task: "b" })));
    expect(cardId(new Task({ id: "7", task: "a" }))).toBe("7");
  });
});
