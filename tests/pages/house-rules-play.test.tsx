// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SecureKeys } from "../../src/common/stored-keys";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import type { HouseRuleName } from "../../src/providers/house-rules-table";
import { UNDO_WINDOW_MS } from "../../src/providers/undo-point";
import { TIMES_UP_SOUND, WHEEL_SPIN_SOUND, WHEEL_TICK_SOUND } from "../../src/utils/utils";
import { players, stage, task, tick } from "../support/screen";

// Some tests here switch to fake timers, and a failed check would skip their own switch back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Five truths and five dares, all of the mode the game is started in. The no-repeats test counts
 * on there being exactly five truths.
 */
const TASKS = [1, 2, 3, 4, 5].flatMap((n) => [
  task("truth", `truth ${n}`, "fun"),
  task("dare", `dare ${n}`, "fun"),
]);

/**
 * Starts a game with the given house rules. They are set after the stage is built and before the
 * game opens, so the first spin already plays by them. The cast is needed because a list of pairs
 * no longer ties each value's type to its rule's name.
 */
async function game(rules: [HouseRuleName, boolean | number][], size = 3) {
  const t = await stage({ roster: players(size), tasks: TASKS, secure: [[SecureKeys.selectedMode, "fun"]] });
  const house = t.scope.read(houseRulesProvider);
  for (const [name, value] of rules) house.set(name, value as never);
  await t.openGame();
  // Read from the screen at each call, as the player changes with every spin.
  const turnPlayer = () => screen.getByTestId("turn-player").textContent!;
  // The history keeps points by player id. They are turned into names here, so that the name shown
  // for the turn can be used to look up its points.
  const points = () =>
    Object.fromEntries(
      [...t.lastHistory()!.points!].map(([id, n]) => [t.roster.find((p) => p.id === id)!.name, n]),
    );
  return { ...t, turnPlayer, points };
}

describe("fair turns on the playground", () => {
  // In each round the second turn is skipped and the other two take a truth and forfeit it, so
  // both ways of ending a turn have to count as having played.
  it("gives each of three players one turn a round, skips included, and dims who has played", async () => {
    const g = await game([["fairTurns", true]]);
    for (let round = 0; round < 4; round++) {
      const seen: string[] = [];
      for (let turn = 0; turn < 3; turn++) {
        await g.spin();
        seen.push(g.turnPlayer());
        await g.click(turn === 1 ? "skip-round" : "choice-truth");
        if (turn !== 1) await g.click("task-forfit");
        const dimmed = document.querySelectorAll("[data-played]").length;
        // One player is dimmed after the first turn and two after the second. The third ends the
        // round, and all are free again, so the count falls to 0 and not to 3.
        expect(dimmed).toBe(turn === 2 ? 0 : turn + 1);
      }
      // Who comes when is left open within a round, so the names are sorted: what matters is that
      // each appears once.
      expect(seen.sort()).toEqual(["A", "B", "C"]);
    }
    expect(screen.getByRole("img", { name: /^Wheel of 3 players: A, B, C$/ })).toBeTruthy();
  });

  // The skip here would dim a player under fair turns, so finding none dimmed shows that the rule
  // is really off.
  it("plays as before when off: nothing dimmed, and the label names the players only", async () => {
    const g = await game([]);
    await g.spin();
    await g.click("skip-round");
    expect(document.querySelectorAll("[data-played]")).toHaveLength(0);
    expect(screen.getByRole("img", { name: "Wheel of 3 players: A, B, C" })).toBeTruthy();
  });
});

describe("wheel ticks", () => {
  it("tick and buzz instead of the spin sound while on", async () => {
    const g = await game([["wheelTicks", true]]);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the wheel moves when the test says so. push returns
    // the new length, which serves as the frame's id.
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
    // The clock is held at 0 for the start of the spin and set to 2000 below, so the first frame
    // sees two seconds gone at once.
    const spy = vi.spyOn(performance, "now").mockReturnValue(0);
    fireEvent.click(screen.getByTestId("spin"));
    // A frame two seconds in: many edges have passed, and one frame ticks once.
    spy.mockReturnValue(2000);
    // Takes the one waiting frame out of the list and runs it.
    act(() => frames.shift()?.(2000));
    // One tick and one buzz, however many edges went by since the last frame; a slow frame must
    // not set off a burst of sounds.
    expect(g.platform.audio.effects).toEqual([WHEEL_TICK_SOUND]);
    expect(g.platform.haptics.buzzes).toEqual([10]);
    expect(g.platform.audio.played).not.toContain(WHEEL_SPIN_SOUND);
    // The frame that ran has asked for the next one, so the wheel is still turning.
    expect(frames).toHaveLength(1);
  });

  // The counterpart of the test above: the spin sound is played and the list of effects stays
  // empty.
  it("leave the spin sound alone while off", async () => {
    const g = await game([]);
    await g.spin();
    expect(g.platform.audio.played).toContain(WHEEL_SPIN_SOUND);
    expect(g.platform.audio.effects).toEqual([]);
  });
});

