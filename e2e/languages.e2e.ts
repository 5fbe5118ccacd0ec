import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BoxKeys } from "../src/common/stored-keys";
import type { Task } from "../src/models/task";
import { readStoredBox, storedBoxHolds } from "./support/device-storage";
import { type FeedRequest, usePhone } from "./support/phone";
import { Screens } from "./support/screens";

// A group whose phone speaks Spanish plays the Spanish deck of the real task server; a phone
// that played English gets the Spanish prompts at the first start in Spanish.

interface DeckRow {
  type: string;
  modes: string;
  task: string;
}
const deck = (file: string) =>
  JSON.parse(readFileSync(new URL(`../server/data/${file}`, import.meta.url), "utf8")) as DeckRow[];
const SPANISH = deck("prompts.es.json");
const ENGLISH = deck("prompts.json");

/** A prompt as shown, its names filled in for the placeholders, matched against a deck's texts. */
const escapeRegExp = (s: string) => s.replace(/[.*+?^$()|[\]\\]/g, "\\$&");
const shownFrom = (rows: DeckRow[], type: string, mode: string, shown: string) =>
  rows.some(
    (r) =>
      r.type === type &&
      r.modes.split(",").includes(mode) &&
      new RegExp(`^${escapeRegExp(r.task).replace(/\\?\{(?:player|other|partner)\\?\}/g, ".+")}$`, "s").test(
        shown,
      ),
  );

const fullDownloads = (requests: FeedRequest[], hl: string) =>
  requests.filter(
    (r) =>
      r.status === 200 &&
      r.url.searchParams.get("hl") === hl &&
      r.url.searchParams.getAll("modes[]").length === 0,
  );

describe("a phone set to Spanish", () => {
  const phone = usePhone({ reducedMotion: "reduce", locale: "es-419" });

  it("downloads the Spanish deck and deals its prompts in a game", { timeout: 120_000 }, async () => {
    const { page, app, errors, feedRequests, screenshot } = phone.current;
    const screens = new Screens(page, app);
    const home = await screens.start();
    await expect.poll(() => fullDownloads(feedRequests, "es").length, { timeout: 15_000 }).toBe(1);
    await storedBoxHolds(page, (box) => box.get(BoxKeys.tasksLanguage) === "es");

    const players = await home.chooseMode("fun");
    // Both of the default gender: the dialog's other options are named in Spanish once it has its texts.
    await players.addPlayer("Ana", "male", 2);
    await players.addPlayer("Beto", "male", 5);
    await players.toggle("Ana");
    await players.toggle("Beto");
    const playground = await players.start();
    for (const kind of ["Truth", "Dare"] as const) {
      const { turn } = await playground.spin();
      const task = await turn.choose(kind);
      const shown = await task.prompt();
      await screenshot(`game-es-${kind.toLowerCase()}`);
      expect(shownFrom(SPANISH, kind.toLowerCase(), "fun", shown)).toBe(true);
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
    await page.reload();
    await screens.home().root.waitFor();
    await expect.poll(() => fullDownloads(feedRequests, "es").length, { timeout: 15_000 }).toBe(1);
    await storedBoxHolds(page, (box) => box.get(BoxKeys.tasksLanguage) === "es");
    const box = await readStoredBox(page, app.url);
    const texts = new Set(SPANISH.map((r) => r.task));
    const tasks = box.get<Task[]>(BoxKeys.tasks) ?? [];
    expect(tasks.length).toBeGreaterThan(1000);
    expect(tasks.every((t) => texts.has(t.task ?? ""))).toBe(true);
    expect(feedRequests.filter((r) => r.status === 200)).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
