// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Constants } from "../../src/common/constants";
import { Player } from "../../src/models/player";
import { mayStart, PlayersPage } from "../../src/pages/players-page";
import { playerPrefsProvider } from "../../src/providers/player-prefs-provider";
import { playersProvider, selectedPlayersProvider } from "../../src/providers/player-provider";
import { UNDO_WINDOW_MS } from "../../src/providers/undo-point";
import { LONG_PRESS_MS } from "../../src/widgets/players-list-item";
import { showScreen, tick } from "../support/screen";

// vi.mock is hoisted above the imports, so PlayersPage gets this paragraph as its game page. The
// start tests only need to see whether that page was opened, not a running wheel.
vi.mock("../../src/pages/play-ground-page", () => ({
  PlayGroundPage: () => <p data-testid="play-ground">playground</p>,
}));

// The queries look through the whole document, so a screen left mounted by one test would give the
// next one duplicate matches.
afterEach(cleanup);

/**
 * The index decides everything about a player, so tests can work out expected values: even indexes
 * are male, odd ones female, and avatar numbers wrap at 15. Player 17, for example, is P17,
 * female, with female_2.svg. Keep n within the length of the colour list, because the "!" would
 * hide an undefined colour.
 */
function roster(n: number): Player[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new Player({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
        name: `P${i}`,
        gender: i % 2 ? "female" : "male",
        avatar: `${i % 2 ? "female" : "male"}_${i % 15}.svg`,
        backgroundColor: Constants.playerBGColor[i]!,
      }),
  );
}

/**
 * Mounts the page over a box that already holds the players and a secure store seeded with the
 * given pairs, then adds row helpers to the handle from showScreen. The rows are queried afresh on
 * each call, so they follow deletions and renames.
 */
async function playersScreen(players: Player[], secure: [string, string][] = []) {
  const t = await showScreen(() => <PlayersPage />, { box: [["players", players]], secure });
  const rows = () => screen.queryAllByTestId("player-row");
  // Takes the first row whose text contains the name. "P1" would also match P10 or a row that
  // mentions P1 as a partner, so the order of the rows matters here. An unknown name gives
  // undefined in spite of the "!".
  const rowOf = (name: string) => rows().find((r) => r.textContent?.includes(name))!;
  // Toggles the tick: a second call for the same player takes it away again. Each call has to be
  // awaited, since the hold must run out before the pointer is released.
  const longPress = async (name: string) => {
    const target = within(rowOf(name)).getByRole("button", { name });
    fireEvent.pointerDown(target, { button: 0, clientX: 5, clientY: 5 });
    await tick(LONG_PRESS_MS + 20);
    fireEvent.pointerUp(target);
    // A browser sends a click after the release of a real press. It is sent here too, with a click
    // count of 1, so a row that also toggled on that click would undo its own tick and fail the
    // tests.
    fireEvent.click(target, { detail: 1 });
  };
  const start = async () => {
    fireEvent.click(screen.getByTestId("start-game"));
    await tick(10);
  };
  return { ...t, rows, rowOf, longPress, start };
}

