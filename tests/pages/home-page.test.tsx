// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Constants } from "../../src/common/constants";
import { HomePage } from "../../src/pages/home-page";
import { deckLanguageProvider } from "../../src/providers/deck-language";
import { feedFetchProvider } from "../../src/providers/feed-fetch-provider";
import { DateTime } from "../../src/storage";
import { showScreen, tick } from "../support/screen";

// Fake timers stay in place until put back, and a later test's wait on a real timeout would never
// end.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so that React has applied the updates before the next check.
 * The empty then drops the value the timer call resolves to.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms).then(() => {}));

/**
 * In microseconds, as addMicroseconds takes them: 3600 seconds of 1,000,000 each.
 */
const HOUR = 3_600_000_000;

describe("HomePage disclaimer", () => {
  // The distance from the stored time counts in both directions: at 24 hours or more, past or
  // ahead, the disclaimer is due, and at 23 it is not. A clock that was set back therefore cannot
  // keep it away for good.
  it.each([
    ["never shown", undefined, true],
    ["shown 23 hours ago", -23, false],
    ["shown a minute ago", -1 / 60, false],
    ["shown 24 hours ago", -24, true],
    ["shown 30 hours ago", -30, true],
    ["stored 23 hours ahead of the clock", 23, false],
    ["stored 24 hours ahead of the clock", 24, true],
  ])("%s: due is %s", async (_, hoursFromNow, due) => {
    // One fixed moment serves both the stored time and the page's clock. With a clock that ran on,
    // the row stored 24 hours ahead would already be a little under 24 when the page looked.
    const now = DateTime.now();
    // A minute ago is -1 / 60 of an hour, so 60,000,000 microseconds are taken off.
    const stored = hoursFromNow === undefined ? undefined : now.addMicroseconds(hoursFromNow * HOUR);
    // The screen's own clock, so that a slow machine cannot stretch the wait between two looks.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { box } = await showScreen(() => <HomePage now={() => now} />, {
      box: stored ? [["disclaimer", stored]] : [],
    });
    // The dialog comes after a delay: nothing is there at 100 ms, and when due it is there at 250
    // ms. The first look would catch one that opened at once.
    await advance(100);
    expect(screen.queryByTestId("disclaimer")).toBeNull();
    await advance(150);
    expect(screen.queryByTestId("disclaimer") !== null).toBe(due);
    // Written when scheduled; left alone otherwise.
    expect(box.get("disclaimer")).toBe(due ? now : stored);
  });

  // StrictMode runs an effect, cleans it up and runs it again. The time is stored when the dialog
  // is scheduled, so a second run that went by the stored time alone, after the first was
  // cancelled, would show nothing; two live schedules would show it twice. The query throws on
  // none, so the length check covers both.
  it("comes once under StrictMode's repeated effects", async () => {
    await showScreen(() => <HomePage />, { strict: true });
    await tick(250);
    expect(screen.getAllByTestId("disclaimer")).toHaveLength(1);
  });

  it("shows its title, both lines and Ok, which closes it", async () => {
    await showScreen(() => <HomePage />);
    await tick(250);
    const dialog = screen.getByTestId("disclaimer");
    expect(within(dialog).getByText("DISCLAIMER")).toBeTruthy();
    // The two lines are one text in one paragraph: the newline and the space after it are part of
    // what is compared.
    expect(dialog.querySelector("p")?.textContent).toBe(
      "Never do something to put yourself or anyone else in danger.\n Have a great fun!",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
    await tick(10);
    expect(screen.queryByTestId("disclaimer")).toBeNull();
  });

  // The stored time does not depend on Ok being pressed. Reading it from the reopened box also
  // shows that it was written out and comes back as a DateTime, not as a bare value.
  it("closed beside the dialog still counts as shown, also after a restart", async () => {
    const { reopened } = await showScreen(() => <HomePage />);
    await tick(250);
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await tick(10);
    expect(screen.queryByTestId("disclaimer")).toBeNull();
    cleanup();
    const box = await reopened();
    expect(box.get("disclaimer")).toBeInstanceOf(DateTime);
  });
});

