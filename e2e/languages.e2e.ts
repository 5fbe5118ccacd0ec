/*
 * Checks that the chosen language decides which prompts are downloaded, stored and dealt: at a
 * first start, at a restart in another language and after a change in the settings, online and
 * offline. The tests compare the requests the phone recorded, the stored box and the text on the
 * cards with the deck and catalog files on disk. They wait first for a full download and then for
 * the stored language, because an answered request does not yet mean that its prompts are stored.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BoxKeys } from "../src/common/stored-keys";
import type { Task } from "../src/models/task";
import { readStoredBox, storedBoxHolds } from "./support/device-storage";
import { type FeedRequest, usePhone } from "./support/phone";
import { type HomeScreen, type PlayGroundScreen, Screens } from "./support/screens";

// A group whose phone speaks Spanish plays the Spanish deck of the real task server; a phone
// that played English gets the Spanish prompts at the first start in Spanish.

interface DeckRow {
  type: string;
  /**
   * A comma-separated list, split and compared by whole names, so that a mode matches only its
   * exact entry.
   */
  modes: string;
  /**
   * The text as the deck has it, with {player}, {other} or {partner} where a name goes.
   */
  task: string;
}
/**
 * The path is resolved from this module, not from the working directory. The Spanish and English
 * decks are read while the module loads, so a missing file stops the tests before they begin.
 */
const deck = (file: string) =>
  JSON.parse(readFileSync(new URL(`../server/data/${file}`, import.meta.url), "utf8")) as DeckRow[];
const SPANISH = deck("prompts.es.json");
/** A text of the language's catalog, or the English one where the language lacks it. */
function catalogText(code: string, key: string): string {
  const read = (c: string): Record<string, string> => {
    const file = new URL(`../public/assets/translations/${c}.json`, import.meta.url);
    // A language without a catalog file counts as an empty catalog, which sends the lookup on to
    // English.
    return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Record<string, string>) : {};
  };
  // The key itself is the last resort, when neither catalog has it.
  return read(code)[key] ?? read("en")[key] ?? key;
}
const ENGLISH = deck("prompts.json");

/** A prompt as shown, its names filled in for the placeholders, matched against a deck's texts. */
const escapeRegExp = (s: string) => s.replace(/[.*+?^$()|[\]\\]/g, "\\$&");
/**
 * escapeRegExp leaves curly braces alone, so the placeholders can still be found after escaping
 * and become ".+". A row "{player}, sing!" thus turns into "^.+, sing!$" and matches "Ana, sing!".
 * The anchors demand the whole text, and the "s" flag lets a placeholder span line breaks. Type
 * and mode must fit the same row.
 */
const shownFrom = (rows: DeckRow[], type: string, mode: string, shown: string) =>
  rows.some(
    (r) =>
      r.type === type &&
      r.modes.split(",").includes(mode) &&
      new RegExp(`^${escapeRegExp(r.task).replace(/\\?\{(?:player|other|partner)\\?\}/g, ".+")}$`, "s").test(
        shown,
      ),
  );

/** A "fun" game of two players, started. */
async function funGameOfTwo(home: HomeScreen): Promise<PlayGroundScreen> {
  const players = await home.chooseMode("fun");
  // Both of the default gender: the dialog's other options are named in the phone's language.
  await players.addPlayer("Ana", "male", 2);
  await players.addPlayer("Beto", "male", 5);
  await players.toggle("Ana");
  await players.toggle("Beto");
  return players.start();
}

/**
 * A full download is an answer with status 200 that names the language and no modes. A request
 * with "modes[]" asks for part of a deck and is left out, so callers can expect exactly one per
 * language.
 */
const fullDownloads = (requests: FeedRequest[], hl: string) =>
  requests.filter(
    (r) =>
      r.status === 200 &&
      r.url.searchParams.get("hl") === hl &&
      r.url.searchParams.getAll("modes[]").length === 0,
  );

describe("a phone set to Spanish", () => {
  // A regional locale on purpose: the requests and the stored language are expected to say plain
  // "es".
  const phone = usePhone({ reducedMotion: "reduce", locale: "es-419" });

  it("downloads the Spanish deck and deals its prompts in a game", { timeout: 120_000 }, async () => {
    const { page, app, errors, feedRequests, screenshot } = phone.current;
    const screens = new Screens(page, app);
    const home = await screens.start();
    await expect.poll(() => fullDownloads(feedRequests, "es").length, { timeout: 15_000 }).toBe(1);
    await storedBoxHolds(page, (box) => box.get(BoxKeys.tasksLanguage) === "es");

    const playground = await funGameOfTwo(home);
    // One turn of each kind; in lower case, the button's name is also the deck's type.
    for (const kind of ["Truth", "Dare"] as const) {
      const { turn } = await playground.spin();
      const task = await turn.choose(kind);
      const shown = await task.prompt();
      await screenshot(`game-es-${kind.toLowerCase()}`);
      expect(shownFrom(SPANISH, kind.toLowerCase(), "fun", shown)).toBe(true);
      // The placeholders match loosely, so the English deck is ruled out as well.
      expect(shownFrom(ENGLISH, kind.toLowerCase(), "fun", shown)).toBe(false);
      await task.finish("Done");
    }
    expect(errors).toEqual([]);
  });
});

