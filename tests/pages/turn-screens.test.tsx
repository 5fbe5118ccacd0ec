// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SecureKeys } from "../../src/common/stored-keys";
import { Player } from "../../src/models/player";
import { SelectTaskPage } from "../../src/pages/select-task-page";
import { kindLine, resolveKind, TaskPage } from "../../src/pages/task-page";
import { adCounterProvider } from "../../src/providers/ad-provider";
import { players, stage, task, tick } from "../support/screen";

// Unmounts the rendered tree, since a leftover screen would give the next test's getByTestId two
// matches and make it throw.
afterEach(cleanup);

/**
 * Each text begins with its kind, which is what lets the Random test match a prompt to its deck.
 * Two prompts per kind leave room for a wrong second pick to show.
 */
const TASKS = [
  task("truth", "truth one", "fun"),
  task("truth", "truth two", "fun"),
  task("dare", "dare one", "fun"),
  task("dare", "dare two", "fun"),
];
const BLACK = { color: "#000000", lightIcons: true };

/**
 * Opens a three-player game in the mode the prompts belong to and leaves it on the playground.
 * Passing an empty list gives a mode without prompts.
 */
async function game(tasks = TASKS) {
  const t = await stage({ roster: players(3), tasks, secure: [[SecureKeys.selectedMode, "fun"]] });
  await t.openGame();
  // Turns the latest history entry's points, keyed by player id, into an object keyed by name. It
  // throws if there is no history yet or an id is not in the roster.
  const points = () =>
    Object.fromEntries(
      [...t.lastHistory()!.points!].map(([id, n]) => [t.roster.find((p) => p.id === id)!.name, n]),
    );
  const turnPlayer = () => screen.getByTestId("turn-player").textContent!;
  const line = () => screen.getByTestId("turn-line").textContent;
  const text = () => screen.getByTestId("task-text").textContent;
  // The void keeps push's return value away from act, so act stays synchronous; the tick
  // afterwards lets pending work settle before a test reads the screen.
  const push = async (build: () => React.ReactNode) => {
    act(() => void t.nav.push({ transition: "none", build }));
    await tick();
  };
  return { ...t, points, turnPlayer, line, text, push };
}

describe("a turn", () => {
  it.each([
    ["Truth, Done", "choice-truth", "task-done", 1],
    ["Dare, Forfit", "choice-dare", "task-forfit", 0],
    ["Random, Done", "choice-random", "task-done", 1],
    ["Skip this round", "skip-round", undefined, 0],
  ])(
    "%s: back on the playground, %i point for the player, none for the others",
    async (_, choice, outcome, point) => {
      const g = await game();
      await g.spin();
      // Read before the choice is clicked, because the turn screen is gone once the playground is
      // back. The test follows whoever the spin picked.
      const who = g.turnPlayer();
      // Taken after the spin, so the difference below counts only ads shown by the turn itself.
      const adsBefore = g.adsShown();
      const counter = g.scope.read(adCounterProvider).state;
      await g.click(choice);
      if (outcome) {
        expect(g.topPage()).toBe("task-page");
        await g.click(outcome);
      }
      expect(g.topPage()).toBe("play-ground-page");
      // The first route has no name. Exactly two entries prove that the turn's screens were
      // removed, not covered by a second playground.
      expect(g.nav.stack.map((r) => r.name)).toEqual([undefined, "/play-ground"]);
      expect(g.platform.statusBar.current).toEqual(BLACK);
      // If the spin picked B and the case gives 1 point, this is A 0, B 1, C 0.
      const expected = Object.fromEntries(["A", "B", "C"].map((n) => [n, n === who ? point : 0]));
      expect(g.points()).toEqual(expected);
      // Only the skip goes through an ad, and it does not touch the pacing counter.
      expect(g.adsShown() - adsBefore).toBe(outcome ? 0 : 1);
      expect(g.scope.read(adCounterProvider).state).toBe(counter);
    },
  );

  it("shows the player's band, the three choices with OR between them, and tints the bar", async () => {
    const g = await game();
    const [a] = g.roster;
    await g.push(() => <SelectTaskPage player={a!} />);
    expect(g.turnPlayer()).toBe("A");
    expect(g.line()).toBe("It's your turn");
    expect(screen.getAllByText("OR")).toHaveLength(2);
    expect(screen.getByTestId("skip-round").textContent).toBe("Skip this round");
    expect(g.platform.statusBar.current).toEqual({ color: "#E44646", lightIcons: true });
  });

  it.each([
    ["choice", (p: Player) => <SelectTaskPage player={p} />, "select-task-page"],
    ["task", (p: Player) => <TaskPage player={p} kind="truth" />, "task-page"],
  ])("refuses the system back on the %s screen", async (_, build, page) => {
    const g = await game();
    await g.push(() => build(g.roster[1]!));
    act(() => g.platform.systemBack.trigger());
    await tick();
    expect(g.topPage()).toBe(page);
  });
});

