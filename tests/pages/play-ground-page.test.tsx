// @vitest-environment happy-dom

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Palette } from "../../src/common/palette";
import { SecureKeys } from "../../src/common/stored-keys";
import type { History } from "../../src/models/history";
import { wheelPlayers } from "../../src/pages/play-ground-page";
import { adCounterProvider } from "../../src/providers/ad-provider";
import { daresProvider } from "../../src/providers/dare-provider";
import { selectedPlayersProvider } from "../../src/providers/player-provider";
import { truthsProvider } from "../../src/providers/truth-provider";
import { WHEEL_SPIN_SOUND } from "../../src/utils/utils";
import { indexAtPointer } from "../../src/widgets/fortune-wheel-math";
import { players, stage, task, tick } from "../support/screen";

// Scripted rolls; when the script runs out, the real draw.
const rolls = vi.hoisted(() => [] as number[]);
vi.mock("../../src/common/random-item", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/common/random-item")>();
  return { ...real, randomIndex: (n: number) => (rolls.length > 0 ? rolls.shift()! : real.randomIndex(n)) };
});

beforeEach(() => {
  rolls.length = 0;
});
afterEach(cleanup);

const wheelLabels = () => [...screen.getByTestId("wheel").querySelectorAll("text")].map((t) => t.textContent);
const turnPlayer = () => screen.getByTestId("turn-player").textContent;
const rotation = () =>
  Number(/rotate\(([-\d.e+]+)deg\)/.exec(screen.getByTestId("wheel-rotor").style.transform)?.[1]);

describe("wheel players", () => {
  it.each([
    ["three ticked out of five, in tick order", 5, [3, 0, 4], ["D", "A", "E"]],
    ["nobody ticked: the whole roster, in roster order", 4, [], ["A", "B", "C", "D"]],
  ])("%s", async (_, size, ticked, names) => {
    const t = await stage({ roster: players(size), ticked });
    await t.openGame();
    expect(wheelLabels()).toEqual(names);
    const byName = new Map(t.roster.map((p) => [p.name, p.id]));
    const started = t.lastHistory()!;
    expect([...started.points!]).toEqual(names.map((n) => [byName.get(n), 0]));
    expect((t.box.get("history") as History[]).length).toBe(1);
  });

  it("is read once: ticks changed during the game do not change the wheel", async () => {
    const t = await stage({ roster: players(3), ticked: [0, 1] });
    await t.openGame();
    act(() => t.scope.read(selectedPlayersProvider).addPlayer(t.roster[2]!));
    expect(wheelLabels()).toEqual(["A", "B"]);
    expect(wheelPlayers([], t.roster)).not.toBe(t.roster);
  });
});

describe("opening", () => {
  const tasks = [
    task("truth", "fun truth", "fun"),
    task("truth", "hot truth", "hot"),
    task("dare", "hot dare", "hot,hard"),
    task("dare", "fun dare", "fun"),
  ];
  it.each([
    [
      "the stored mode's decks",
      [[SecureKeys.selectedMode, "hot"]] as [string, string][],
      ["hot truth"],
      ["hot dare"],
    ],
    ["no stored mode: the decks as they were", [], ["fun truth"], ["fun dare"]],
  ])("loads %s", async (_, secure, truths, dares) => {
    const t = await stage({ tasks, secure });
    await t.openGame();
    expect(t.scope.read(truthsProvider).state.map((x) => x.task)).toEqual(truths);
    expect(t.scope.read(daresProvider).state.map((x) => x.task)).toEqual(dares);
  });

  it("starts a new game on each opening, black status bar, Spin ready", async () => {
    const t = await stage();
    await t.openGame();
    expect(t.platform.statusBar.current).toEqual({ color: "#000000", lightIcons: true });
    expect(screen.getByTestId("spin").getAttribute("aria-disabled")).toBeNull();
    await t.click("play-ground-back");
    await t.click("exit-yes");
    await t.openGame();
    expect((t.box.get("history") as History[]).length).toBe(2);
  });
});

