/*
 * Tests how the truth and dare decks are picked out of the stored prompts, how they are reloaded,
 * and how prompts are drawn from them. A table pairs stored prompts with the decks they belong to,
 * and the shared cases run over both kinds by way of small adapters. Random draws are checked with
 * a chi-square test on many samples, and a replaceable dealer shows what a draw passes on. Loading
 * takes effect synchronously, which is why several cases drop the promise and read the state
 * straight away.
 */
import { describe, expect, it, vi } from "vitest";
import { MODES } from "../../src/models/mode";
import { Task, type TaskFields } from "../../src/models/task";
import { DaresNotifier, daresProvider } from "../../src/providers/dare-provider";
import { type Dealer, EmptyDeckError, NoFittingPromptError } from "../../src/providers/deck-notifier";
import { gameDataBoxProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { TruthsNotifier, truthsProvider } from "../../src/providers/truth-provider";
import { BoxDouble } from "../support/box-double";
import { expectUniform, tally } from "../support/chi-square";

/**
 * The given fields are spread last, so a row could replace the id or text as well.
 */
const task = (id: string, fields: Partial<TaskFields>) => new Task({ id, task: `prompt ${id}`, ...fields });

/** Each stored prompt with the decks it must be in, as "kind:mode". */
const STORED: [Task, string[]][] = [
  [task("t-fun", { type: "truth", modes: "fun" }), ["truth:fun"]],
  [task("t-capital", { type: "Truth", modes: "fun" }), []],
  [task("t-hidden", { type: "truth", modes: "fun", isHidden: true }), []],
  [task("t-shown", { type: "truth", modes: "fun", isHidden: false }), ["truth:fun"]],
  [task("t-soft-hot", { type: "truth", modes: "soft,hot" }), ["truth:soft", "truth:hot"]],
  [task("t-no-modes", { type: "truth" }), []],
  [task("t-null-text", { type: "truth", modes: "null" }), []],
  [
    task("t-substring", { type: "truth", modes: "[funny|EXTREME|extremely]" }),
    ["truth:fun", "truth:extreme"],
  ],
  [task("t-no-type", { modes: "fun" }), []],
  [task("d-fun-for", { type: "dare", modes: "fun", isFor: "male", isForCouple: true }), ["dare:fun"]],
  [task("d-hard", { type: "dare", modes: "hard extreme" }), ["dare:hard", "dare:extreme"]],
  [task("d-space", { type: "dare ", modes: "hard" }), []],
  [task("d-soft", { type: "dare", modes: "soft" }), ["dare:soft"]],
  [task("d-fun-2", { type: "dare", modes: "hot, fun" }), ["dare:fun", "dare:hot"]],
];
/**
 * Every call makes a new box around the same Task objects, which is what lets the cases compare
 * prompts by identity.
 */
const storedBox = () => new BoxDouble([["tasks", STORED.map(([t]) => t)]]);

const DECKS = [
  ["truth", (box: BoxDouble) => new TruthsNotifier(box), (d: TruthsNotifier, m: string) => d.loadTruths(m)],
  ["dare", (box: BoxDouble) => new DaresNotifier(box), (d: DaresNotifier, m: string) => d.loadDares(m)],
] as const;

type AnyDeck = TruthsNotifier | DaresNotifier;
/**
 * The casts bring both kinds under one signature, since their load methods have different names.
 * Each load must still be given a deck made by its own row.
 */
const cases = DECKS.map(([kind, make, load]) => ({
  kind,
  make: make as (box: BoxDouble) => AnyDeck,
  load: load as (d: AnyDeck, m: string) => Promise<void>,
}));

const ids = (deck: readonly Task[]) => deck.map((t) => t.id);

describe.each(cases)("$kind deck", ({ kind, make, load }) => {
  it.each(MODES)("of %s holds exactly the prompts of its kind and mode, in stored order", async (mode) => {
    const deck = make(storedBox());
    await load(deck, mode);
    // For dares in "fun" this keeps d-fun-for and d-fun-2, in table order, which is also the
    // stored order.
    const expected = STORED.filter(([, decks]) => decks.includes(`${kind}:${mode}`)).map(([t]) => t);
    expect(ids(deck.state)).toEqual(ids(expected));
    deck.state.forEach((t, i) => {
      // Identity, not equality: the deck holds the stored prompts themselves rather than copies.
      expect(t).toBe(expected[i]);
    });
  });

  it("is the fun deck when first made", () => {
    const expected = STORED.filter(([, d]) => d.includes(`${kind}:fun`)).map(([t]) => t.id);
    // No load is called here, so the deck must already be filled by the constructor.
    expect(ids(make(storedBox()).state)).toEqual(expected);
  });

  it("is in place when load returns, without awaiting, and tells listeners of each load", () => {
    const deck = make(storedBox());
    const listener = vi.fn();
    deck.addListener(listener);
    const first = deck.state;
    void load(deck, "fun");
    // A reload with the same result still puts a new array in place. Holders of the old one keep
    // an unchanged list, and listeners are told even though the contents are equal.
    expect(deck.state).not.toBe(first);
    expect(deck.state).toEqual(first);
    void load(deck, "hard");
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("stays empty with nothing stored and keeps its last deck, without raising anything", async () => {
    const box = new BoxDouble();
    const deck = make(box);
    expect(deck.state).toEqual([]);
    await expect(load(deck, "fun")).resolves.toBeUndefined();
    box.values.set(
      "tasks",
      STORED.map(([t]) => t),
    );
    await load(deck, "soft");
    const soft = deck.state;
    box.values.delete("tasks");
    await load(deck, "hard");
    // With the prompts gone from the box, loading "hard" leaves the very same soft array in place
    // instead of emptying the deck.
    expect(deck.state).toBe(soft);
  });

  it("refuses to draw from an empty deck with its own message", async () => {
    const deck = make(storedBox());
    // A new deck starts out filled with the fun prompts, so a mode that matches nothing is loaded
    // to empty it. This differs from a box without prompts, where the old deck stays.
    await load(deck, "no-such-mode");
    expect(() => deck.randomDare()).toThrow(new EmptyDeckError());
    // Given an error object, toThrow compares the message, so the literal text here is what pins
    // the wording.
    expect(() => deck.randomDare()).toThrow("No prompts for this mode yet.");
  });

  it("draws the only prompt of a one-prompt deck every time and never changes the deck", async () => {
    const deck = make(storedBox());
    // These are the modes with a single match in the table: t-substring for truths and d-soft for
    // dares.
    await load(deck, kind === "truth" ? "extreme" : "soft");
    expect(deck.state).toHaveLength(1);
    // A copy, so that a draw which removed or reordered prompts in place would show up below.
    const before = [...deck.state];
    for (let i = 0; i < 20; i++) expect(deck.randomDare()).toBe(before[0]);
    expect(deck.state).toEqual(before);
  });
});

describe("randomDare", () => {
  it("draws every prompt equally often, repeats included", () => {
    const prompts = Array.from({ length: 8 }, (_, i) => task(`d${i}`, { type: "dare", modes: "hot" }));
    const deck = new DaresNotifier(new BoxDouble([["tasks", prompts]]));
    void deck.loadDares("hot");
    // 40,000 draws over 8 prompts give about 5,000 each.
    expectUniform(tally(8, 40_000, () => prompts.indexOf(deck.randomDare())));
    expect(deck.state).toEqual(prompts);
  });
});

describe("draw", () => {
  const prompts = Array.from({ length: 6 }, (_, i) => task(`d${i}`, { type: "dare", modes: "hot" }));
  const hotDares = () => {
    const deck = new DaresNotifier(new BoxDouble([["tasks", prompts]]));
    // Needed because the deck starts in "fun", and none of these prompts has that mode.
    void deck.loadDares("hot");
    return deck;
  };

  it("draws uniformly among the prompts the request lets through, and nothing else", () => {
    const deck = hotDares();
    const fits = (t: Task) => t.id === "d1" || t.id === "d4";
    const seen = tally(6, 20_000, () => prompts.indexOf(deck.draw({ fits })));
    // Lists the counts of prompts that were drawn although the request excludes them. The two that
    // fit are then compared with each other, at about 10,000 draws each.
    expect(seen.filter((n, i) => n > 0 && i !== 1 && i !== 4)).toEqual([]);
    expectUniform([seen[1]!, seen[4]!]);
  });

  it("says whether the deck is empty or only nothing fits", () => {
    const deck = hotDares();
    expect(() => deck.draw({ fits: () => false })).toThrow(NoFittingPromptError);
    void deck.loadDares("fun");
    // The request lets everything through here, so the error can come only from the deck being
    // empty.
    expect(() => deck.draw({ fits: () => true })).toThrow(EmptyDeckError);
  });

  it("hands the candidates and the deck's mode and kind to its dealer", () => {
    const deck = hotDares();
    const calls: string[] = [];
    const dealer: Dealer = {
      pick: (d, candidates) => {
        calls.push(`${d.mode}:${d.kind}:${candidates.map((t) => t.id).join(",")}`);
        return candidates.at(-1)!;
      },
    };
    deck.dealer = dealer;
    // The dealer takes the last candidate. With d5 filtered out beforehand that is d4, so the
    // filter runs before the dealer and the dealer's choice is the one returned.
    expect(deck.draw({ fits: (t) => t.id !== "d5" }).id).toBe("d4");
    expect(calls).toEqual(["hot:dare:d0,d1,d2,d3,d4"]);
  });
});

describe("providers", () => {
  it("make each deck once per scope, from the scope's box", () => {
    const scope = new ProviderScope([override(gameDataBoxProvider, storedBox())]);
    const truths = scope.read(truthsProvider);
    expect(scope.read(truthsProvider)).toBe(truths);
    expect(ids(truths.state)).toEqual(["t-fun", "t-shown", "t-substring"]);
    expect(ids(scope.read(daresProvider).state)).toEqual(["d-fun-for", "d-fun-2"]);
  });
});
