/*
 * Checks when the built-in prompts are played and when they give way to downloaded ones. The truth
 * and dare providers each load a mode and draw on the same `StarterDeck`, the stored tasks and the
 * group's own and hidden prompts. Most cases seed the box, load both providers and compare the
 * ids. The source of the deck is passed in, so a test can make it fail or count its calls.
 */
import { describe, expect, it } from "vitest";
import { Task } from "../../src/models/task";
import { daresProvider } from "../../src/providers/dare-provider";
import { localeProvider } from "../../src/providers/locale-provider";
import { hiddenPromptsProvider } from "../../src/providers/own-prompts-provider";
import { gameDataBoxProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { StarterDeck, starterDeckProvider } from "../../src/providers/starter-deck";
import { truthsProvider } from "../../src/providers/truth-provider";
import { BoxDouble } from "../support/box-double";

const item = (id: string, type: string, modes: string) => ({ id, type, modes, task: `prompt ${id}` });
/**
 * `s3` has another mode than the rest, so loading "fun" leaves it out and loading "hot" gives it
 * alone.
 */
const STARTER = [item("s1", "truth", "fun"), item("s2", "dare", "fun"), item("s3", "truth", "hot")];

function table(entries: [string, unknown][] = [], source = async () => STARTER as readonly unknown[]) {
  const box = new BoxDouble(entries);
  const starter = new StarterDeck(source);
  const scope = new ProviderScope([
    override(gameDataBoxProvider, box),
    override(starterDeckProvider, starter),
  ]);
  // Truths come before dares, which fixes the order of the expected ids: `s1` is a truth and `s2`
  // a dare.
  const ids = () =>
    [...scope.read(truthsProvider).state, ...scope.read(daresProvider).state].map((t) => t.id);
  const load = async (mode: string) => {
    await scope.read(truthsProvider).loadTruths(mode);
    await scope.read(daresProvider).loadDares(mode);
  };
  return { box, scope, starter, ids, load };
}

const own = new Task({ id: "own-1", type: "dare", modes: "fun", task: "ours" });
const downloaded = new Task({ id: "9", type: "truth", modes: "fun", task: "from the feed" });

describe("the starter deck", () => {
  // Each row holds a title, the entries in the box and the ids expected for "fun". A stored empty
  // list differs from no list at all: once "tasks" exists, the starter deck is out even if that
  // leaves nothing to play.
  it.each<[string, [string, unknown][], string[]]>([
    ["plays before any download", [], ["s1", "s2"]],
    ["plays beside the group's own prompts", [["ownTasks", [own]]], ["s1", "s2", "own-1"]],
    ["goes once a download is stored", [["tasks", [downloaded]]], ["9"]],
    ["goes even when the download held nothing", [["tasks", []]], []],
    ["leaves out what the group hid", [["hiddenTaskIds", ["s2"]]], ["s1"]],
  ])("%s", async (_, entries, expected) => {
    const t = table(entries);
    await t.load("fun");
    expect(t.ids()).toEqual(expected);
  });

  it("is replaced by the first download at the next load", async () => {
    const t = table();
    await t.load("fun");
    expect(t.ids()).toEqual(["s1", "s2"]);
    await t.box.put("tasks", [downloaded]);
    // Storing the download doesn't alter prompts that are already loaded. The change shows after
    // this second load.
    await t.load("fun");
    expect(t.ids()).toEqual(["9"]);
  });

  it("lists its hidden prompts under Hidden until a download replaces it", async () => {
    const t = table([["hiddenTaskIds", ["s3"]]]);
    await t.starter.load();
    const hidden = t.scope.read(hiddenPromptsProvider);
    expect(hidden.hiddenTasks(t.starter.tasks).map((x) => x.id)).toEqual(["s3"]);
    await t.box.put("tasks", [downloaded]);
    // The starter tasks are still passed in and `s3` is still hidden, but a stored download means
    // the starter deck is no longer listed.
    expect(hidden.hiddenTasks(t.starter.tasks)).toEqual([]);
  });

  it("is fetched once, passes over entries of another shape, and is tried again after a failure", async () => {
    let calls = 0;
    let fail = true;
    const t = table([], async () => {
      calls += 1;
      if (fail) throw new Error("chunk missing");
      // The last two entries, an object without id or text and a bare number, must be skipped
      // without losing the good ones.
      return [...STARTER, { type: "dare" }, 7];
    });
    // The source throws, yet the load resolves and leaves both decks empty, so a missing deck
    // doesn't stop the game.
    await t.load("fun");
    expect(t.ids()).toEqual([]);
    fail = false;
    await t.load("fun");
    await t.load("hot");
    expect(t.ids()).toEqual(["s3"]);
    // Both decks asked while it failed, then once for good.
    expect(calls).toBe(3);
  });

  // A regional locale falls back to its language, and a language without a deck falls back to
  // English.
  it.each([
    ["en", "en"],
    ["de-AT", "de"],
    ["xx", "en"],
  ])("in the locale %s is the %s deck shipped", async (locale, code) => {
    const scope = new ProviderScope([override(localeProvider, locale)]);
    const tasks = await scope.read(starterDeckProvider).load();
    // The expected ids are read from the shipped JSON, so editing a deck doesn't require a change
    // here.
    const shipped = (await import(`../../src/models/starter-decks/${code}.json`)).default as { id: string }[];
    expect(tasks.map((t) => t.id)).toEqual(shipped.map((e) => e.id));
  });
});
