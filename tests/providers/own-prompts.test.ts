/*
 * Runs the players' own prompts and the hidden ones against a game data box kept on in-memory
 * files. `game` opens the box and reads the providers from one scope, while `feed` plays the task
 * server, so downloads write into the same box the providers use. Reopening the files stands for a
 * restart and shows what really reached the disk. The tests also compare lists by identity and
 * count file writes, to prove that a refused or failed change left everything as it was.
 */
import { describe, expect, it } from "vitest";
import { type FeedDeps, fullDownload, refreshMode } from "../../src/feed/content-download";
import { type PromptDraft, problemMessage } from "../../src/models/own-task";
import { Player } from "../../src/models/player";
import { encodePromptFile, MAX_FILE_BYTES, PromptFileError } from "../../src/models/prompt-file";
import { Task } from "../../src/models/task";
import { MemoryConnectivity } from "../../src/platform/memory/connectivity";
import type { MemoryFiles } from "../../src/platform/memory/files";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { daresProvider } from "../../src/providers/dare-provider";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import {
  hiddenPromptsProvider,
  hidePrompt,
  ownPromptsProvider,
  PromptRuleError,
  PromptSaveError,
} from "../../src/providers/own-prompts-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { playerPrefsProvider } from "../../src/providers/player-prefs-provider";
import { playersProvider } from "../../src/providers/player-provider";
import { override, ProviderScope } from "../../src/providers/provider";
import { truthsProvider } from "../../src/providers/truth-provider";
import { drawForTurn } from "../../src/providers/turn-draw";
import type { Box } from "../../src/storage/box-api";
import { openGameData, reopenGameData } from "../feed/feed-harness";

/**
 * The text is built from type and id, so an expected "truth 5" names the feed item directly.
 */
const feedItem = (id: number, type: string, modes: string) => ({ id, type, modes, task: `${type} ${id}` });
const FEED = [feedItem(1, "truth", "fun"), feedItem(2, "truth", "fun,hot"), feedItem(3, "dare", "fun")];

/** A task server that answers every request with `items`. */
function feed(box: Box, items: unknown[]): FeedDeps & { connectivity: MemoryConnectivity } {
  return {
    box,
    languageCode: "en",
    baseUrl: "http://127.0.0.1:9",
    connectivity: new MemoryConnectivity("wifi"),
    // Answers whatever it is asked with the same list and makes no request, so the base URL above
    // is just a filler for the type. Full downloads and mode refreshes get the same kind of
    // answer.
    fetch: async () => ({
      status: 200,
      headers: new Headers({ "content-type": "application/json; charset=utf-8" }),
      arrayBuffer: async () =>
        new TextEncoder().encode(JSON.stringify({ tasks: items })).buffer as ArrayBuffer,
    }),
  };
}

async function game(files?: MemoryFiles) {
  // The platform below gets the same files as the box. A test can therefore count writes, make one
  // fail or reopen the store through the `files` that is returned.
  const opened = await openGameData(files);
  const scope = new ProviderScope([
    override(gameDataBoxProvider, opened.box),
    override(platformProvider, memoryPlatform({ files: opened.files })),
  ]);
  return {
    ...opened,
    scope,
    own: scope.read(ownPromptsProvider),
    hidden: scope.read(hiddenPromptsProvider),
    truths: scope.read(truthsProvider),
    dares: scope.read(daresProvider),
  };
}

/**
 * A valid fun truth unless told otherwise. `over` replaces whole fields, so `modes: ["extreme"]`
 * takes the place of fun and does not add to it.
 */
const draft = (text: string, over: Partial<PromptDraft> = {}): PromptDraft => ({
  text,
  kind: "truth",
  modes: ["fun"],
  ...over,
});
const texts = (tasks: readonly Task[]) => tasks.map((t) => t.task);
const player = new Player({ id: "p1", name: "Ada" });
const turn = { player, wheel: [player], other: null, partner: null };