describe("the task screen", () => {
  it.each([
    ["truth", "truth", "It's Truth"],
    ["dare", "dare", "It's Dare"],
  ] as const)("kind %s reads %s", (kind, resolved, line) => {
    expect(resolveKind(kind)).toBe(resolved);
    expect(kindLine(resolved)).toBe(line);
  });

  it("resolves Random once to Truth or Dare, never Random, with a prompt of the matching deck", async () => {
    const g = await game();
    const seen = new Set<string | null>();
    // If both kinds are equally likely, 24 draws give only one of them about once in 8 million
    // runs, so the size check below practically never fails by chance.
    for (let i = 0; i < 24; i++) {
      await g.push(() => <TaskPage player={g.roster[0]!} kind="random" />);
      const line = g.line();
      seen.add(line);
      expect(["It's Truth", "It's Dare"]).toContain(line);
      expect(g.text()).toMatch(line === "It's Truth" ? /^truth / : /^dare /);
      // Popping makes the next pass mount a new page, and with it a new draw.
      act(() => g.nav.pop());
    }
    expect(seen.size).toBe(2);
    // The second argument replaces the random draw, so this result is fixed.
    expect(resolveKind("random", () => "dare")).toBe("dare");
  });

  it("keeps its prompt when it redraws", async () => {
    const g = await game();
    await g.push(() => <TaskPage player={g.roster[0]!} kind="dare" />);
    // With two dare prompts, an even new pick on each redraw would slip through all six rounds
    // only once in 64 runs.
    const first = g.text();
    // Covering and uncovering the screen redraws it (it is no longer, then again, the top).
    for (let i = 0; i < 6; i++) {
      await g.push(() => <p>above</p>);
      act(() => g.nav.pop());
      expect(g.text()).toBe(first);
    }
  });

  it("says so when the mode has no prompts yet; Done is off, Forfit leads back scoring nothing", async () => {
    const g = await game([]);
    await g.push(() => <TaskPage player={g.roster[0]!} kind="truth" />);
    expect(g.text()).toBe("No prompts for this mode yet. Connect to the internet and pick the mode again.");
    // The button is marked by aria-disabled, so the click that follows checks separately that
    // pressing it leaves the page in place.
    expect(screen.getByTestId("task-done").getAttribute("aria-disabled")).toBe("true");
    await g.click("task-done");
    expect(g.topPage()).toBe("task-page");
    await g.click("task-forfit");
    expect(g.topPage()).toBe("play-ground-page");
    expect(g.points()).toEqual({ A: 0, B: 0, C: 0 });
  });

  it("reports a point for a player outside the game, stays, and still lets Forfit lead back", async () => {
    const g = await game();
    // This id matches nobody in the roster, so Done has no score to raise.
    const stranger = new Player({
      id: "not-in-this-game",
      name: "Zed",
      backgroundColor: "#73E446",
      avatar: "male_1.svg",
    });
    await g.push(() => <TaskPage player={stranger} kind="dare" />);
    await g.click("task-done");
    expect(g.topPage()).toBe("task-page");
    // The failure has to arrive as one non-fatal report, while the page stays open and usable.
    expect(g.platform.crashReporter.errors).toHaveLength(1);
    expect(g.platform.crashReporter.errors[0]!.fatal).toBe(false);
    await g.click("task-forfit");
    expect(g.topPage()).toBe("play-ground-page");
    expect(g.points()).toEqual({ A: 0, B: 0, C: 0 });
  });

  it("scores one point for one Done, however often it is pressed", async () => {
    const g = await game();
    await g.push(() => <TaskPage player={g.roster[1]!} kind="truth" />);
    const done = screen.getByTestId("task-done");
    // Both presses run in one synchronous callback with no tick between them, so the second
    // arrives before any awaited work of the first can finish.
    act(() => {
      done.click();
      done.click();
    });
    await tick();
    expect(g.points()).toEqual({ A: 0, B: 1, C: 0 });
  });
});