describe("start check", () => {
  // All rows fit one rule: the wheel must hold at least two, where the wheel is the ticked
  // players, or the whole roster when nobody is ticked. Stored 3, roster 1, ticked 0 gives a wheel
  // of 1, so false; stored 2, roster 3, ticked 1 also gives 1, so false.
  it.each([
    // stored count, roster, ticked now → starts
    [0, 3, 0, true],
    [0, 2, 0, true],
    [0, 1, 0, false],
    [0, 0, 0, false],
    [1, 3, 1, false],
    [2, 3, 2, true],
    [3, 3, 3, true],
    // A count left over from an earlier run: the wheel would hold fewer than two.
    [3, 1, 0, false],
    [2, 0, 0, false],
    // A count that lags the selection (its last write not landed): the ticks decide the wheel.
    [2, 3, 1, false],
    [0, 3, 1, false],
  ])("stored %i, roster %i, ticked %i → %s", (stored, size, ticked, ok) => {
    expect(mayStart(stored, size, ticked)).toBe(ok);
  });

  // The same rule seen through the screen. Both outcomes are checked in every case, so opening the
  // playground and showing the dialog together would fail, as would doing neither.
  it.each([
    ["roster of 3, nobody ticked: the playground opens", 3, 0, true],
    ["roster of 3, one ticked: the minimum-players dialog", 3, 1, false],
    ["roster of 1, nobody ticked: the minimum-players dialog", 1, 0, false],
  ])("%s", async (_, size, ticks, opens) => {
    const players = roster(size);
    const t = await playersScreen(players);
    for (const p of players.slice(0, ticks)) await t.longPress(p.name!);
    await t.start();
    expect(screen.queryByTestId("play-ground") !== null).toBe(opens);
    expect(screen.queryByText("Minimum 2 players are required to start the game!") !== null).toBe(!opens);
    if (opens) expect(t.nav.snapshot.top?.info.name).toBe("/play-ground");
  });

  it("refuses a stale stored count when the wheel would hold one player", async () => {
    const t = await playersScreen(roster(1), [["selectedPlayers", "4"]]);
    // The row rewrites the count at its first build; a stale one arrives later, as from
    // another run's late write.
    await tick();
    // Written straight into the store's map, so no provider hears of it. With a roster of 1 and
    // nobody ticked the wheel would hold one player, whatever the 4 says.
    t.platform.secureStore.values.set("selectedPlayers", "4");
    await t.start();
    expect(screen.getByText("Minimum 2 players are required to start the game!")).toBeTruthy();
    fireEvent.click(screen.getByTestId("min-players-ok"));
    await tick(10);
    expect(screen.queryByText("Minimum 2 players are required to start the game!")).toBeNull();
  });
});

describe("the start check with a stored count that lags the real selection", () => {
  it("refuses when a player was unticked and the count still says two", async () => {
    const t = await playersScreen(roster(3));
    await t.longPress("P0");
    await t.longPress("P1");
    // The third press unticks P1, so the selection goes from P0 to P0 and P1 and back to P0. The
    // check below confirms this before the stored count is made to disagree with it.
    await t.longPress("P1");
    expect(t.scope.read(selectedPlayersProvider).state.map((p) => p.name)).toEqual(["P0"]);
    // The untick's write of "1" has not landed yet.
    t.platform.secureStore.values.set("selectedPlayers", "2");
    // Stored 2 but ticked 1: trusting the count alone would open the playground with a single
    // player on the wheel.
    await t.start();
    expect(screen.getByText("Minimum 2 players are required to start the game!")).toBeTruthy();
    expect(screen.queryByTestId("play-ground")).toBeNull();
  });
});