describe("own and hidden prompts across downloads", () => {
  it("survive a full download, a mode refresh and a restart; a hidden prompt stays out when it comes again", async () => {
    const g = await game();
    expect(await fullDownload(feed(g.box, FEED))).toBe("stored");
    await g.own.add(draft("Ours, fun and hot", { modes: ["fun", "hot"] }));
    await g.hidden.hide("2");
    // Keeps the stored list itself, not a copy. The `toBe` further down then proves that neither
    // the download nor the refresh replaced it with an equal one.
    const own = g.box.get("ownTasks");

    // Item 2 comes again although it is hidden: downloads may store it, and the decks are what
    // must leave it out.
    expect(await fullDownload(feed(g.box, [...FEED, feedItem(4, "truth", "fun")]))).toBe("stored");
    expect(
      await refreshMode(feed(g.box, [feedItem(2, "truth", "hot"), feedItem(5, "truth", "hot")]), "hot"),
    ).toBe("stored");
    expect(g.box.get("ownTasks")).toBe(own);
    expect(g.box.get("hiddenTaskIds")).toEqual(["2"]);
    await g.truths.loadTruths("hot");
    // The refresh brought truths 2 and 5 for hot. Item 2 is hidden, which leaves truth 5, and own
    // prompts follow the downloaded ones.
    expect(texts(g.truths.state)).toEqual(["truth 5", "Ours, fun and hot"]);

    const box = await reopenGameData(g.files);
    const scope = new ProviderScope([override(gameDataBoxProvider, box)]);
    expect(texts(scope.read(ownPromptsProvider).state)).toEqual(["Ours, fun and hot"]);
    expect(scope.read(hiddenPromptsProvider).state).toEqual(["2"]);
    // No mode is loaded in the new scope, so this is the deck as it opens: the fun truths 1 and 4,
    // without the hidden 2, and the own prompt last.
    expect(texts(scope.read(truthsProvider).state)).toEqual(["truth 1", "truth 4", "Ours, fun and hot"]);
  });

  it("before any download own prompts play beside the starter deck", async () => {
    const g = await game();
    const ours = await g.own.add(draft("Only ours", { kind: "dare", modes: ["extreme"] }));
    await g.dares.loadDares("extreme");
    await g.truths.loadTruths("extreme");
    // The deck holds the very object that `add` returned, placed after the starter prompts.
    expect(g.dares.state.at(-1)).toBe(ours);
    expect(g.dares.state.slice(0, -1).every((t) => t.id?.startsWith("starter-"))).toBe(true);
    // The own prompt is a dare, so the truth deck for this mode has starter prompts alone.
    expect(drawForTurn(g.scope, turn, "truth").task?.id).toMatch(/^starter-/);
  });

  it("keeps tags and the couples mark through a restart, and the players' limits apply to them", async () => {
    const g = await game();
    // An empty download counts as a download: it takes the starter deck out of play, so the two
    // own dares below are all there is to draw.
    await fullDownload(feed(g.box, []));
    await g.own.add(draft("Sip your drink slowly.", { kind: "dare", modes: ["fun"], tags: ["drink"] }));
    await g.own.add(draft("Wink at your partner.", { kind: "dare", modes: ["fun"], forCouple: true }));
    const back = (await reopenGameData(g.files)).get<Task[]>("ownTasks")!;
    // What was not set comes back as undefined, not as an empty list or false.
    expect(back.map((t) => [t.tags, t.isForCouple])).toEqual([
      [["drink"], undefined],
      [undefined, true],
    ]);
    await g.scope.read(playersProvider).addPlayer("Ada", "female", "female_0.svg", "#E44646");
    const ada = g.scope.read(playersProvider).state[0]!;
    g.scope.read(playerPrefsProvider).setLeaveOut(ada.id!, ["drink"]);
    await g.dares.loadDares("fun");
    g.scope.read(houseRulesProvider).set("couplesOnly", "on");
    const alone = { player: ada, wheel: [ada], other: null, partner: null };
    // Each dare falls to a different limit: the drink one to Ada's left-out tag, the couples one
    // to the house rule, as the turn has no partner. The reason is "no-fit" because the deck has
    // prompts, just none for this turn.
    expect(drawForTurn(g.scope, alone, "dare")).toMatchObject({ task: null, reason: "no-fit" });
  });

  it("hiding takes the prompt out of the decks in play at once; Show again brings it back at the next load", async () => {
    const g = await game();
    await fullDownload(feed(g.box, FEED));
    await g.truths.loadTruths("fun");
    const [first, second] = g.truths.state;
    await hidePrompt(g.scope, first!);
    // No load comes between hiding and this check: `hidePrompt` has to reach into the decks
    // already loaded, beyond storing the id.
    expect(g.truths.state).toEqual([second]);
    for (let i = 0; i < 20; i++) expect(g.truths.draw()).toBe(second);
    expect(g.hidden.hiddenTasks()).toEqual([first]);

    await g.hidden.showAgain("1");
    // Showing the last hidden prompt again stores an empty list and keeps the key. The deck in
    // play gets the prompt back with the load below, in its old place before truth 2.
    expect(g.box.get("hiddenTaskIds")).toEqual([]);
    await g.truths.loadTruths("fun");
    expect(texts(g.truths.state)).toEqual(["truth 1", "truth 2"]);
  });

  it("own prompts and prompts without an id of their own are not hidden", async () => {
    const g = await game();
    const ours = await g.own.add(draft("Ours"));
    await hidePrompt(g.scope, ours);
    // A prompt with the id "null" has no id of its own. Storing that text as a hidden id would
    // match other prompts without an id as well.
    await hidePrompt(g.scope, new Task({ id: "null", type: "truth", modes: "fun", task: "x" }));
    expect(g.hidden.state).toEqual([]);
    // Neither call wrote so much as an empty list.
    expect(g.box.containsKey("hiddenTaskIds")).toBe(false);
  });
});

