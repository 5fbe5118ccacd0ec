// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SecureKeys } from "../../src/common/stored-keys";
import { Task } from "../../src/models/task";
import { TaskPage } from "../../src/pages/task-page";
import { truthsProvider } from "../../src/providers/truth-provider";
import { players, stage, task, tick } from "../support/screen";

afterEach(cleanup);

const OURS = new Task({ id: "own-1", type: "dare", modes: "fun", task: "our dare" });

async function game() {
  const t = await stage({
    roster: players(2),
    tasks: [task("truth", "truth one", "fun"), task("truth", "truth two", "hot")],
    box: [["ownTasks", [OURS]]],
    secure: [[SecureKeys.selectedMode, "fun"]],
  });
  await t.openGame();
  return t;
}

describe("the prompt screen's marks", () => {
  it("an own prompt carries the Ours badge and cannot be hidden", async () => {
    const g = await game();
    act(
      () =>
        void g.nav.push({ transition: "none", build: () => <TaskPage player={g.roster[0]!} kind="dare" /> }),
    );
    await tick();
    expect(screen.getByTestId("task-text").textContent).toBe("our dare");
    expect(screen.getByTestId("ours-badge").textContent).toBe("Ours");
    expect(screen.queryByTestId("not-for-us")).toBeNull();
  });

  it("Not for us asks first; Hide keeps the prompt out for good and the turn goes on to Done", async () => {
    const g = await game();
    await g.spin();
    const who = screen.getByTestId("turn-player").textContent;
    await g.click("choice-truth");
    expect(screen.getByTestId("task-text").textContent).toBe("truth one");
    expect(screen.queryByTestId("ours-badge")).toBeNull();

    const button = screen.getByTestId("not-for-us");
    button.focus();
    await g.click("not-for-us");
    const dialog = screen.getByRole("dialog", { name: "Hide this prompt?" });
    expect(dialog.textContent).toContain("Hide this prompt? It will not come again.");
    await g.click("hide-dialog-cancel");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(g.box.containsKey("hiddenTaskIds")).toBe(false);
    expect(document.activeElement).toBe(button);

    await g.click("not-for-us");
    await g.click("hide-dialog-confirm");
    await tick();
    expect(g.box.get("hiddenTaskIds")).toEqual(["truth one"]);
    expect(screen.getByTestId("hide-note").textContent).toBe("Hidden: it will not come again.");
    expect(document.activeElement).toBe(screen.getByTestId("hide-note"));
    expect(g.topPage()).toBe("task-page");
    expect(g.scope.read(truthsProvider).state).toEqual([]);

    await g.click("task-done");
    expect(g.topPage()).toBe("play-ground-page");
    const scored = g.roster.find((p) => p.name === who)!;
    expect(g.lastHistory()!.points!.get(scored.id!)).toBe(1);
    expect((await g.reopened()).get("hiddenTaskIds")).toEqual(["truth one"]);
  });

  it("says so when the hiding could not be saved, and offers it again", async () => {
    const g = await game();
    act(
      () =>
        void g.nav.push({ transition: "none", build: () => <TaskPage player={g.roster[0]!} kind="truth" /> }),
    );
    await tick();
    g.platform.files.failWrite(1);
    await g.click("not-for-us");
    await g.click("hide-dialog-confirm");
    await tick();
    expect(screen.getByTestId("hide-note").textContent).toBe("The prompt could not be hidden. Try again.");
    expect(screen.getByTestId("not-for-us")).toBeTruthy();
    expect(g.scope.read(truthsProvider).state.map((t) => t.task)).toEqual(["truth one"]);
  });
});