describe("player rows", () => {
  it("a long press ticks and unticks; a plain tap does nothing", async () => {
    const t = await playersScreen(roster(2));
    const target = within(t.rowOf("P0")).getByRole("button", { name: "P0" });
    fireEvent.pointerDown(target, { button: 0 });
    fireEvent.pointerUp(target);
    fireEvent.click(target, { detail: 1 });
    // Waits past the long-press time after the release. A hold timer that the release failed to
    // cancel would fire in this wait and tick the row late.
    await tick(LONG_PRESS_MS + 20);
    expect(target.getAttribute("aria-pressed")).toBe("false");
    await t.longPress("P0");
    expect(target.getAttribute("aria-pressed")).toBe("true");
    expect(within(t.rowOf("P0")).getByTestId("player-tick")).toBeTruthy();
    // The secure store keeps the count as a string, and unticking the last player writes "0"
    // rather than removing the key.
    expect(t.platform.secureStore.values.get("selectedPlayers")).toBe("1");
    await t.longPress("P0");
    expect(target.getAttribute("aria-pressed")).toBe("false");
    expect(t.platform.secureStore.values.get("selectedPlayers")).toBe("0");
  });

  it("a press that moves away (a scroll) does not tick", async () => {
    const t = await playersScreen(roster(2));
    const target = within(t.rowOf("P1")).getByRole("button", { name: "P1" });
    fireEvent.pointerDown(target, { button: 0, clientX: 5, clientY: 5 });
    // Moves 35 pixels down while the button is still held. No release follows, so only the
    // movement can have stopped the hold from completing during the wait.
    fireEvent.pointerMove(target, { clientX: 5, clientY: 40 });
    await tick(LONG_PRESS_MS + 20);
    expect(target.getAttribute("aria-pressed")).toBe("false");
  });

  it("a keyboard activation (no click count) toggles the tick", async () => {
    const t = await playersScreen(roster(2));
    const target = within(t.rowOf("P1")).getByRole("button", { name: "P1" });
    // Browsers report a detail of 0 for a click made from the keyboard and 1 for a single tap.
    // That number is what separates this toggle from the plain tap that must do nothing, and no
    // hold is needed.
    fireEvent.click(target, { detail: 0 });
    expect(target.getAttribute("aria-pressed")).toBe("true");
    expect(t.scope.read(selectedPlayersProvider).state.map((p) => p.name)).toEqual(["P1"]);
  });

  it("deleting a ticked player takes it from roster, selection and the stored roster", async () => {
    const players = roster(2);
    const t = await playersScreen(players);
    await t.longPress("P0");
    await t.longPress("P1");
    expect(t.platform.secureStore.values.get("selectedPlayers")).toBe("2");
    fireEvent.click(within(t.rowOf("P1")).getByRole("button", { name: "Delete P1" }));
    await tick(10);
    expect(t.rows().map((r) => r.textContent)).toEqual(["P0"]);
    expect(t.scope.read(selectedPlayersProvider).state).toEqual([players[0]]);
    // The deletion has to lower the stored count as well as the selection. One player is then left
    // both on the roster and ticked, so the start below is refused.
    expect(t.platform.secureStore.values.get("selectedPlayers")).toBe("1");
    await t.start();
    expect(screen.getByText("Minimum 2 players are required to start the game!")).toBeTruthy();
    // Unmounts before the box is reopened, so the names below are read from the box and not from
    // the live screen.
    cleanup();
    const box = await t.reopened();
    expect(box.get<Player[]>("players")!.map((p) => p.name)).toEqual(["P0"]);
  });

  // In development StrictMode runs effects, cleans them up and runs them again. Counting every run
  // would store "2", and a banner without cleanup would leave two active.
  it("the footer banner counts one mount, also under StrictMode", async () => {
    const t = await showScreen(() => <PlayersPage />, { strict: true });
    await tick(10);
    expect(t.platform.secureStore.values.get("reviewed")).toBe("1");
    // Only banners not yet disposed are counted, so one created and dropped by the extra
    // StrictMode pass is allowed.
    expect(t.platform.ads.banners.filter((b) => !b.disposed)).toHaveLength(1);
  });

  it("an empty roster shows how to add players, and the button it names", async () => {
    await playersScreen([]);
    expect(screen.getByText('Tap on "+ Add New Player" to add Players.')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "+ Add New Player" }));
    await tick();
    expect(screen.getByRole("dialog", { name: "Add player" })).toBeTruthy();
  });

  it("a deleted player can be brought back for ten seconds, ticked and linked as before", async () => {
    const players = roster(3);
    const t = await playersScreen(players);
    const prefs = t.scope.read(playerPrefsProvider);
    // A link holds for both sides: it is set from P1 here and read back from P2 at the end of the
    // test.
    prefs.setPartner(players[1]!.id!, players[2]!.id!);
    prefs.setLeaveOut(players[1]!.id!, ["drink", "kiss"]);
    await t.longPress("P1");
    await tick();
    // The row lists the limits in an order of its own, not in the order they were passed to
    // setLeaveOut.
    expect(within(t.rowOf("P1")).getByTestId("player-limits").textContent).toBe("no kiss, drink");
    // Switched on only after the long press, which waits in real time, and before the deletion, so
    // that the undo timer is a fake one. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.click(within(t.rowOf("P1")).getByRole("button", { name: "Delete P1" }));
      // Advancing by zero lets pending promises and timeouts that are already due finish, without
      // using up any of the undo window.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(t.rows().map((r) => r.textContent)).toEqual(["P0", "P2"]);
      expect(screen.getByTestId("removed-player-bar").textContent).toBe("P1 deleted—Undo");
      // Stops one second short of the end of the window, where Undo must still be on offer.
      await act(() => vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1000));
      fireEvent.click(screen.getByRole("button", { name: "Undo" }));
      await act(() => vi.advanceTimersByTimeAsync(0));
    } finally {
      // Restored even when a check above throws; otherwise the fake timeouts would carry over into
      // later tests that wait in real time.
      vi.useRealTimers();
    }
    expect(screen.queryByTestId("removed-player-bar")).toBeNull();
    // A row's text runs the name together with its partner and limits, so the split keeps only the
    // part before "with" or "no ". P1 has to return to its old place in the middle, not to the
    // end.
    expect(t.rows().map((r) => r.textContent?.split(/with|no /)[0])).toEqual(["P0", "P1", "P2"]);
    expect(t.scope.read(selectedPlayersProvider).state).toEqual([players[1]]);
    expect(prefs.of(players[2]!.id!).partner).toBe(players[1]!.id);
  });

  it("back plays the click and closes the screen", async () => {
    const t = await playersScreen([]);
    // The spy still calls the real pop, so the navigation itself goes ahead.
    const spy = vi.spyOn(t.nav, "pop");
    fireEvent.click(screen.getByTestId("players-back"));
    expect(t.platform.audio.played).toEqual(["sounds/game-jump-coin.wav"]);
    expect(spy).toHaveBeenCalled();
  });
});

