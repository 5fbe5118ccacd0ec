/*
 * Checks what happens to the stored prompts when the app's language changes, from the choice
 * through the download to the decks shown. Each test builds a provider scope over a memory
 * platform, a box double and a fake task server, then chooses a language and waits for the
 * download to settle. It compares three views: the requests the server saw, the contents of the
 * box, and the prompts the truth and dare decks hold. The last tests ask only whether a full
 * download is due at start.
 */
import { describe, expect, it } from "vitest";
import type { FetchLike } from "../../src/feed/content-download";
import type { Catalog } from "../../src/i18n/catalog";
import type { LanguageCode } from "../../src/i18n/languages";
import { Task } from "../../src/models/task";
import { memoryPlatform } from "../../src/platform/memory/platform";
import { daresProvider } from "../../src/providers/dare-provider";
import { deckLanguageProvider } from "../../src/providers/deck-language";
import { feedFetchProvider } from "../../src/providers/feed-fetch-provider";
import { LocaleNotifier, localeNotifierProvider, localeProvider } from "../../src/providers/locale-provider";
import { gameDataBoxProvider, platformProvider } from "../../src/providers/platform-providers";
import { override, ProviderScope } from "../../src/providers/provider";
import { truthsProvider } from "../../src/providers/truth-provider";
import { DateTime } from "../../src/storage";
import { BoxDouble } from "../support/box-double";

// A change of language downloads the new language's prompts whole; what the group made or chose
// (own prompts, hidden ids, what was dealt) stays.

/** What the task server answers per language: one truth and one dare of "fun". */
const DECKS: Record<string, { id: number; type: string; task: string }[]> = {
  en: [
    { id: 1, type: "truth", task: "Which song do you hum?" },
    { id: 2, type: "dare", task: "Hum a song." },
  ],
  es: [
    { id: 11, type: "truth", task: "¿Qué canción tarareas?" },
    { id: 12, type: "dare", task: "Tararea una canción." },
  ],
  pt: [
    { id: 21, type: "truth", task: "Que música você cantarola?" },
    { id: 22, type: "dare", task: "Cantarole uma música." },
  ],
};

interface Server {
  fetch: FetchLike;
  /** The "hl" and "modes[]" of each request, in order. */
  asked: string[];
  /** Holds each answer until released, in order; none held when null. */
  held: (() => void)[] | null;
  /**
   * Sent with every answer while the body stays valid, so with 503 the status alone marks the
   * failure.
   */
  status: number;
}

/**
 * Fetch reads held and status from this object at each request, so a test can change them after
 * the scope is built.
 */
function server(): Server {
  const s: Server = {
    asked: [],
    held: null,
    status: 200,
    fetch: async (url) => {
      const q = new URL(url).searchParams;
      const hl = q.get("hl") ?? "";
      // A request that names no modes leaves the bare language, such as "es", and that is how the
      // tests recognise a download of everything.
      s.asked.push([hl, ...q.getAll("modes[]")].join(" "));
      // The request is noted before it is held, so a test can see it in asked while its answer is
      // still waiting.
      if (s.held) await new Promise<void>((r) => s.held?.push(r));
      // A language without a deck here gets the English one.
      const items = (DECKS[hl] ?? DECKS.en ?? []).map((t) => ({
        ...t,
        modes: "fun",
        is_for: "all",
        is_for_couple: false,
        is_hidden: false,
      }));
      const body = new TextEncoder().encode(JSON.stringify({ tasks: items }));
      return {
        status: s.status,
        headers: { get: () => "application/json" },
        arrayBuffer: async () => body.buffer,
      };
    },
  };
  return s;
}

const own = new Task({ id: "own-1", type: "truth", task: "Our own question?", modes: "fun" });
/**
 * The server's numeric ids become strings, so the dare has id "2" and the hidden id in the box
 * matches it.
 */
const english = () => (DECKS.en ?? []).map((t) => new Task({ ...t, id: String(t.id), modes: "fun" }));

/** A group that played English: the feed's prompts, its own, one hidden, some dealt. */
function englishBox(): BoxDouble {
  // No "tasksLanguage" is set, as in a box written before languages were stored; the tests below
  // expect it to count as English.
  return new BoxDouble([
    ["tasks", english()],
    ["tasksUpdatedAt", DateTime.fromMilliseconds(1)],
    ["ownTasks", [own]],
    ["hiddenTaskIds", ["2"]],
    ["dealtPrompts", { "fun.truth": ["1"] }],
  ]);
}

/**
 * Wires one scope for a test. The same locale goes to both the plain provider and the notifier, so
 * the app starts out in that language, and the box and server stay in the test's hands for
 * checking.
 */
function setup(box: BoxDouble, locale = "en") {
  const platform = memoryPlatform();
  const feed = server();
  // A catalog with nothing but its locale is enough, since these tests look at prompts and not at
  // interface texts.
  const catalog = async (code: LanguageCode) => ({ locale: code }) as unknown as Catalog;
  const scope = new ProviderScope([
    override(platformProvider, platform),
    override(gameDataBoxProvider, box),
    override(localeProvider, locale),
    override(feedFetchProvider, feed.fetch),
    override(localeNotifierProvider, new LocaleNotifier(locale, () => platform.device, catalog)),
  ]);
  const decks = scope.read(deckLanguageProvider);
  const truths = scope.read(truthsProvider);
  const dares = scope.read(daresProvider);
  return {
    platform,
    feed,
    decks,
    locale: scope.read(localeNotifierProvider),
    // Reads both decks afresh at each call, truths before dares, which fixes the order of the
    // expected lists.
    texts: () => [...truths.state, ...dares.state].map((t) => t.task),
    /** Settles once the download a change of language started has ended. */
    settled: () => decks.idle(),
  };
}