describe("the prompt timer", () => {
  it("counts down from the card's showing and says Time's up! at zero; Done still scores", async () => {
    const g = await game([["promptTimer", 30]]);
    await g.spin();
    const who = g.turnPlayer();
    // Switched on after the spin, which runs in real time. performance is faked along with the
    // timeouts, so that the measured time and the timers move together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    fireEvent.click(screen.getByTestId("choice-dare"));
    // Advancing by nothing still runs what is already due and lets pending promises finish, so the
    // card is on screen with its full time.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("prompt-timer-number").textContent).toBe("30");
    expect(screen.getByText("Timer: 30 seconds")).toBeTruthy();
    // 30 - 29 leaves 1, and the message must not be there yet; the next second brings it.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(screen.getByTestId("prompt-timer-number").textContent).toBe("1");
    expect(screen.queryByText("Time's up!")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId("times-up").textContent).toBe("Time's up!");
    expect(g.platform.audio.played).toContain(TIMES_UP_SOUND);
    // Real time is back for the helper's click. While the clock was faked, the test clicked with
    // fireEvent and moved time itself.
    vi.useRealTimers();
    await g.click("task-done");
    // Running out of time ends nothing by itself: the prompt stays open, and Done is still worth
    // its point.
    expect(g.points()[who]).toBe(1);
  });

  it("is not there while off", async () => {
    const g = await game([]);
    await g.spin();
    await g.click("choice-truth");
    expect(screen.queryByTestId("prompt-timer")).toBeNull();
    expect(screen.queryByTestId("task-left")).toBeNull();
  });
});

describe("no repeats on the prompt screen", () => {
  // The prompt on show is already taken off the count, and dares are not part of it. The five
  // turns read 4, 3, 2, 1 and 0 left, with the singular at 1 and the plural again at 0.
  it("shows how many prompts of the deck are left", async () => {
    const g = await game([["noRepeats", true]]);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await g.spin();
      await g.click("choice-truth");
      expect(screen.getByTestId("task-left").textContent).toBe(
        4 - i === 1 ? "1 truth left" : `${4 - i} truths left`,
      );
      seen.push(screen.getByTestId("task-text").textContent!);
      await g.click("task-forfit");
    }
    // Five different texts in five turns: no truth came twice before the deck ran out.
    expect(new Set(seen).size).toBe(5);
  });
});