describe("HomePage", () => {
  it("shows the five cards in table order with their titles and exact descriptions", async () => {
    // A disclaimer stored as just shown is not due, so no dialog gets in the way of the cards.
    await showScreen(() => <HomePage />, { box: [["disclaimer", DateTime.now()]] });
    const cards = screen.getAllByTestId(/^mode-card-/);
    // The expected ids are built from the mode table, so this checks the order and completeness of
    // the cards, while the titles below are spelled out.
    expect(cards.map((c) => c.dataset.testid)).toEqual(
      Constants.gameModes.map((r) => `mode-card-${r.title}`),
    );
    expect(cards.map((c) => c.querySelector(".sj-mode-card-title")?.textContent)).toEqual([
      "FUN",
      "SOFT",
      "HOT",
      "HARD",
      "EXTREME",
    ]);
    // The escapes make the curly apostrophe and the single-character ellipsis visible; a straight
    // quote or three dots would fail.
    const texts = cards.map((c) => c.querySelector(".sj-mode-card-description")?.textContent);
    expect(texts[0]).toContain("don\u2019t feel");
    expect(texts[2]).toContain("Soft\u2019s ones. Be ready to spend a \u2026Hot moment!");
    expect(texts[3]).toBe(
      "One difficulty uo Hot preliminaries. The atmosphere becomes warm, and your bodies too\u2026",
    );
  });

  // Home is the first page, with nothing under it to go back to, so a system back must leave it
  // standing.
  it("refuses the system back and tints the status bar", async () => {
    const { nav, platform } = await showScreen(() => <HomePage />, { box: [["disclaimer", DateTime.now()]] });
    act(() => {
      nav.handleSystemBack();
    });
    expect(screen.getByTestId("home-page")).toBeTruthy();
    expect(platform.statusBar.current).toEqual({ color: "#252836", lightIcons: true });
  });

  it("a card's tap stores the mode, clicks and opens the players screen", async () => {
    const { platform } = await showScreen(() => <HomePage />, {
      box: [
        ["disclaimer", DateTime.now()],
        ["hotUpdatedAt", DateTime.now()],
      ],
      // Said earlier on this phone: the tap goes straight on.
      secure: [["adultsConfirmed", "1"]],
    });
    fireEvent.click(screen.getByTestId("mode-card-hot"));
    await tick(10);
    // The mode goes to the secure store and not to the box; the house rules tests start their game
    // from the same kind of entry.
    expect(platform.secureStore.values.get("selectedMode")).toBe("hot");
    expect(platform.audio.played).toEqual(["sounds/game-jump-coin.wav"]);
    // The players screen's code may still be on its way.
    expect(await screen.findByTestId("players-page")).toBeTruthy();
  });
});

describe("HomePage starter notice", () => {
  // No download has ever succeeded: the starter deck plays, and home says so, except while the
  // first download is under way (the notice would come and go, moving the cards twice).
  it.each([
    ["no download under way", "none", true],
    ["the first download under way", "pending", false],
    ["the first download failed", "failing", true],
  ] as const)("%s", async (_, download, shown) => {
    // A promise that never settles holds the download under way for as long as the test needs. The
    // failing row rejects instead, as a fetch does without a network.
    const answer =
      download === "failing"
        ? () => Promise.reject(new TypeError("offline"))
        : () => new Promise<never>(() => {});
    const t = await showScreen(() => <HomePage />, {
      box: [["disclaimer", DateTime.now()]],
      overrides: [[feedFetchProvider, answer]],
    });
    // Not awaited, since in the pending row it would never finish.
    if (download !== "none") void act(() => void t.scope.read(deckLanguageProvider).follow());
    await vi.waitFor(() =>
      expect(t.scope.read(deckLanguageProvider).state.downloading).toBe(download === "pending"),
    );
    // Gives the page time to settle first: a notice missing right after the state changed would
    // prove little.
    await tick(400);
    expect(screen.queryByTestId("starter-notice") !== null).toBe(shown);
  });
});
