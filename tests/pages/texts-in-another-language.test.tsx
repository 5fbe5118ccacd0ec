// @vitest-environment happy-dom
// Every screen drawn in a language other than English, with a catalog whose texts are marked: a
// text on screen, or an accessible name, that is not marked did not come from the catalog.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SecureKeys } from "../../src/common/stored-keys";
import { LANGUAGES } from "../../src/i18n/languages";
import { applyCatalog } from "../../src/i18n/translator";
import { HomePage } from "../../src/pages/home-page";
import { LeaderboardPage } from "../../src/pages/leaderboard-page";
import { MyPromptsPage } from "../../src/pages/my-prompts-page";
import { PlayersPage } from "../../src/pages/players-page";
import { SelectTaskPage } from "../../src/pages/select-task-page";
import { TaskPage } from "../../src/pages/task-page";
import { CLOSE, englishAgain, markedCatalog, OPEN } from "../support/fixture-catalog";
import { players, showScreen, stage, task, tick } from "../support/screen";

beforeEach(() => applyCatalog(markedCatalog("de")));
afterEach(async () => {
  cleanup();
  await englishAgain();
});

const ROSTER = players(3);
const TASKS = [task("truth", "truth one", "fun"), task("dare", "dare one", "fun")];
const ATTRIBUTES = ["aria-label", "aria-description", "placeholder", "title", "alt"];

/** What of `text` is neither marked, nor a player's name, a prompt, a number or a sign. */
function unmarked(text: string): string {
  let rest = text;
  // Marked texts hold others (a list in a sentence): the innermost go first.
  for (let before = ""; before !== rest; ) {
    before = rest;
    rest = rest.replace(new RegExp(`${OPEN}[^${OPEN}${CLOSE}]*${CLOSE}`, "g"), " ");
  }
  // Each language is named in itself, whatever the language on screen.
  const own = [
    ...ROSTER.map((p) => p.name ?? ""),
    ...TASKS.map((t) => t.task ?? ""),
    ...LANGUAGES.map((l) => l.name),
  ];
  for (const name of own.sort((a, b) => b.length - a.length)) rest = rest.replaceAll(name, " ");
  return rest.replace(/[\s\d\p{P}\p{S}]+/gu, " ").trim();
}

/** Every text node and accessible text of the document that did not come from the catalog. */
function englishLeft(): string[] {
  const left: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // The stand-in below the game is the test's own.
    if (node.parentElement?.closest("style, script, [data-testid='players-stub']")) continue;
    const rest = unmarked(node.textContent ?? "");
    if (rest) left.push(`text "${node.textContent}"`);
  }
  for (const element of document.body.querySelectorAll("*"))
    for (const name of ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value && unmarked(value)) left.push(`${name} "${value}" of <${element.tagName.toLowerCase()}>`);
    }
  return left;
}

async function push(t: Awaited<ReturnType<typeof stage>>, build: () => ReactNode) {
  act(() => void t.nav.push({ transition: "none", build }));
  await tick();
}

describe("every screen in another language", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "home with its disclaimer, then the settings",
      async () => {
        await showScreen(() => <HomePage />);
        await tick(250);
        expect(englishLeft()).toEqual([]);
        fireEvent.click(screen.getByTestId("disclaimer-ok"));
        await tick();
        fireEvent.click(screen.getByTestId("settings-button"));
        await waitFor(() => screen.getByTestId("settings-sheet"), { timeout: 10_000 });
      },
    ],
    [
      "the players, their house rules and the add-player dialog",
      async () => {
        await showScreen(() => <PlayersPage />, { roster: ROSTER });
        expect(englishLeft()).toEqual([]);
        fireEvent.click(screen.getByTestId("house-rules"));
        await tick();
        expect(englishLeft()).toEqual([]);
        fireEvent.click(screen.getByTestId("house-rules-ok"));
        await tick();
        fireEvent.click(screen.getByTestId("add-player"));
        await tick();
        fireEvent.click(screen.getByTestId("save-player"));
        await tick();
        expect(screen.getByTestId("player-dialog").textContent).toContain(OPEN);
      },
    ],
    [
      "the playground, a turn, its prompt and the leaderboard",
      async () => {
        const t = await stage({ roster: ROSTER, tasks: TASKS, secure: [[SecureKeys.selectedMode, "fun"]] });
        await t.openGame();
        expect(englishLeft()).toEqual([]);
        await push(t, () => <SelectTaskPage player={ROSTER[0]!} />);
        expect(englishLeft()).toEqual([]);
        await push(t, () => <TaskPage player={ROSTER[0]!} kind="truth" />);
        expect(englishLeft()).toEqual([]);
        await push(t, () => <LeaderboardPage />);
      },
    ],
    [
      "my prompts",
      async () => {
        await showScreen(() => <MyPromptsPage />);
        fireEvent.click(screen.getByTestId("export-prompts"));
        await tick();
      },
    ],
  ])("%s: no text that is not the catalog's", async (_, walk) => {
    await walk();
    expect(englishLeft()).toEqual([]);
  });

  it("finds an English text left on a screen", async () => {
    await showScreen(() => <p>Left in English</p>);
    expect(englishLeft()).toEqual(['text "Left in English"']);
  });
});
