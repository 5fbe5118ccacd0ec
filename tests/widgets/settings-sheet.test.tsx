// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import en from "../../public/assets/translations/en.json";
import { SecureKeys } from "../../src/common/stored-keys";
import type { LanguageCode } from "../../src/i18n/languages";
import { HomePage } from "../../src/pages/home-page";
import { deckLanguageProvider } from "../../src/providers/deck-language";
import { feedFetchProvider } from "../../src/providers/feed-fetch-provider";
import { localeNotifierProvider, readLanguageCode } from "../../src/providers/locale-provider";
import { override } from "../../src/providers/provider";
import { DateTime } from "../../src/storage";
import { englishAgain, markedCatalog, markedCatalogs, OPEN } from "../support/fixture-catalog";
import { players, showScreen, stage, task, tick } from "../support/screen";

// The screens are unmounted first, so none of them is there to redraw while the language is set
// back.
afterEach(async () => {
  cleanup();
  await englishAgain();
});

const SEEN = [["disclaimer", DateTime.now()]] as [string, unknown][];

async function homeWithSettings(catalogs = markedCatalogs) {
  const requests: string[] = [];
  const t = await showScreen(() => <HomePage />, {
    box: SEEN,
    catalogs,
    overrides: [
      override(feedFetchProvider, async (url: string) => {
        // Noted before the answer, so a request counts although it is always refused.
        requests.push(url);
        // An answer of 503 with an empty body means no prompts ever arrive in a new language,
        // which the "without an answer" case below relies on.
        return { status: 503, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0) };
      }),
    ],
  });
  // Start-up reads it: from then on the prompts follow the language.
  t.scope.read(deckLanguageProvider);
  fireEvent.click(screen.getByRole("button", { name: "Settings" }));
  // The sheet is not there right after the click, so the helper waits for it before handing over.
  await waitFor(() => screen.getByTestId("settings-sheet"), { timeout: 10_000 });
  const sheet = () => screen.getByRole("dialog", { name: "Settings" });
  // Waits one tick only; a test that needs the feed request or the prompts' work to finish waits
  // for that itself.
  const choose = async (code: LanguageCode) => {
    fireEvent.click(within(screen.getByTestId("settings-sheet")).getByTestId(`language-${code}`));
    await tick();
  };
  return { ...t, requests, sheet, choose };
}