describe('undo "Done"', () => {
  it("offers the point back, and Undo takes it back and says so", async () => {
    const g = await game([["undoDone", true]]);
    await g.spin();
    const who = g.turnPlayer();
    await g.click("choice-truth");
    await g.click("task-done");
    expect(screen.getByTestId("undo-bar").textContent).toBe(`Point for ${who}—Undo`);
    expect(g.points()[who]).toBe(1);
    await g.click("undo-point");
    // The player keeps an entry of 0 and is not dropped from the map.
    expect(g.points()[who]).toBe(0);
    expect(screen.getByTestId("undo-bar").textContent).toBe(`Point taken back from ${who}`);
    expect(screen.queryByTestId("undo-point")).toBeNull();
    // Read from the reopened box, so the undo must have reached storage and not just the running
    // game. The last history entry is this game, with one value for each of the three players.
    const stored = (await g.reopened()).get<{ points: Map<string, number> }[]>("history")?.at(-1);
    expect([...(stored?.points.values() ?? [])]).toEqual([0, 0, 0]);
  });

  it("reports a point that could not be taken back like every background failure, and plays on", async () => {
    const g = await game([["undoDone", true]]);
    await g.spin();
    await g.click("choice-truth");
    await g.click("task-done");
    // A game read back without its points map (a record may lack it).
    g.lastHistory()!.points = undefined;
    // Without a points map there is nothing to take the point from. The failure goes to the crash
    // reporter with its reason, the bar closes, and nothing is thrown at the players.
    await g.click("undo-point");
    expect(screen.queryByTestId("undo-bar")).toBeNull();
    expect(g.platform.crashReporter.errors.map((e) => [e.reason, (e.error as Error).name])).toEqual([
      ["taking a point back", "UnknownPlayerError"],
    ]);
    // A new spin still reaches the choice of task, so the failed undo has not blocked the game.
    await g.spin();
    expect(screen.getByTestId("select-task-page")).toBeTruthy();
  });

  // The window is measured on the fake clock from the press on Done. No fake time passes while the
  // exit dialog is open, so the whole window is left when it closes.
  it("goes after ten seconds, and is never over a dialog", async () => {
    const g = await game([["undoDone", true]]);
    await g.spin();
    await g.click("choice-truth");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(screen.getByTestId("task-done"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("undo-bar")).toBeTruthy();
    fireEvent.click(screen.getByTestId("play-ground-back"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("exit-dialog")).toBeTruthy();
    // The bar is hidden for as long as the dialog is open, and answering No brings it back.
    expect(screen.queryByTestId("undo-bar")).toBeNull();
    fireEvent.click(screen.getByTestId("exit-no"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("undo-bar")).toBeTruthy();
    // Checked on both sides of the limit: still there one second before the end of the window,
    // gone when it is full.
    await act(() => vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1000));
    expect(screen.getByTestId("undo-bar")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });

  it("goes when an interstitial opens", async () => {
    const g = await game([["undoDone", true]]);
    await g.spin();
    await g.click("choice-truth");
    await g.click("task-done");
    expect(screen.getByTestId("undo-bar")).toBeTruthy();
    await g.click("leaderboard-button");
    // Makes sure that an interstitial did open; otherwise the missing bar below would say nothing
    // about it.
    expect(g.adsShown()).toBe(1);
    await g.backToPlayground();
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });

  it("goes when the next spin starts", async () => {
    const g = await game([["undoDone", true]]);
    await g.spin();
    await g.click("choice-truth");
    await g.click("task-done");
    expect(screen.getByTestId("undo-bar")).toBeTruthy();
    // The point can be taken back until the next turn begins, so the bar has to go with the press
    // on spin, not once a player has been chosen.
    await g.click("spin");
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });

  it("is not offered while off", async () => {
    const g = await game([]);
    await g.spin();
    await g.click("choice-truth");
    await g.click("task-done");
    expect(screen.queryByTestId("undo-bar")).toBeNull();
  });
});

describe("house rules from the playground", () => {
  // Each row gives the rules to set and the line expected, null meaning no line at all. The order
  // of the line is its own: fair turns, timer and no repeats are set in that order but read with
  // no repeats first. Playing to rounds adds fair turns without that rule being set.
  it.each<[string, [HouseRuleName, unknown][], string | null]>([
    ["the plain game: no line", [], null],
    [
      "fair turns, a timer and no repeats",
      [
        ["fairTurns", true],
        ["promptTimer", 60],
        ["noRepeats", true],
      ],
      "No repeats · Fair turns · 60 s timer",
    ],
    [
      "a timer on a tap, the couples rule and tonight's leave-out",
      [
        ["promptTimer", 30],
        ["timerStart", "tap"],
        ["couplesOnly", "off"],
        ["leaveOutTonight", ["kiss", "drink"]],
      ],
      "30 s timer on a tap · Couples prompts for anyone · No kiss, drink tonight",
    ],
    ["played to rounds, which plays fair turns", [["playTo", "rounds3"]], "3 rounds · Fair turns"],
  ])("sums up %s under the wheel", async (_, rules, line) => {
    // The rows also hold strings and lists, which the helper's type does not name, hence the cast.
    await game(rules as [HouseRuleName, boolean | number][]);
    const summary = screen.queryByTestId("rules-summary");
    // A missing element becomes null here, so a line that is present but empty would fail the
    // first row.
    expect(summary?.textContent ?? null).toBe(line);
  });

  it("opens the sheet from the bar and from the line; a change applies from the next spin, points kept", async () => {
    const g = await game([["fairTurns", true]]);
    await g.spin();
    await g.click("choice-truth");
    await g.click("task-done");
    // Taken before the sheet is opened, to show that changing a rule in the middle of a game
    // leaves the scores as they are.
    const before = g.points();
    await g.click("play-ground-rules");
    const sheet = screen.getByRole("dialog", { name: "House rules" });
    fireEvent.click(within(sheet).getByRole("radio", { name: "30 s" }));
    fireEvent.click(within(sheet).getByTestId("house-rules-ok"));
    await tick();
    expect(screen.getByTestId("rules-summary").textContent).toBe("Fair turns · 30 s timer");
    expect(g.points()).toEqual(before);
    // The second way in. Ok is then pressed without a change, and the timer chosen before must
    // survive that.
    await g.click("rules-summary");
    expect(screen.getByRole("dialog", { name: "House rules" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("house-rules-ok"));
    await tick();
    await g.spin();
    await g.click("choice-dare");
    // The timer chosen in mid-game is at work on the next prompt, with its full 30 seconds.
    expect(screen.getByTestId("prompt-timer").getAttribute("data-remaining")).toBe("30");
  });
});
