// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ownTask } from "../../src/models/own-task";
import { makePromptLink } from "../../src/models/prompt-link";
import { Task } from "../../src/models/task";
import { HomePage } from "../../src/pages/home-page";
import { DateTime } from "../../src/storage";
import { showScreen, tick } from "../support/screen";

afterEach(cleanup);

const BASE = "https://play.spinjinx.app/";
/**
 * Has the same text as the second shared prompt, under another id. That match is what makes Add
 * skip one.
 */
const DOWNLOADED = [new Task({ id: "10", type: "truth", modes: "fun", task: "Who do you miss?" })];
/**
 * Covers both placeholders, one text already in the deck, and one prompt with two modes.
 */
const SHARED = [
  ownTask({ text: "Swap seats with {other}, if they are happy to.", kind: "dare", modes: ["fun"] }),
  ownTask({ text: "Who do you miss?", kind: "truth", modes: ["fun"] }),
  ownTask({ text: "What would {player} never eat?", kind: "truth", modes: ["soft", "hot"] }),
];

/** Home with the disclaimer seen, then the app opened with `address`. */
async function opened(address: string | Promise<string>) {
  const t = await showScreen(() => <HomePage />, {
    box: [
      ["tasks", DOWNLOADED],
      ["disclaimer", DateTime.now()],
    ],
  });
  // Awaited only after Home is on screen, so the link reaches an app that is already running.
  const link = await address;
  act(() => t.platform.links.open(link));
  // The link is inflated and read on streams: settled in a few turns, not at once.
  for (let i = 0; i < 50 && !screen.queryByRole("dialog"); i++) await tick(5);
  return t;
}

/**
 * Texts of the player's own stored prompts; a box that was never written to counts as an empty
 * list.
 */
const own = (t: Awaited<ReturnType<typeof opened>>) =>
  (t.box.get<Task[]>("ownTasks") ?? []).map((task) => task.task);

describe("a shared deck's link", () => {
  it("asks to add its prompts, listed with a player for each name; Add skips those in the deck", async () => {
    const t = await opened(makePromptLink(BASE, SHARED));
    const dialog = screen.getByTestId("shared-deck-dialog");
    expect(within(dialog).getByText("Add 3 prompts from a shared deck?")).toBeTruthy();
    // For reading, {other} and {player} both become "a player", as no game is running to supply
    // names.
    expect([...dialog.querySelectorAll(".sj-shared-deck-text")].map((e) => e.textContent)).toEqual([
      "Swap seats with a player, if they are happy to.",
      "Who do you miss?",
      "What would a player never eat?",
    ]);
    // The link stays in the address while the question is open; it is cleared once the dialogs are
    // done with, as the 1 at the end shows.
    expect(t.platform.links.cleared).toBe(0);
    fireEvent.click(screen.getByTestId("shared-deck-add"));
    for (let i = 0; i < 50 && !screen.queryByTestId("shared-deck-notice"); i++) await tick(5);
    // Three prompts came and "Who do you miss?" is already among the downloaded ones: 3 - 1 = 2
    // added, 1 skipped.
    expect(screen.getByTestId("shared-deck-notice").textContent).toContain("Added 2, skipped 1");
    // Stored with the placeholders intact, unlike the list in the dialog, so a later game can fill
    // in real names.
    expect(own(t)).toEqual([
      "Swap seats with {other}, if they are happy to.",
      "What would {player} never eat?",
    ]);
    fireEvent.click(screen.getByTestId("shared-deck-ok"));
    await tick(5);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(t.platform.links.cleared).toBe(1);
  });

  it.each([
    ["at once", 0],
    ["as the disclaimer comes", 200],
  ])("on a first start, opened %s, comes after the disclaimer, never over or under it", async (_, after) => {
    // Made before the screen is shown, so that encoding time does not shift the moment at which
    // the link opens.
    const link = await makePromptLink(BASE, SHARED);
    // No disclaimer entry in the box: this is what makes it a first start.
    const t = await showScreen(() => <HomePage />, { box: [["tasks", DOWNLOADED]] });
    if (after > 0) await tick(after);
    act(() => t.platform.links.open(link));
    const dialogs = () => screen.queryAllByRole("dialog").length;
    const asked = () => screen.queryByTestId("shared-deck-dialog") !== null;
    const disclaimer = () => screen.queryByTestId("disclaimer") !== null;
    // Highest number of dialogs seen at any sample. Looking only at the end would miss two that
    // were open together for a moment.
    let most = 0;
    for (let i = 0; i < 100 && !(asked() || disclaimer()); i++) await tick(10);
    // Past the disclaimer's delay and the link's reading, both had their chance to open.
    for (let i = 0; i < 60; i++) {
      most = Math.max(most, dialogs());
      await tick(10);
    }
    // Exactly one says that something opened and that no two overlapped; the next check says that
    // it was the disclaimer.
    expect(most).toBe(1);
    expect(disclaimer()).toBe(true);
    fireEvent.click(screen.getByTestId("disclaimer-ok"));
    // The deck's question was held back, not dropped: it opens without the link being opened
    // again.
    for (let i = 0; i < 100 && !asked(); i++) await tick(10);
    expect(asked()).toBe(true);
    expect(dialogs()).toBe(1);
  });

  it("says one prompt in the singular", async () => {
    await opened(makePromptLink(BASE, SHARED.slice(0, 1)));
    expect(screen.getByText("Add 1 prompt from a shared deck?")).toBeTruthy();
  });

  it("adds nothing on Not now, and takes the fragment away all the same", async () => {
    const t = await opened(makePromptLink(BASE, SHARED));
    fireEvent.click(screen.getByTestId("shared-deck-not-now"));
    await tick(5);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(own(t)).toEqual([]);
    // Declining uses the link up just as adding does, so the question would not come back from the
    // same address.
    expect(t.platform.links.cleared).toBe(1);
  });

  it("says a damaged link in one line and changes nothing", async () => {
    const link = await makePromptLink(BASE, SHARED);
    // Cutting the last ten characters leaves an address that still looks like a deck's link but
    // whose data is incomplete.
    const t = await opened(`${link.slice(0, -10)}`);
    expect(screen.getByTestId("shared-deck-notice").textContent).toContain(
      "This link is damaged or from a newer version of Spinjinx.",
    );
    expect(own(t)).toEqual([]);
    fireEvent.click(screen.getByTestId("shared-deck-ok"));
    await tick(5);
    // A link that cannot be read is cleared too, once its notice has been closed.
    expect(t.platform.links.cleared).toBe(1);
  });

  it("says a link of no prompts in the same line", async () => {
    // This link is well formed but holds an empty list, and it is treated like a damaged one
    // instead of offering to add 0 prompts.
    await opened(makePromptLink(BASE, []));
    expect(screen.getByTestId("shared-deck-notice").textContent).toContain("This link is damaged");
  });

  it("passes over addresses that carry no deck", async () => {
    // A fragment alone is not enough to count as a deck: this one gets neither a question nor a
    // damage notice.
    await opened(`${BASE}#about`);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