describe("a phone that played English, started again in Spanish", () => {
  const phone = usePhone();

  it("downloads every prompt anew in Spanish", { timeout: 120_000 }, async () => {
    const { page, app, errors, feedRequests } = phone.current;
    const screens = new Screens(page, app);
    await screens.start();
    await expect.poll(() => fullDownloads(feedRequests, "en").length, { timeout: 15_000 }).toBe(1);
    await storedBoxHolds(page, (box) => box.get(BoxKeys.tasksLanguage) === "en");

    // The language the settings save, read at the next start.
    await page.evaluate(() => localStorage.setItem("spinjinx.locale", "es"));
    // The saved language takes effect only when the page starts again; local storage outlives the
    // reload.
    await page.reload();
    await screens.home().root.waitFor();
    await expect.poll(() => fullDownloads(feedRequests, "es").length, { timeout: 15_000 }).toBe(1);
    await storedBoxHolds(page, (box) => box.get(BoxKeys.tasksLanguage) === "es");
    // Read only once the stored language is "es"; an earlier reading could still find the English
    // prompts.
    const box = await readStoredBox(page, app.url);
    const texts = new Set(SPANISH.map((r) => r.task));
    const tasks = box.get<Task[]>(BoxKeys.tasks) ?? [];
    // Guards the next check, which an empty list would pass.
    expect(tasks.length).toBeGreaterThan(1000);
    // Stored prompts still have their placeholders, so they are compared with the deck word for
    // word, without patterns.
    expect(tasks.every((t) => texts.has(t.task ?? ""))).toBe(true);
    // One English and one Spanish answer: the restart fetched nothing else.
    expect(feedRequests.filter((r) => r.status === 200)).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

describe("a change of language in the settings", () => {
  const phone = usePhone({ reducedMotion: "reduce" });

  /** Home after the first start's English download, the link switchable by `offline`. */
  async function playedEnglish() {
    const { page, app, feedRequests } = phone.current;
    // The game's pages must load; the link is cut for the game alone when told.
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts on each load, so it has to be added
      // before the first start. The getter looks at session storage each time it is asked, which
      // lets a test cut the link without a reload.
      Object.defineProperty(navigator, "onLine", {
        configurable: true,
        // Online as long as the key is absent; any value under it, such as "yes", means offline.
        get: () => sessionStorage.getItem("e2e-offline") === null,
      });
    });
    const screens = new Screens(page, app);
    const home = await screens.start();
    await expect.poll(() => fullDownloads(feedRequests, "en").length, { timeout: 15_000 }).toBe(1);
    await storedBoxHolds(page, (box) => box.get(BoxKeys.tasksLanguage) === "en");
    // Returns the sheet still open, so that the test can look for the notice before closing it.
    const choose = async (code: string) => {
      await page.getByTestId("settings-button").click();
      const sheet = page.getByTestId("settings-sheet");
      await sheet.waitFor();
      await sheet.getByTestId(`language-${code}`).check();
      return sheet;
    };
    return { screens, home, choose };
  }

  it("brings the new language's prompts into the next game", { timeout: 120_000 }, async () => {
    const { page, errors, feedRequests, screenshot } = phone.current;
    const { home, choose } = await playedEnglish();
    const sheet = await choose("pt");
    await expect.poll(() => fullDownloads(feedRequests, "pt").length, { timeout: 15_000 }).toBe(1);
    await storedBoxHolds(page, (box) => box.get(BoxKeys.tasksLanguage) === "pt");
    // Looked for only after the new language is stored, when the switch has gone through.
    await expect(sheet.getByTestId("deck-language-notice").count()).resolves.toBe(0);
    await sheet.getByTestId("settings-ok").click();
    // The sheet must be gone before home is tapped for the next game.
    await sheet.waitFor({ state: "detached" });

    const playground = await funGameOfTwo(home);
    const { turn } = await playground.spin();
    const task = await turn.choose("Truth");
    const shown = await task.prompt();
    await screenshot("game-pt-after-switch");
    expect(shownFrom(deck("prompts.pt.json"), "truth", "fun", shown)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("offline, keeps the old prompts and the sheet says so in one line", { timeout: 120_000 }, async () => {
    const { page, errors, feedRequests, screenshot } = phone.current;
    const { choose } = await playedEnglish();
    // Set after the English download has been stored, so that only the change of language meets
    // the cut link.
    await page.evaluate(() => sessionStorage.setItem("e2e-offline", "yes"));
    const sheet = await choose("de");
    const line = sheet.getByTestId("deck-language-notice");
    await line.waitFor();
    await screenshot("settings-language-offline");
    // The line in the chosen language's catalog, English where it has none.
    await expect(line.innerText()).resolves.toBe(catalogText("de", "prompts.language.offline"));
    // Checked once the notice is up, when the app has already responded to the choice.
    expect(fullDownloads(feedRequests, "de")).toEqual([]);
    // The sheet is in German by now, but the stored prompts are still marked as English: the two
    // languages can differ.
    await expect(
      readStoredBox(page, phone.current.app.url).then((b) => b.get(BoxKeys.tasksLanguage)),
    ).resolves.toBe("en");
    expect(errors).toEqual([]);
  });
});