describe("the prompt rules", () => {
  // The duplicate cases show how texts are compared: case, outer spaces and doubled spaces do not
  // count, and one shared mode is enough. " TRUTH 1" for soft and fun meets "truth 1" in fun. The
  // length case has 201 characters, one over the limit.
  it.each([
    ["an empty text", draft(" \n "), "empty"],
    ["a text over 200 characters", draft("x".repeat(201)), "too-long"],
    ["no mode", draft("Fine", { modes: [] }), "no-mode"],
    ["a downloaded prompt's text", draft(" TRUTH 1", { modes: ["soft", "fun"] }), "duplicate"],
    ["an own prompt's text", draft("ours  too", { modes: ["fun"] }), "duplicate"],
  ] as const)("refuse %s, and nothing changes", async (_, d, problem) => {
    const g = await game();
    await fullDownload(feed(g.box, FEED));
    await g.own.add(draft("Ours too"));
    const before = g.own.state;
    // Taken after the setup has written, so an equal count at the end means that the refused
    // drafts caused no write.
    const writes = g.files.writes;
    await expect(g.own.add(d)).rejects.toEqual(new PromptRuleError(problem));
    await expect(g.own.add(d)).rejects.toThrow(problemMessage(problem));
    expect(g.own.state).toBe(before);
    expect(g.files.writes).toBe(writes);
  });

  it("let an edit keep its own text, but not take another's", async () => {
    const g = await game();
    const a = await g.own.add(draft("First"));
    const b = await g.own.add(draft("Second"));
    // "first" equals the prompt's old text "First" when case is ignored, so the comparison has to
    // leave out the prompt being edited. The edit also keeps the id and the place in the list.
    const edited = await g.own.edit(a.id!, draft("first", { kind: "truth", modes: ["fun", "soft"] }));
    expect(edited.id).toBe(a.id);
    expect(g.own.state.map((t) => [t.id, t.task, t.modes])).toEqual([
      [a.id, "first", "fun,soft"],
      [b.id, "Second", "fun"],
    ]);
    await expect(g.own.edit(b.id!, draft("FIRST"))).rejects.toThrow("This prompt is already in the deck.");
  });

  it("take changes one after the other, each on the list the last one left", async () => {
    const g = await game();
    // None of the three is awaited before the next begins. If each worked from the list at the
    // time of its call, the last write would drop the others and leave one prompt instead of
    // three.
    const adds = ["a", "b", "c"].map((t) => g.own.add(draft(t)));
    // "A" clashes with "a", which may still be on its way to the disk. It is refused because its
    // check waits for the changes queued before it.
    const refused = g.own.add(draft("A"));
    await Promise.all(adds);
    await expect(refused).rejects.toBeInstanceOf(PromptRuleError);
    expect(texts(g.own.state)).toEqual(["a", "b", "c"]);
    expect(texts((await reopenGameData(g.files)).get<Task[]>("ownTasks")!)).toEqual(["a", "b", "c"]);
  });
});

