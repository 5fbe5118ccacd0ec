import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { layoutProblems } from "./support/layout";
import { MyPromptsScreen } from "./support/my-prompts-screen";
import { SCREEN_SIZES, usePhone } from "./support/phone";
import { Screens } from "./support/screens";
import { CATALOG_LANGUAGES, catalogText } from "./support/texts";

// Every screen at the sizes phones come in, with the longest texts a player can make: names that
// fill the band, and a prompt longer than its card. Each button must be tappable as it stands.
// English at every size; each other language that has a catalog at the smallest sizes, upright and
// on its side, where its longer words have least room.

const NAMES = [
  "Maximiliana Featherstonehaugh-Cholmondeley",
  "Bartholomew Montgomery-Vanderbilt",
  "Anastasiya Oleksandrivna Kovalenko",
  "Wolfgang Amadeus von Hohenzollern",
  "Guinevere Marigold Pemberton-Smythe",
];

const LONG_PROMPT = Array.from(
  { length: 14 },
  (_, i) => `Line ${i + 1}: tell the group the story behind your favourite song, and sing its chorus.`,
).join(" ");
const FIRST_WORDS = "Line 1:";

/** Every prompt the feed gives is the long one, so that whatever is drawn overflows its card. */
async function longPromptsOnly(page: Page): Promise<void> {
  const origin = new URL(inject("taskServerUrl")).origin;
  const tasks = ["truth", "dare"].flatMap((type, t) =>
    ["fun", "soft", "hot", "hard", "extreme"].map((mode, m) => ({
      id: 1000 + t * 10 + m,
      type,
      modes: mode,
      task: LONG_PROMPT,
      is_for: "all",
      is_for_couple: false,
      is_hidden: false,
    })),
  );
  await page.context().route(`${origin}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json; charset=utf-8",
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify({ tasks }),
    }),
  );
}

const SMALLEST: readonly (typeof SCREEN_SIZES)[number][] = SCREEN_SIZES.filter(
  (s) => Math.min(s.width, s.height) === 360,
);
const RUNS = CATALOG_LANGUAGES.flatMap((language) =>
  (language === "en" ? SCREEN_SIZES : SMALLEST).map((size) => ({ language, ...size })),
);

describe.each(RUNS)("layout in $language at $width×$height", ({ language, ...size }) => {
  const phone = usePhone({ reducedMotion: "reduce", viewport: size, locale: language });
  const tag = `${language}-${size.width}x${size.height}`;
  const text = (key: string, values?: Record<string, string>) => catalogText(language, key, values);

  it("keeps every button of every screen on screen, above the banner and uncovered", async () => {
    const { page, app, screenshot } = phone.current;
    await longPromptsOnly(page);
    const screens = new Screens(page, app, language);
    const found: Record<string, unknown> = {};
    const check = async (name: string) => {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await screenshot(`layout-${tag}-${name}`);
      const problems = await layoutProblems(page);
      if (problems.length > 0) found[name] = problems;
    };

    await app.open();
    await page.getByTestId("disclaimer").waitFor();
    await check("disclaimer");
    await page.getByTestId("disclaimer-ok").click();
    await page.getByTestId("disclaimer").waitFor({ state: "detached" });
    await check("home");
    // Every mode's name stays one word on its card, four across as well as two.
    const broken = await page.locator(".sj-mode-card-title").evaluateAll((titles) =>
      titles.flatMap((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return lines.size > 1 ? [el.textContent] : [];
      }),
    );
    expect.soft(broken).toEqual([]);
    // Every description whole on its card and clear of the card's arrow.
    const crowded = await page.locator(".sj-mode-card-fill").evaluateAll((fills) =>
      fills.flatMap((fill) => {
        const text = fill.querySelector(".sj-mode-card-description")?.getBoundingClientRect();
        const arrow = fill.querySelector(".sj-mode-card-arrow")?.getBoundingClientRect();
        if (!text || !arrow) return [];
        const range = document.createRange();
        range.selectNodeContents(fill.querySelector(".sj-mode-card-description") as Node);
        const lines = [...range.getClientRects()];
        const card = fill.getBoundingClientRect();
        // A line's box may graze the arrow's; the glyphs must not run into it.
        const overlap = (a: number, b: number, c: number, d: number) => Math.min(b, d) - Math.max(a, c);
        const overArrow = lines.some(
          (r) =>
            overlap(r.left, r.right, arrow.left, arrow.right) > 4 &&
            overlap(r.top, r.bottom, arrow.top, arrow.bottom) > 6,
        );
        return text.bottom > card.bottom + 0.5 || overArrow ? [fill.textContent] : [];
      }),
    );
    expect.soft(crowded).toEqual([]);
    // The settings, each language named in itself.
    await page.getByTestId("settings-button").click();
    await page.getByTestId("settings-sheet").waitFor();
    await check("settings-sheet");
    await page.getByTestId("settings-ok").click();
    await page.getByTestId("settings-sheet").waitFor({ state: "detached" });

    const players = await screens.home().chooseMode("fun");
    await check("players-empty");
    await players.root.getByTestId("start-game").click();
    await page.getByTestId("min-players-dialog").waitFor();
    await check("minimum-players-dialog");
    await page.getByTestId("min-players-ok").click();
    await page.getByTestId("min-players-dialog").waitFor({ state: "detached" });

    const dialog = await players.openDialog();
    const fit = await dialog.root.evaluate((el) => ({
      scrolls: el.scrollHeight > el.clientHeight + 1,
      overflowY: getComputedStyle(el).overflowY,
    }));
    // Save in view without scrolling wherever the dialog fits; a dialog that does not fit scrolls.
    if (fit.scrolls) expect.soft(fit.overflowY).toBe("auto");
    else {
      const save = await dialog.root.getByTestId("save-player").boundingBox();
      expect.soft(save && save.y + save.height).toBeLessThanOrEqual(size.height);
    }
    await check("player-dialog");
    await dialog.save();
    await page.getByText(text("playerDialog.nameInvalid")).waitFor();
    await check("player-dialog-error");
    await dialog.fill(NAMES[0] as string, "female", 14);
    await dialog.save();
    await dialog.root.waitFor({ state: "detached" });
    for (const [i, name] of NAMES.slice(1).entries()) await players.addPlayer(name, "male", i * 3);
    await check("players");
    // The row's edit dialog shows the player's whole choice, the Leave-out chips included.
    await players
      .row(NAMES[1] as string)
      .getByRole("button", { name: text("players.edit", { name: NAMES[1] as string }) })
      .click();
    const edit = page.getByTestId("player-dialog");
    await edit.waitFor();
    await edit.getByTestId("player-partner").click();
    // The open list covers what is under it, as it should; its options are each a finger high.
    await screenshot(`layout-${tag}-player-edit-partner-list`);
    const optionHeights = await edit
      .getByRole("option")
      .evaluateAll((options) => options.map((o) => Math.round(o.getBoundingClientRect().height)));
    expect.soft(Math.min(...optionHeights)).toBeGreaterThanOrEqual(48);
    await edit.getByRole("option", { name: text("playerLimits.noPartner") }).click();
    await check("player-edit-dialog");
    await edit.getByRole("button", { name: text("common.close") }).click();
    await edit.waitFor({ state: "detached" });
    // Every rule on, so that the sheet, the line under the wheel and the prompt show them all.
    const rules = await players.openHouseRules();
    for (const rule of ["noRepeats", "fairTurns", "undoDone"])
      await rules.setSwitch(text(`houseRules.${rule}.label`), true);
    await rules.choose(text("houseRules.promptTimer.option.30"));
    await rules.choose(text("houseRules.timerStart.option.tap"));
    await rules.root.getByTestId("rule-leaveOutTonight-phone").click();
    await check("house-rules-sheet");
    await rules.close();
    // With others on the roster the dialog also asks for a partner: taller, "Save" still in reach.
    const full = await players.openDialog();
    await check("player-dialog-with-partner");
    const save = await full.root.getByTestId("save-player").boundingBox();
    expect.soft(save && save.y + save.height).toBeLessThanOrEqual(size.height);
    await full.root.getByRole("button", { name: text("common.close") }).click();
    await full.root.waitFor({ state: "detached" });

    const playground = await players.start();
    await check("play-ground");
    // The wheel takes at least 60 % of the screen's short side, upright or on its side.
    const wheel = await playground.root.locator(".sj-play-area-disc").boundingBox();
    expect.soft(wheel?.width ?? 0).toBeGreaterThanOrEqual(0.6 * Math.min(size.width, size.height));
    await playground.root.getByTestId("play-ground-rules").click();
    await page.getByRole("dialog", { name: text("houseRules.title") }).waitFor();
    await check("play-ground-house-rules");
    await page.getByTestId("house-rules-ok").click();
    await page.getByRole("dialog", { name: text("houseRules.title") }).waitFor({ state: "detached" });
    const { turn } = await playground.spin();
    await check("select-task");
    const task = await turn.choose("Dare");
    await check("task");
    // The prompt scrolls inside its card (or, on a screen as large as a tablet's, fits in it
    // whole) and starts at its first line.
    const card = await task.root.locator(".sj-task-card").evaluate((el) => {
      const text = el.querySelector(".sj-task-text") as HTMLElement;
      return {
        scrolls: el.scrollHeight > el.clientHeight,
        fits: text.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom,
        scrollTop: el.scrollTop,
        textTop: text.getBoundingClientRect().top,
        cardTop: el.getBoundingClientRect().top,
      };
    });
    expect.soft(card.scrolls || (size.width >= 1000 && card.fits)).toBe(true);
    expect.soft(card.scrollTop).toBe(0);
    expect.soft(card.textTop).toBeGreaterThanOrEqual(card.cardTop);
    expect.soft(await task.prompt()).toMatch(new RegExp(`^${FIRST_WORDS}`));
    await task.finish("Done");
    await playground.root.getByTestId("undo-bar").waitFor();
    await check("play-ground-undo-bar");

    const { board } = await playground.openLeaderboard();
    await check("leaderboard");
    // At least three of the four rows below the leader are wholly in the list's view.
    const inView = await board.root.locator(".sj-leaderboard-list").evaluate((list) => {
      const box = list.getBoundingClientRect();
      return [...list.querySelectorAll('[data-testid="leaderboard-row"]')].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
      }).length;
    });
    expect.soft(inView).toBeGreaterThanOrEqual(3);
    await board.back();

    // "Not for us": the line saying another prompt came stands with the card, never pushing it or
    // the buttons aside (on a phone on its side it sits between them).
    const hidden = await (await playground.spin()).turn.choose("Truth");
    await hidden.root.getByTestId("not-for-us").click();
    await page.getByTestId("hide-dialog-confirm").click();
    await hidden.root.getByTestId("hide-note").waitFor();
    await check("task-after-hide");
    await hidden.finish("Forfit");

    await playground.root.getByTestId("play-ground-back").click();
    await page.getByTestId("exit-dialog").waitFor();
    await check("exit-dialog");
    await page.getByTestId("exit-yes").click();
    await page.getByTestId("exit-dialog").waitFor({ state: "detached" });

    // A deleted player's Undo bar over the list.
    const again = screens.players();
    await again
      .row(NAMES[4] as string)
      .getByRole("button", { name: text("players.delete", { name: NAMES[4] as string }) })
      .click();
    await again.root.getByTestId("removed-player-bar").waitFor();
    await check("players-undo-delete");
    const home = await again.back();

    const mine = await MyPromptsScreen.open(home);
    await mine.add("Tell {other} the best thing that happened to you this week.");
    await check("my-prompts");
    const add = await mine.openAdd();
    await add.getByTestId("insert-player").click();
    await check("prompt-dialog");
    // Save in view without a scroll: held at the dialog's foot.
    const saveBox = await add.getByTestId("prompt-save").boundingBox();
    expect.soft(saveBox && saveBox.y + saveBox.height).toBeLessThanOrEqual(size.height);

    expect.soft(found).toEqual({});
  });
});
