// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SecureKeys } from "../../src/common/stored-keys";
import { Task } from "../../src/models/task";
import { TaskPage } from "../../src/pages/task-page";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import { truthsProvider } from "../../src/providers/truth-provider";
import { PromptMarks } from "../../src/widgets/prompt-marks";
import { players, stage, task, tick } from "../support/screen";

afterEach(cleanup);

/**
 * The only dare in these games, as the stored deck holds truths alone. A dare page therefore has
 * to draw it.
 */
const OURS = new Task({ id: "own-1", type: "dare", modes: "fun", task: "our dare" });

/**
 * Starts a two-player game in the "fun" mode with the playground on top. "truth two" is marked hot
 * and stays out, which leaves two truths to draw; the tests below count on that number.
 */
async function game() {
  const t = await stage({
    roster: players(2),
    tasks: [
      task("truth", "truth one", "fun"),
      task("truth", "truth two", "hot"),
      task("truth", "truth three", "fun"),
    ],
    box: [["ownTasks", [OURS]]],
    secure: [[SecureKeys.selectedMode, "fun"]],
  });
  await t.openGame();
  return t;
}

describe("the prompt screen's marks", () => {
  it("an own prompt carries the Ours badge and cannot be hidden", async () => {
    const g = await game();
    // Pushes the prompt page directly, without a spin, so that the test sets the player and the
    // kind itself.
    act(
      () =>
        void g.nav.push({ transition: "none", build: () => <TaskPage player={g.roster[0]!} kind="dare" /> }),
    );
    await tick();
    expect(screen.getByTestId("task-text").textContent).toBe("our dare");
    expect(screen.getByTestId("ours-badge").textContent).toBe("Ours");
    expect(screen.queryByTestId("not-for-us")).toBeNull();
  });

  it("Not for us asks first; Hide keeps the prompt out for good and draws another truth for the same player", async () => {
    const g = await game();
    await g.spin();
    // The wheel picks the player, so the name is read from the screen and compared after the hide.
    const who = screen.getByTestId("turn-player").textContent;
    await g.click("choice-truth");
    const first = screen.getByTestId("task-text").textContent!;
    expect(["truth one", "truth three"]).toContain(first);
    expect(screen.queryByTestId("ours-badge")).toBeNull();

    const button = screen.getByTestId("not-for-us");
    // fireEvent.click does not move the focus as a real tap would, so the button is focused by
    // hand. Cancel has to bring the focus back to it.
    button.focus();
    await g.click("not-for-us");
    const dialog = screen.getByRole("dialog", { name: "Hide this prompt?" });
    expect(dialog.textContent).toContain(
      "Hide this prompt? It will not come again; My prompts › Hidden brings it back.",
    );
    await g.click("hide-dialog-cancel");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Cancelling must not leave even an empty list in the box.
    expect(g.box.containsKey("hiddenTaskIds")).toBe(false);
    expect(document.activeElement).toBe(button);

    await g.click("not-for-us");
    await g.click("hide-dialog-confirm");
    await tick();
    expect(g.box.get("hiddenTaskIds")).toEqual([first]);
    // With two truths in this mode, hiding one leaves exactly the other as the next prompt.
    const next = first === "truth one" ? "truth three" : "truth one";
    expect(screen.getByTestId("task-text").textContent).toBe(next);
    // More than one element may carry this id, so the last one in the document is taken.
    expect(screen.getAllByTestId("turn-player").at(-1)?.textContent).toBe(who);
    expect(screen.getByTestId("hide-note").textContent).toBe(
      "Hidden: it will not come again. Here is another one.",
    );
    expect(document.activeElement).toBe(screen.getByTestId("hide-note"));
    expect(screen.getByTestId("not-for-us")).toBeTruthy();
    expect(g.scope.read(truthsProvider).state.map((t) => t.task)).toEqual([next]);

    await g.click("task-done");
    expect(g.topPage()).toBe("play-ground-page");
    // The score is kept by player id, so the name on the screen is looked up in the roster first.
    // One finished prompt gives 1 point, and the hidden one adds nothing.
    const scored = g.roster.find((p) => p.name === who)!;
    expect(g.lastHistory()!.points!.get(scored.id!)).toBe(1);
    // Comes last because reopening closes the box that the game is using.
    expect((await g.reopened()).get("hiddenTaskIds")).toEqual([first]);
  });

  it("with nothing left to draw says so, the note too, Done off and Forfit leading back", async () => {
    const g = await game();
    act(
      () =>
        void g.nav.push({ transition: "none", build: () => <TaskPage player={g.roster[0]!} kind="truth" /> }),
    );
    await tick();
    // Two rounds use up both fun truths: the first hide leaves one, the second none.
    for (let i = 0; i < 2; i++) {
      await g.click("not-for-us");
      await g.click("hide-dialog-confirm");
      await tick();
    }
    expect(screen.getByTestId("task-text").textContent).toBe(
      "No prompts for this mode yet. Connect to the internet and pick the mode again.",
    );
    // No other prompt came: the note does not promise one.
    expect(screen.getByTestId("hide-note").textContent).toBe("Hidden: it will not come again.");
    await g.click("task-done");
    // Done has no effect without a prompt, so the task page stays on top until Forfit leaves it.
    expect(g.topPage()).toBe("task-page");
    await g.click("task-forfit");
    expect(g.topPage()).toBe("play-ground-page");
  });

  it("holds the timer while the question is open, and starts it afresh for the next prompt", async () => {
    const g = await game();
    g.scope.read(houseRulesProvider).set("promptTimer", 30);
    const left = () => Number(screen.getByTestId("prompt-timer").getAttribute("data-remaining"));
    // Faked only now, because game() waits on real timeouts. From here on the test uses fireEvent
    // and advances the clock itself, since the click helper's tick would wait for a timer that
    // nobody moves. performance is faked as well, so measured time and timers advance together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    try {
      act(
        () =>
          void g.nav.push({
            transition: "none",
            build: () => <TaskPage player={g.roster[0]!} kind="truth" />,
          }),
      );
      await act(() => vi.advanceTimersByTimeAsync(0));
      await act(() => vi.advanceTimersByTimeAsync(3000));
      // 30 seconds less the 3 that have passed.
      expect(left()).toBe(27);
      fireEvent.click(screen.getByTestId("not-for-us"));
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(screen.getByRole("dialog", { name: "Hide this prompt?" })).toBeTruthy();
      // Ten more seconds went by with the question open, and none of them counted.
      expect(left()).toBe(27);
      fireEvent.click(screen.getByTestId("hide-dialog-cancel"));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // One second after Cancel, 27 becomes 26: the timer went on from where it was held and did
      // not start over.
      expect(left()).toBe(26);
      fireEvent.click(screen.getByTestId("not-for-us"));
      await act(() => vi.advanceTimersByTimeAsync(0));
      fireEvent.click(screen.getByTestId("hide-dialog-confirm"));
      // Long enough for the next prompt to come, but far less than a second, so a fresh timer
      // still shows 30.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(left()).toBe(30);
    } finally {
      // Runs after a failed check too; otherwise later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it.each([
    ["an own prompt: its badge", OURS, ["ours-badge"]],
    ["no prompt at all", null, []],
  ])("after a hide, beside the next prompt, says so: %s", (_, next, marks) => {
    render(<PromptMarks task={next} note="Hidden: it will not come again. Here is another one." />);
    expect(screen.getByTestId("hide-note").textContent).toBe(
      "Hidden: it will not come again. Here is another one.",
    );
    expect(document.activeElement).toBe(screen.getByTestId("hide-note"));
    // The row without a prompt has no marks, so it checks only the note and its focus.
    for (const mark of marks) expect(screen.getByTestId(mark)).toBeTruthy();
  });

  it("says so when the hiding could not be saved, and offers it again", async () => {
    const g = await game();
    act(
      () =>
        void g.nav.push({ transition: "none", build: () => <TaskPage player={g.roster[0]!} kind="truth" /> }),
    );
    await tick();
    // Armed after the game has stored its own data, so the write that fails is the one made by the
    // hide.
    g.platform.files.failWrite(1);
    await g.click("not-for-us");
    await g.click("hide-dialog-confirm");
    await tick();
    expect(screen.getByTestId("hide-note").textContent).toBe("The prompt could not be hidden. Try again.");
    expect(screen.getByTestId("not-for-us")).toBeTruthy();
    // Both truths are still in the deck: a hide that was not saved takes nothing out of play.
    expect(g.scope.read(truthsProvider).state.map((t) => t.task)).toEqual(["truth one", "truth three"]);
  });
});