describe("the settings sheet", () => {
  it("opens from home's app bar with every language named in itself, the current one chosen", async () => {
    const t = await homeWithSettings();
    const language = within(t.sheet()).getByRole("radiogroup", { name: "Language" });
    const options = within(language).getAllByRole("radio");
    expect(options.map((o) => o.closest("label")?.textContent)).toEqual([
      "English",
      "Español",
      "Português (Brasil)",
      "Deutsch",
      "Français",
      "Bahasa Indonesia",
    ]);
    // Same order as the names above, so each name is tied to its own language code: "Português
    // (Brasil)" goes with "pt".
    expect(options.map((o) => o.closest("label")?.getAttribute("lang"))).toEqual([
      "en",
      "es",
      "pt",
      "de",
      "fr",
      "id",
    ]);
    expect(options.map((o) => (o as HTMLInputElement).checked)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("applies a language at once, keeps it for the next start, and asks the feed in it", async () => {
    const t = await homeWithSettings();
    await t.choose("pt");
    await tick();
    // The sheet and home behind it, both redrawn in the new texts.
    expect(within(t.sheet()).getByRole("heading", { level: 2 }).textContent).toBe(`${OPEN}Settings⟧`);
    expect(screen.getByTestId("my-prompts-button").getAttribute("aria-label")).toBe(`${OPEN}My prompts⟧`);
    expect((screen.getByTestId("language-pt") as HTMLInputElement).checked).toBe(true);
    // The choice has to land in two places: the device's store, for the next start, and the
    // provider that the running app reads.
    expect(t.platform.device.savedLocale()).toBe("pt");
    expect(readLanguageCode(t.scope)).toBe("pt");
    // The feed's request code loads with the first download, and the token is made by WebCrypto.
    await waitFor(() => expect(t.requests).toHaveLength(1), { timeout: 10_000 });
    // The pattern wants another parameter after the language: "?hl=pt&x=1" matches, "?hl=pt" alone
    // does not.
    expect(t.requests[0]).toMatch(/[?&]hl=pt&/);
    await t.choose("en");
    await tick();
    // Looks at the latest request instead of a total, so the test does not depend on how many were
    // made on the way.
    await waitFor(() => expect(t.requests.at(-1)).toMatch(/[?&]hl=en&/), { timeout: 10_000 });
    expect(t.platform.device.savedLocale()).toBe("en");
  });

  it("keeps the language when the new one's texts do not come, and says so", async () => {
    // Only German fails; the other languages still load, so home and the sheet can be drawn.
    const t = await homeWithSettings(async (code) => {
      if (code === "de") throw new Error("offline");
      return markedCatalog(code);
    });
    await t.choose("de");
    await tick();
    expect(screen.getByTestId("language-error").textContent).toBe(
      "This language could not be loaded. Try again when you are online.",
    );
    expect((screen.getByTestId("language-en") as HTMLInputElement).checked).toBe(true);
    // null means nothing was saved: a failed choice must not come back at the next start.
    expect([t.platform.device.savedLocale(), readLanguageCode(t.scope)]).toEqual([null, "en"]);
    // No feed request either, since the prompts follow the language and that never changed.
    expect(t.requests).toEqual([]);
  });
});

describe("the prompts of a new language", () => {
  it.each([
    ["without a connection", "none", "prompts.language.offline"],
    ["without an answer", "wifi", "prompts.language.failed"],
  ] as const)("%s, stay in the old language, and the sheet says so in one line", async (_, link, key) => {
    const t = await homeWithSettings();
    // Set after start-up but before the choice, so it is the change of language that meets this
    // connection. With "wifi" the request can go out and gets the 503 of the fake feed.
    t.platform.connectivity.kind = link;
    expect(screen.queryByTestId("deck-language-notice")).toBeNull();
    await t.choose("es");
    // Waits until the deck language's work is idle, inside act so that the notice it leads to is
    // drawn before the check.
    await act(() => t.scope.read(deckLanguageProvider).idle());
    const line = within(t.sheet()).getByTestId("deck-language-notice");
    // Drawn from the catalog, in the language just chosen.
    expect(line.textContent).toBe(`${OPEN}${en[key]}⟧`);
    // The texts do change to Spanish; only the prompts stay behind.
    expect((screen.getByTestId("language-es") as HTMLInputElement).checked).toBe(true);
  });
});

describe("a change of language mid-game", () => {
  it("keeps the game: its screens, its players and its points", async () => {
    // With a single mode and a single truth, the steps below lead to one known task, whichever
    // player the wheel picks.
    const t = await stage({
      roster: players(3),
      tasks: [task("truth", "truth one", "fun")],
      secure: [[SecureKeys.selectedMode, "fun"]],
      catalogs: markedCatalogs,
    });
    await t.openGame();
    await t.spin();
    await t.click("choice-truth");
    await t.click("task-done");
    const game = t.lastHistory();
    // A copy, because the history is compared by identity further down: points changed in place
    // would otherwise change on both sides of the comparison.
    const points = [...(game?.points ?? [])];
    const stack = t.nav.stack.map((r) => r.name);
    // Makes sure a point was scored; with none, the later comparison would prove little.
    expect(points.some(([, n]) => n === 1)).toBe(true);

    // Chosen through the provider, with no sheet opened over the game, so the stack of screens can
    // be compared as it stands.
    await act(() => t.scope.read(localeNotifierProvider).choose("fr"));
    await tick();
    expect(t.nav.stack.map((r) => r.name)).toEqual(stack);
    expect(t.topPage()).toBe("play-ground-page");
    // toBe asks for the very same object, so a game rebuilt with equal contents would fail.
    expect(t.lastHistory()).toBe(game);
    expect([...(t.lastHistory()?.points ?? [])]).toEqual(points);
    expect(screen.getByRole("img", { name: /^⟦Wheel of 3 players: A, B, C⟧$/ })).toBeTruthy();
    expect(screen.getByTestId("spin").textContent).toBe(`${OPEN}Spin⟧`);
  });
});