describe("a failed write", () => {
  type G = Awaited<ReturnType<typeof game>>;
  const importing = (g: G) =>
    g.own.importFile(
      new TextEncoder().encode(encodePromptFile([new Task({ type: "dare", modes: "hot", task: "New" })])),
    );
  // Each row names a change, the key it writes and the call. Edit, delete and show again work on
  // what the test sets up first: the own prompt "Kept" and the hidden id "1".
  it.each([
    ["add", "ownTasks", (g: G) => g.own.add(draft("Another"))],
    ["edit", "ownTasks", (g: G) => g.own.edit(g.own.state[0]!.id!, draft("Changed"))],
    ["delete", "ownTasks", (g: G) => g.own.remove(g.own.state[0]!.id!)],
    ["import", "ownTasks", importing],
    ["hide", "hiddenTaskIds", (g: G) => g.hidden.hide("3")],
    ["show again", "hiddenTaskIds", (g: G) => g.hidden.showAgain("1")],
  ] as const)(
    "of %s leaves the list as it was, in memory and on disk, and says so",
    async (_, key, change) => {
      const g = await game();
      await g.own.add(draft("Kept"));
      await g.hidden.hide("1");
      const own = g.own.state;
      const hidden = g.hidden.state;
      // Armed after the two setup writes, so the change under test is the one that meets the
      // failure.
      g.files.failWrite(1);
      // Turns the rejection into a value. Should the change succeed by mistake, its result lands
      // here instead and the `instanceof` check fails.
      const failure = await change(g).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PromptSaveError);
      expect((failure as Error).message).toBe(
        "This change could not be saved; nothing was changed. Try again.",
      );
      expect([g.own.state, g.hidden.state]).toEqual([own, hidden]);
      // The box must also give back the old list itself, not the one whose write failed; provider
      // and box would otherwise disagree until the next restart.
      expect(g.box.get(key)).toBe(key === "ownTasks" ? own : hidden);
      const reopened = await reopenGameData(g.files);
      expect(texts(reopened.get<Task[]>("ownTasks")!)).toEqual(["Kept"]);
      expect(reopened.get("hiddenTaskIds")).toEqual(["1"]);
      // The next change goes through.
      await g.own.add(draft("Later"));
      expect(texts(g.own.state)).toEqual(["Kept", "Later"]);
    },
  );
});

describe("import", () => {
  // Builds the JSON by hand instead of with `encodePromptFile`, so that a test can put in a bad
  // entry or another version.
  const fileOf = (prompts: unknown[], version: unknown = 1) =>
    new TextEncoder().encode(JSON.stringify({ format: "spinjinx-prompts", version, prompts }));
  const entry = (text: string, kind = "truth", modes = ["fun"]) => ({ kind, modes, text });

  it("adds the new prompts, skips those already in their deck or twice in the file, and counts both", async () => {
    const g = await game();
    await fullDownload(feed(g.box, FEED));
    await g.own.add(draft("Ours"));
    // "New one" is added once and its second copy skipped. The truth "truth 1" shares fun with the
    // downloaded one, and " ours " matches "Ours" once trimmed and lowercased, so both are
    // skipped. "truth 1" as a dare belongs to another deck and is added, which makes two added and
    // three skipped.
    const outcome = await g.own.importFile(
      fileOf([
        entry("New one"),
        entry("truth 1", "truth", ["hot", "fun"]),
        entry(" ours "),
        entry("New one"),
        entry("truth 1", "dare", ["fun"]),
      ]),
    );
    expect(outcome).toEqual({ added: 2, skipped: 3 });
    expect(g.own.state.map((t) => [t.type, t.task])).toEqual([
      ["truth", "Ours"],
      ["truth", "New one"],
      ["dare", "truth 1"],
    ]);
    expect(g.own.state.every((t) => t.id?.startsWith("own-"))).toBe(true);
  });

  it("of its own export adds nothing and skips everything", async () => {
    const g = await game();
    await g.own.add(draft("One"));
    await g.own.add(draft("Two", { kind: "dare", modes: ["hot", "soft"] }));
    const writes = g.files.writes;
    const outcome = await g.own.importFile(new TextEncoder().encode(g.own.exportFile()));
    expect(outcome).toEqual({ added: 0, skipped: 2 });
    // With nothing to add, the import does not write the unchanged list again.
    expect(g.files.writes).toBe(writes);
  });

  // The whole file is checked before anything is taken over: "Good" stands ahead of the bad entry
  // and still must not be added. The oversized file is one byte over the limit.
  it.each([
    ["a malformed file", new TextEncoder().encode('{"format":"spinjinx-prompts","version":1,"prompts":[')],
    ["an oversized file", new Uint8Array(MAX_FILE_BYTES + 1).fill(0x20)],
    ["a file of a later version", fileOf([entry("New")], 2)],
    ["a file with one bad entry among good ones", fileOf([entry("Good"), entry(""), entry("Also good")])],
  ])("of %s changes nothing", async (_, bytes) => {
    const g = await game();
    await g.own.add(draft("Kept"));
    const before = g.own.state;
    const writes = g.files.writes;
    await expect(g.own.importFile(bytes)).rejects.toBeInstanceOf(PromptFileError);
    expect(g.own.state).toBe(before);
    expect(g.box.get("ownTasks")).toBe(before);
    expect(g.files.writes).toBe(writes);
  });
});