describe("a spin", () => {
  it("stores the index, spins to it, plays the wheel sound, and opens the choice for that player", async () => {
    const t = await stage({ roster: players(4) });
    await t.openGame();
    rolls.push(2);
    await t.click("spin");
    expect(t.platform.secureStore.values.get(SecureKeys.selectedPlayer)).toBe("2");
    expect(t.platform.audio.played).toEqual([WHEEL_SPIN_SOUND]);
    expect(indexAtPointer(rotation(), 4)).toBe(2);
    t.stopWheel();
    await tick();
    expect(t.topName()).toBe("/select-task");
    expect(turnPlayer()).toBe("C");
  });

  it("paces the ads over eight spins across two games: the 4th and 8th stops go through an ad", async () => {
    const t = await stage();
    const counter = t.scope.read(adCounterProvider);
    const seen: [number, number][] = [];
    const oneSpin = async () => {
      await t.spin();
      expect(t.topName()).toBe("/select-task");
      seen.push([counter.state, t.adsShown()]);
      await t.backToPlayground();
    };
    await t.openGame();
    for (let i = 0; i < 4; i++) await oneSpin();
    await t.click("play-ground-back");
    await t.click("exit-yes");
    await t.openGame();
    for (let i = 0; i < 4; i++) await oneSpin();
    expect(seen).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [0, 1],
      [1, 1],
      [2, 1],
      [3, 1],
      [0, 2],
    ]);
  });

  it("ignores taps while the wheel spins but rolls again on a fling; the turn goes to the last roll", async () => {
    const t = await stage({ roster: players(3) });
    await t.openGame();
    rolls.push(0, 2);
    await t.click("spin");
    expect(screen.getByTestId("spin").getAttribute("aria-disabled")).toBe("true");
    const feedback = () => screen.getByTestId("spin").closest(".sj-roll")?.getAttribute("data-refused");
    expect(feedback()).toBeNull();
    await t.click("spin");
    expect(t.secureWrites(SecureKeys.selectedPlayer)).toBe(1);
    // The refused tap is answered with the shake (a dimming with reduced motion); a second one
    // during it starts it again.
    expect(feedback()).toBe("odd");
    await t.click("spin");
    expect(feedback()).toBe("even");
    fireEvent.animationEnd(screen.getByTestId("spin"));
    expect(feedback()).toBeNull();
    await t.fling();
    expect(t.secureWrites(SecureKeys.selectedPlayer)).toBe(2);
    expect(indexAtPointer(rotation(), 3)).toBe(2);
    t.stopWheel();
    await tick();
    expect(turnPlayer()).toBe("C");
    await t.backToPlayground();
    // Released once the choice screen was asked for.
    expect(screen.getByTestId("spin").getAttribute("aria-disabled")).toBeNull();
    await t.click("spin");
    expect(t.secureWrites(SecureKeys.selectedPlayer)).toBe(3);
  });

  it("with no stored index, opens nothing and leaves Spin inert; a fling still rolls", async () => {
    const t = await stage();
    await t.openGame();
    t.platform.secureStore.failWritesWith = new Error("store locked");
    await t.spin();
    expect(t.topPage()).toBe("play-ground-page");
    expect(screen.getByTestId("spin").getAttribute("aria-disabled")).toBe("true");
    const before = t.secureWrites(SecureKeys.selectedPlayer);
    await t.fling();
    expect(t.secureWrites(SecureKeys.selectedPlayer)).toBe(before + 1);
  });

  it("gives the turn to the player under the pointer when the store kept an older game's index", async () => {
    const t = await stage({ roster: players(3), secure: [[SecureKeys.selectedPlayer, "7"]] });
    await t.openGame();
    t.platform.secureStore.failWritesWith = new Error("store locked");
    rolls.push(1);
    await t.spin();
    expect(t.topName()).toBe("/select-task");
    expect(turnPlayer()).toBe("B");
  });

  it("does not open the choice when the playground has closed before the end was handled", async () => {
    const t = await stage();
    await t.openGame();
    await t.click("spin");
    act(() => {
      t.stopWheel();
      t.nav.pop();
    });
    await tick();
    expect(t.topPage()).toBe("players-stub");
    expect(t.nav.stack.map((r) => r.name)).toEqual([undefined]);
  });
});

describe("leaving", () => {
  it.each([
    ["Yes", (click: (id: string) => Promise<void>) => click("exit-yes"), true],
    ["No", (click: (id: string) => Promise<void>) => click("exit-no"), false],
    ["a tap outside", async () => void fireEvent.click(screen.getByTestId("dialog-barrier")), false],
  ])("%s", async (_, answer, leaves) => {
    const t = await stage({ roster: players(3), ticked: [0, 2] });
    await t.openGame();
    await t.click("play-ground-back");
    expect(
      within(screen.getByTestId("exit-dialog")).getByText("Are you sure you want to exit the game?"),
    ).toBeTruthy();
    await answer(t.click);
    await tick();
    const selection = t.scope.read(selectedPlayersProvider).state;
    if (leaves) {
      expect(t.topPage()).toBe("players-stub");
      expect(selection).toEqual([]);
      expect(t.platform.statusBar.current).toEqual({ color: Palette.band, lightIcons: true });
    } else {
      expect(t.topPage()).toBe("play-ground-page");
      expect(selection.map((p) => p.name)).toEqual(["A", "C"]);
    }
  });

  it("asks on the system back too, without the click sound", async () => {
    const t = await stage();
    await t.openGame();
    act(() => t.platform.systemBack.trigger());
    await tick();
    expect(screen.getByTestId("exit-dialog")).toBeTruthy();
    expect(t.platform.audio.played).toEqual([]);
    await t.click("exit-yes");
    expect(t.topPage()).toBe("players-stub");
  });
});

describe("the cup", () => {
  it("offers an ad before every opening of the leaderboard and leaves the counter alone", async () => {
    const t = await stage();
    await t.openGame();
    const counter = t.scope.read(adCounterProvider);
    for (const shown of [1, 2]) {
      await t.click("leaderboard-button");
      expect(t.topPage()).toBe("leaderboard-page");
      expect(t.adsShown()).toBe(shown);
      await t.click("leaderboard-back");
    }
    expect(counter.state).toBe(0);
    expect(t.platform.audio.played.filter((s) => s.includes("coin")).length).toBe(4);
  });
});