/** The player dialog the button opens on the players screen, with its name field and Save. */
async function playerDialogOf(
  players: Player[],
  opener: (t: Awaited<ReturnType<typeof playersScreen>>) => HTMLElement,
) {
  // The opener gets the screen's handle and runs once the rows are up, so it can pick a button
  // inside a certain row. The dialog element is looked up once; after it closes, tests must search
  // the screen instead, as this reference may point to a detached element.
  const t = await playersScreen(players);
  fireEvent.click(opener(t));
  await tick();
  const dialog = screen.getByTestId("player-dialog");
  // Typing fires "input" events; the field follows them, not the "change" of a finished edit.
  const type = (text: string) =>
    fireEvent.input(within(dialog).getByTestId("player-name"), { target: { value: text } });
  const save = async () => {
    fireEvent.click(within(dialog).getByTestId("save-player"));
    await tick();
  };
  // stored is a function because the roster must be read at the time of the check; a value taken
  // here would predate the save.
  return { ...t, dialog, type, save, stored: () => t.scope.read(playersProvider).state };
}

describe("PlayerDialog", () => {
  const openDialog = (players: Player[] = []) =>
    playerDialogOf(players, () => screen.getByTestId("add-player"));

  it("refuses an empty name and stays open", async () => {
    const d = await openDialog();
    await d.save();
    expect(within(d.dialog).getByRole("alert").textContent).toBe("Please enter valid name");
    expect(d.stored()).toHaveLength(0);
    expect(screen.getByTestId("player-dialog")).toBeTruthy();
  });

  it("takes the message away as soon as a name that passes is typed", async () => {
    const d = await openDialog();
    await d.save();
    expect(within(d.dialog).getByRole("alert").textContent).toBe("Please enter valid name");
    d.type("A");
    expect(within(d.dialog).queryByRole("alert")).toBeNull();
    // The attribute has to be gone altogether; a value of "false" would fail this check.
    expect(screen.getByTestId("player-name").getAttribute("aria-invalid")).toBeNull();
    // Emptied again: checked again only at the next "Save".
    d.type("");
    expect(within(d.dialog).queryByRole("alert")).toBeNull();
    await d.save();
    expect(within(d.dialog).getByRole("alert").textContent).toBe("Please enter valid name");
  });

  // Avatars are counted separately for each gender. In roster(4) the males wear 0 and 2, so 1 is
  // the first free one; the females wear 1 and 3, so 0 is free.
  it.each<[string, Player[], string, number]>([
    ["nobody on the roster", [], "male", 0],
    ["male avatars 0 and 2 worn", roster(4), "male", 1],
    ["female avatars 1 and 3 worn", roster(4), "female", 0],
  ])("with %s a new %s player starts on the first free avatar", async (_, players, gender, expected) => {
    const d = await openDialog(players);
    // The dialog starts on male, where roster(4) gives avatar 1. Nobody has picked one by hand, so
    // switching to Female chooses again and lands on 0, while a chosen number is kept, as a later
    // test shows.
    if (gender === "female") {
      fireEvent.click(within(d.dialog).getByTestId("player-gender"));
      fireEvent.click(within(d.dialog).getByRole("option", { name: "Female" }));
    }
    expect(within(d.dialog).getByTestId(`avatar-${expected}`).getAttribute("aria-pressed")).toBe("true");
  });

  it("refuses a name already on the roster in other letters", async () => {
    const d = await openDialog(roster(2));
    d.type("p1");
    await d.save();
    // The message uses the spelling on the roster, P1, not the "p1" that was typed.
    expect(within(d.dialog).getByRole("alert").textContent).toBe("There is already a player called P1.");
    expect(d.stored()).toHaveLength(2);
  });

  it("takes a name of one space as typed, male avatar 0 by default, and closes", async () => {
    const d = await openDialog();
    // Unlike an empty name, a single space passes and is stored untrimmed.
    d.type(" ");
    await d.save();
    const [p] = d.stored();
    expect([p!.name, p!.gender, p!.avatar]).toEqual([" ", "male", "male_0.svg"]);
    expect(Constants.playerBGColor).toContain(p!.backgroundColor);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(p!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(screen.queryByTestId("player-dialog")).toBeNull();
    expect(screen.queryAllByTestId("player-row")).toHaveLength(1);
  });

  it("switching the gender keeps the chosen avatar number", async () => {
    const d = await openDialog();
    fireEvent.click(within(d.dialog).getByTestId("avatar-7"));
    fireEvent.click(within(d.dialog).getByTestId("player-gender"));
    fireEvent.click(within(d.dialog).getByRole("option", { name: "Female" }));
    const seven = within(d.dialog).getByTestId("avatar-7");
    expect(seven.getAttribute("aria-pressed")).toBe("true");
    expect(seven.querySelector("img")?.getAttribute("src")).toBe("/assets/avatars/female_7.svg");
    // Fifteen avatars per gender, numbered from 0 to 14, which is why roster() wraps its avatar
    // numbers at 15.
    expect(within(d.dialog).getAllByRole("button", { name: /^Avatar / })).toHaveLength(15);
    d.type("Ann");
    await d.save();
    expect(d.stored()[0]!.avatar).toBe("female_7.svg");
  });

  it.each([
    [false, "sj-dropdown-light"],
    [true, "sj-dropdown-dark"],
  ])("dark device %s: the open menu is %s", async (dark, cls) => {
    const t = await showScreen(() => <PlayersPage />, { dark });
    fireEvent.click(screen.getByTestId("add-player"));
    await tick();
    fireEvent.click(screen.getByTestId("player-gender"));
    expect(screen.getByRole("listbox").classList.contains(cls)).toBe(true);
    expect(t.platform.device.dark).toBe(dark);
  });

  it("with nineteen players the twentieth gets the one colour left", async () => {
    const players = roster(20);
    // Splice takes player 11 out of the twenty and leaves nineteen in the array, so that player's
    // colour is the only one nobody wears. The new player is appended, hence the check on the last
    // entry.
    const left = players.splice(11, 1)[0]!.backgroundColor;
    const d = await openDialog(players);
    d.type("Last");
    await d.save();
    expect(d.stored().at(-1)!.backgroundColor).toBe(left);
  });

  it("with all twenty colours taken it says so and adds nobody", async () => {
    const d = await openDialog(roster(20));
    // The name is valid and new, so the colours are the only thing that can refuse this save.
    d.type("One more");
    await d.save();
    expect(within(d.dialog).getByTestId("player-dialog-error").textContent).toBe(
      "All 20 player colours are taken.",
    );
    expect(d.stored()).toHaveLength(20);
    expect(screen.getByTestId("player-dialog")).toBeTruthy();
  });

  it("the close control clicks and closes without saving; the barrier does not close it", async () => {
    const d = await openDialog();
    d.type("Kept out");
    // The barrier is tried first, while the dialog is open. The single sound expected at the end
    // also shows that neither opening the dialog nor tapping the barrier plays one.
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await tick();
    expect(screen.getByTestId("player-dialog")).toBeTruthy();
    fireEvent.click(within(d.dialog).getByRole("button", { name: "Close" }));
    await tick(10);
    expect(screen.queryByTestId("player-dialog")).toBeNull();
    expect(d.stored()).toHaveLength(0);
    expect(d.platform.audio.played).toEqual(["sounds/game-jump-coin.wav"]);
  });
});

describe("editing a player", () => {
  // Opens the dialog from the row's own Edit button. The check on the dialog's accessible name
  // makes sure it is editing this player and not adding a new one.
  async function edit(players: Player[], name: string) {
    const d = await playerDialogOf(players, (t) =>
      within(t.rowOf(name)).getByRole("button", { name: `Edit ${name}` }),
    );
    expect(screen.getByRole("dialog", { name: `Edit ${name}` })).toBeTruthy();
    return d;
  }

  it("opens with the player's name, gender and avatar, and saves them in place with id and colour kept", async () => {
    const players = roster(3);
    const t = await edit(players, "P1");
    expect(within(t.dialog).getByTestId("player-name")).toHaveProperty("value", "P1");
    expect(within(t.dialog).getByTestId("player-gender").textContent).toContain("Female");
    expect(within(t.dialog).getByTestId("avatar-1").getAttribute("aria-pressed")).toBe("true");
    t.type("Jordan");
    fireEvent.click(within(t.dialog).getByTestId("avatar-9"));
    await t.save();
    expect(screen.queryByTestId("player-dialog")).toBeNull();
    // Skipping the first entry also checks the position: the edited player must stay second and
    // not be removed and appended. Avatar 9 becomes female_9.svg because the gender was left
    // alone.
    const [, jordan] = t.stored();
    expect(jordan).toMatchObject({
      id: players[1]!.id,
      name: "Jordan",
      gender: "female",
      avatar: "female_9.svg",
      backgroundColor: players[1]!.backgroundColor,
    });
    expect(t.rows().map((r) => r.textContent)).toEqual(["P0", "Jordan", "P2"]);
    cleanup();
    expect((await t.reopened()).get<Player[]>("players")!.map((p) => p.name)).toEqual(["P0", "Jordan", "P2"]);
  });

  it("keeps a ticked player ticked under the new name", async () => {
    const t = await playersScreen(roster(2));
    await t.longPress("P0");
    fireEvent.click(within(t.rowOf("P0")).getByRole("button", { name: "Edit P0" }));
    await tick();
    fireEvent.input(screen.getByTestId("player-name"), { target: { value: "Ada" } });
    fireEvent.click(screen.getByTestId("save-player"));
    await tick();
    // The selection has to take over the renamed player; if it kept the old one, it would still
    // say P0 here.
    expect(t.scope.read(selectedPlayersProvider).state.map((p) => p.name)).toEqual(["Ada"]);
    expect(within(t.rowOf("Ada")).getByTestId("player-tick")).toBeTruthy();
  });

  // Names are compared without regard to case or spaces, so " P 0 " clashes with P0. The edited
  // player is left out of the comparison, which lets P1 become "p1", and an accepted name is
  // stored exactly as typed.
  it.each<[string, string, string | null]>([
    ["another's name in other letters", "p0", "There is already a player called P0."],
    ["another's name with spaces", " P 0 ", "There is already a player called P0."],
    ["the player's own name in capitals", "P1".toLowerCase(), null],
    ["a new name", "Sam", null],
  ])("%s: %s", async (_, typed, error) => {
    const t = await edit(roster(2), "P1");
    t.type(typed);
    await t.save();
    if (error === null) {
      expect(screen.queryByTestId("player-dialog")).toBeNull();
      expect(t.stored()[1]!.name).toBe(typed);
    } else {
      expect(within(t.dialog).getByRole("alert").textContent).toBe(error);
      expect(t.stored()[1]!.name).toBe("P1");
    }
  });

  // Partners as the list shows them and what a new link asks first.
  it("marks players already linked, and asks before a new link undoes both pairs", async () => {
    const players = roster(4);
    const t = await edit(players, "P0");
    const prefs = t.scope.read(playerPrefsProvider);
    // The pairs P0 with P3 and P1 with P2 are made while the dialog is already open, so its
    // partner list has to follow the provider. Wrapped in act because the change does not come
    // from a fired event.
    act(() => {
      prefs.setPartner(players[0]!.id!, players[3]!.id!);
      prefs.setPartner(players[1]!.id!, players[2]!.id!);
    });
    fireEvent.click(within(t.dialog).getByTestId("player-partner"));
    const options = within(t.dialog)
      .getAllByRole("option")
      .map((o) => o.textContent);
    // The edited player P0 is not offered. P3 carries no mark although it is linked, because its
    // partner is P0 itself.
    expect(options).toEqual(["No partner", "P1 (with P2)", "P2 (with P1)", "P3"]);
    fireEvent.click(within(t.dialog).getByRole("option", { name: "P1 (with P2)" }));
    await t.save();
    const ask = screen.getByTestId("relink-dialog");
    expect(ask.textContent).toContain("Link P0 with P1? This undoes the pairs P0 with P3 and P1 with P2.");
    fireEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    await tick();
    expect(prefs.of(players[0]!.id!).partner).toBe(players[3]!.id);
    expect(screen.getByTestId("player-dialog")).toBeTruthy();
    // Saving again without choosing again: Cancel kept P1 as the choice in the form, so the same
    // question comes up, while the old pairs are still in force.
    await t.save();
    fireEvent.click(within(screen.getByTestId("relink-dialog")).getByRole("button", { name: "Link" }));
    await tick();
    expect(screen.queryByTestId("player-dialog")).toBeNull();
    // Linking P0 with P1 frees both former partners, so P2 and P3 end with null and no link is
    // left pointing one way.
    expect([0, 1, 2, 3].map((i) => prefs.of(players[i]!.id!).partner)).toEqual([
      players[1]!.id,
      players[0]!.id,
      null,
      null,
    ]);
  });

  it("asks nothing when the new partner is free", async () => {
    const players = roster(3);
    const t = await edit(players, "P0");
    fireEvent.click(within(t.dialog).getByTestId("player-partner"));
    fireEvent.click(within(t.dialog).getByRole("option", { name: "P2" }));
    await t.save();
    // Neither P0 nor P2 has a partner, so no pair would be undone and the save goes straight
    // through.
    expect(screen.queryByTestId("relink-dialog")).toBeNull();
    expect(t.scope.read(playerPrefsProvider).of(players[0]!.id!).partner).toBe(players[2]!.id);
  });
});

describe("tick hint", () => {
  // The hint stays until two are ticked. It also shows with nobody ticked, although a roster of 3
  // may then start with everyone on the wheel.
  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])("with %i of 3 ticked it shows: %s", async (ticked, shown) => {
    const t = await playersScreen(roster(3));
    const selection = t.scope.read(selectedPlayersProvider);
    const stored = t.scope.read(playersProvider).state;
    // Adds to the selection through the provider instead of by long presses; act lets the page
    // render again before the hint is looked up.
    act(() => {
      for (const p of stored.slice(0, ticked)) selection.addPlayer(p);
    });
    expect(screen.queryByText("Long-press players to add them to this game.") !== null).toBe(shown);
  });
});
