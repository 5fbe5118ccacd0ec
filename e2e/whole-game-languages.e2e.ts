import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import en from "../public/assets/translations/en.json";
import { usePhone } from "./support/phone";
import { Screens } from "./support/screens";
import { CATALOG_LANGUAGES, catalogText } from "./support/texts";

// A phone set to each language other than English, at the smallest size, starts in it and plays a
// whole game, from the disclaimer to the results and Past games, with no English on any screen:
// no element's own text, name, hint or label is an English text that the language says its own
// way. The prompts come from the language's deck; the names are the group's own.

const PHONE_LOCALES: Record<string, string> = {
  es: "es-419",
  pt: "pt-BR",
  de: "de-DE",
  fr: "fr-FR",
  id: "id-ID",
};

const squash = (s: string) => s.replace(/\s+/g, " ").trim();
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The English texts `language` has its own text for, as patterns of whole texts on screen. */
function englishPatterns(language: string): { key: string; source: string }[] {
  // The language's own texts, without English in the place of a text it lacks.
  const texts = JSON.parse(
    readFileSync(new URL(`../public/assets/translations/${language}.json`, import.meta.url), "utf8"),
  ) as Record<string, string>;
  // A word the language itself uses somewhere ("Start", "OK") is not English on its screens.
  const own = new Set(Object.values(texts).map((text) => squash(text).toLowerCase()));
  return Object.entries(en as Record<string, string>).flatMap(([key, english]) => {
    if (own.has(squash(english).toLowerCase())) return [];
    // Plural and select texts are left to the catalog test; a plain placeholder matches anything,
    // so a text needs enough words of its own around it to be told apart.
    if (/\{\w+,/.test(english)) return [];
    const parts = squash(english).split(/\{\w+\}/);
    if (parts.length > 1 && parts.join("").trim().length < 5) return [];
    return [{ key, source: `^${parts.map(escapeRegExp).join(".+")}$` }];
  });
}

/** Each English text on screen: visible elements' own texts and their names, hints and labels. */
function englishOnScreen(page: Page, patterns: { key: string; source: string }[]) {
  return page.evaluate((patterns) => {
    const tests = patterns.map((p) => ({ key: p.key, re: new RegExp(p.source) }));
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      if (el.closest("[aria-hidden='true'], [inert]") || !el.checkVisibility()) continue;
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("");
      const texts = [
        own,
        ...["aria-label", "aria-description", "placeholder", "title", "alt"].map(
          (a) => el.getAttribute(a) ?? "",
        ),
      ];
      for (const text of texts.map((t) => t.replace(/\s+/g, " ").trim()).filter(Boolean))
        for (const { key, re } of tests) if (re.test(text)) found.push(`${key}: ${text}`);
    }
    return [...new Set(found)];
  }, patterns);
}

describe.each(CATALOG_LANGUAGES.filter((code) => code !== "en"))("a phone in %s", (language) => {
  const phone = usePhone({
    reducedMotion: "reduce",
    viewport: { width: 360, height: 640 },
    locale: PHONE_LOCALES[language] ?? language,
  });
  const text = (key: string, values?: Record<string, string>) => catalogText(language, key, values);
  const patterns = englishPatterns(language);

  it("plays a whole game without one English text on screen", { timeout: 180_000 }, async () => {
    const { page, app, errors, screenshot } = phone.current;
    const screens = new Screens(page, app, language);
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await screenshot(`whole-game-${language}-${name}`);
      const english = await englishOnScreen(page, patterns);
      if (english.length > 0) found[name] = english;
    };

    await app.open();
    await page.getByTestId("disclaimer").waitFor();
    await check("disclaimer");
    await page.getByTestId("disclaimer-ok").click();
    await page.getByTestId("disclaimer").waitFor({ state: "detached" });
    const home = screens.home();
    await check("home");

    await page.getByTestId("settings-button").click();
    const settings = page.getByTestId("settings-sheet");
    await settings.waitFor();
    await check("settings");
    await expect(settings.getByTestId(`language-${language}`).isChecked()).resolves.toBe(true);
    await page.getByTestId("settings-ok").click();
    await settings.waitFor({ state: "detached" });

    await home.card("hot").click();
    await home.adultsQuestion().waitFor();
    await check("adults-question");
    await home.confirmAdults();
    const players = screens.players();
    await players.root.waitFor();
    await check("players-empty");
    const dialog = await players.openDialog();
    await check("player-dialog");
    await dialog.fill("Ana", "female", 2);
    await dialog.save();
    await dialog.root.waitFor({ state: "detached" });
    await players.addPlayer("Beto", "male", 5);
    await players.toggle("Ana");
    await players.toggle("Beto");
    await check("players");
    const rules = await players.openHouseRules();
    await rules.setSwitch(text("houseRules.undoDone.label"), true);
    await rules.setSwitch(text("houseRules.noRepeats.label"), true);
    await rules.choose(text("houseRules.promptTimer.option.30"));
    await check("house-rules");
    await rules.close();

    const playground = await players.start();
    await check("play-ground");
    for (const [kind, outcome] of [
      ["Truth", "Done"],
      ["Dare", "Forfit"],
      ["Random", "Done"],
    ] as const) {
      const { turn } = await playground.spin();
      await check(`select-task-${kind.toLowerCase()}`);
      const task = await turn.choose(kind);
      await check(`task-${kind.toLowerCase()}`);
      await task.finish(outcome);
      if (outcome === "Done") {
        await playground.undoBar().waitFor();
        await check(`undo-bar-${kind.toLowerCase()}`);
      }
    }
    const { board } = await playground.openLeaderboard();
    await check("leaderboard");
    await board.back();

    await playground.root.getByTestId("end-game-button").click();
    await page.getByTestId("end-game-dialog").waitFor();
    await check("end-question");
    await page.getByTestId("end-game-dialog-confirm").click();
    await page.getByTestId("results-page").waitFor();
    await check("results");
    await page.getByTestId("results-home").click();
    await home.root.waitFor();
    await check("home-after");
    await page.getByTestId("past-games-button").click();
    await page.getByTestId("past-games-page").waitFor();
    await check("past-games");

    expect(found).toEqual({});
    expect(errors).toEqual([]);
  });
});