/**
 * The feed's prompts as stored, including hidden ones and without the group's own; the texts of
 * setup show what the decks hold instead.
 */
const texts = (box: BoxDouble) => box.get<Task[]>("tasks")?.map((t) => t.task);

describe("a change of language", () => {
  it("downloads every prompt of the new language and keeps own prompts, hidden ids and what was dealt", async () => {
    const box = englishBox();
    const t = setup(box);
    // "Hum a song." is missing because its id "2" is hidden.
    expect(t.texts()).toEqual(["Which song do you hum?", "Our own question?"]);
    const kept = ["ownTasks", "hiddenTaskIds", "dealtPrompts"].map((k) => box.get(k));

    await t.locale.choose("es");
    // The choice resolves without waiting for the download, so the box may be checked only after
    // this.
    await t.settled();
    expect(t.feed.asked).toEqual(["es"]);
    expect(texts(box)).toEqual(["¿Qué canción tarareas?", "Tararea una canción."]);
    expect(box.get("tasksLanguage")).toBe("es");
    expect(["ownTasks", "hiddenTaskIds", "dealtPrompts"].map((k) => box.get(k))).toEqual(kept);
    // The decks hold the new language's prompts and the group's own at once.
    expect(t.texts()).toEqual(["¿Qué canción tarareas?", "Our own question?", "Tararea una canción."]);
    expect(t.decks.state).toEqual({ downloading: false, notice: null });
  });

  it("offline, keeps the old language's decks and says so, until a later attempt brings the new one", async () => {
    const box = englishBox();
    const t = setup(box);
    t.platform.connectivity.kind = "none";
    await t.locale.choose("es");
    await t.settled();
    expect(t.feed.asked).toEqual([]);
    // Nothing at all is written while offline, so the English prompts cannot be lost to a download
    // that never came.
    expect(box.puts).toEqual([]);
    expect(t.texts()).toEqual(["Which song do you hum?", "Our own question?"]);
    expect(t.decks.state.notice).toBe("offline");
    expect(t.decks.behind).toBe(true);

    t.platform.connectivity.kind = "wifi";
    // Coming online triggers nothing in this test; the retry is asked for directly and reports
    // that the new prompts were stored.
    expect(await t.decks.follow()).toBe("stored");
    expect(t.decks.state.notice).toBeNull();
    // The Spanish dare has id 12, which the kept hidden id "2" does not match, so it shows
    // although the English dare did not.
    expect(t.texts()).toEqual(["¿Qué canción tarareas?", "Our own question?", "Tararea una canción."]);
  });

  it("tells a failed answer, and a change back to the stored language clears it with no download", async () => {
    const box = englishBox();
    const t = setup(box);
    t.feed.status = 503;
    await t.locale.choose("pt");
    await t.settled();
    expect(t.decks.state.notice).toBe("failed");
    // The failed answer carried valid Portuguese prompts, and still the stored ones stay.
    expect(texts(box)).toEqual(["Which song do you hum?", "Hum a song."]);
    await t.locale.choose("en");
    await t.settled();
    expect(t.decks.state.notice).toBeNull();
    // Going back to English adds no request, because the box still holds English.
    expect(t.feed.asked).toEqual(["pt"]);
  });

  it("downloads one language at a time: the last one chosen is the one stored", async () => {
    const box = englishBox();
    const t = setup(box);
    const held: (() => void)[] = [];
    // From here each request waits until the test releases it.
    t.feed.held = held;
    await t.locale.choose("es");
    await t.locale.choose("pt");
    // Waits until the first request has reached the server, since the choice itself does not.
    await until(() => held.length === 1);
    // The Spanish answer is on its way; Portuguese is asked only after it.
    expect(t.feed.asked).toEqual(["es"]);
    held.shift()?.();
    // The first release emptied the list, so a length of one now means the Portuguese request.
    await until(() => held.length === 1);
    // The Spanish prompts are stored even though Portuguese was already chosen, and the next
    // download then replaces them.
    expect(texts(box)?.[0]).toBe("¿Qué canción tarareas?");
    held.shift()?.();
    await t.settled();
    expect(t.feed.asked).toEqual(["es", "pt"]);
    expect(box.get("tasksLanguage")).toBe("pt");
    expect(t.texts()).toEqual(["Que música você cantarola?", "Our own question?", "Cantarole uma música."]);
  });
});

/** Waits for `condition`, failing after far longer than it ever takes. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("waited too long");
    // A real timer between the checks lets pending promises move on; a loop without it would block
    // them until the deadline.
    await new Promise((r) => setTimeout(r, 1));
  }
}

describe("at start", () => {
  it.each([
    ["a build before languages stored English; the app is in Spanish", "es", true],
    ["a build before languages stored English; the app is in English", "en", false],
    ["a language without a catalog asks for English", "he", false],
  ])("%s: a full download is due: %s", (_, locale, due) => {
    // Nothing is chosen or downloaded here: due is read straight after setup. Hebrew has no
    // catalog and so asks for English, which the box already holds, while Spanish differs from it.
    expect(setup(englishBox(), locale).decks.due).toBe(due);
  });

  it("is due before any full download", () => {
    // An empty box has no stored prompts to match, so even English is due.
    expect(setup(new BoxDouble()).decks.due).toBe(true);
  });
});
