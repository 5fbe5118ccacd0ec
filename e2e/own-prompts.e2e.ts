/*
 * Follows a prompt the players write or refuse: one they add turns up in play, a downloaded one is
 * hidden and shown again, and their own are exported, deleted and imported. Each test takes the
 * page from phone.current, starts on home and moves on through screen helpers, whose steps hand
 * back the next screen. What must outlast the screen is also read from the stored box. The first
 * test runs with no download at all; the other two wait for one before they go on.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { BoxKeys } from "../src/common/stored-keys";
import type { Task } from "../src/models/task";
import type { Box } from "../src/storage";
import { seriousViolations } from "./support/axe";
import { readStoredBox, storedBoxHolds } from "./support/device-storage";
import { MyPromptsScreen } from "./support/my-prompts-screen";
import { type Phone, usePhone } from "./support/phone";
import { type HomeScreen, type PlayGroundScreen, Screens } from "./support/screens";

/** Waits for the first start's download, so that the decks hold the task server's prompts. */
async function downloaded(phone: Phone): Promise<void> {
  await expect.poll(() => phone.feedRequests.some((r) => r.status === 200), { timeout: 15_000 }).toBe(true);
}

/** The prompt screen's reading of a prompt as written: each placeholder stands for a name. */
function asShown(written: string): RegExp {
  // The group is non-capturing because split would otherwise put the placeholder names among the
  // parts. The parts are escaped so that a full stop or question mark stands for itself: "Sing for
  // {other}." becomes the pattern ^Sing for .+\.$ in the end.
  const parts = written
    .split(/\{(?:player|other|partner)\}/)
    .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  // Each name needs at least one character, and the anchors let nothing come before or after the
  // written text. An empty prompt gives ^$, which matches no prompt with words in it.
  return new RegExp(`^${parts.join(".+")}$`);
}

/** From home: the mode, two players, and the playground. */
async function startGame(home: HomeScreen, mode: string): Promise<PlayGroundScreen> {
  const players = await home.chooseMode(mode);
  await players.addPlayer("Ada", "female", 2);
  await players.addPlayer("Ben", "male", 5);
  return players.start();
}

describe("our own prompts", () => {
  const phone = usePhone({ reducedMotion: "reduce" });

  it("a prompt added in My prompts plays beside the starter prompts of a phone that never downloaded, with its badge", async () => {
    const { page, app, errors, feedRequests, screenshot } = phone.current;
    // No connection for the game: nothing is ever downloaded, so our prompt joins the starter deck.
    await page.addInitScript(() => {
      // Runs before the page's own scripts on each load, so it has to be registered before
      // screens.start() opens the game. Only the answer of navigator.onLine changes; requests
      // could still get through, so the empty feedRequests at the end shows that the game itself
      // held back.
      Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
    });
    const screens = new Screens(page, app);
    const home = await screens.start();
    const mine = await MyPromptsScreen.open(home);
    await screenshot("my-prompts-empty");
    await expect(seriousViolations(page)).resolves.toEqual([]);

    // The mode and kind picked on the screen carry over into the dialog, as the two checks below
    // confirm. They also match the game played later, an extreme one with a dare chosen, so that
    // the prompt can come up there.
    await mine.choose("extreme", "dare");
    const dialog = await mine.openAdd();
    await expect(dialog.getByTestId("prompt-mode-extreme").isChecked()).resolves.toBe(true);
    await expect(dialog.getByTestId("prompt-kind-dare").isChecked()).resolves.toBe(true);
    await dialog.getByTestId("prompt-save").click();
    await dialog.getByText("Please enter a prompt.").waitFor();
    await screenshot("prompt-dialog-error");
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await dialog
      .getByTestId("prompt-text")
      .fill("Ask the player on your left whether you may\nswap shoes with them");
    await dialog.getByTestId("prompt-save").click();
    await dialog.waitFor({ state: "detached" });
    await expect(mine.texts("own-list")).resolves.toEqual([
      "Ask the player on your left whether you may\nswap shoes with them",
    ]);
    await screenshot("my-prompts");
    await expect(seriousViolations(page)).resolves.toEqual([]);

    // The system back leaves the screen; the offline tap plays on our prompts instead of the alert.
    await app.systemBack();
    await mine.root.waitFor({ state: "detached" });
    const playground = await startGame(home, "extreme");
    const { turn } = await playground.spin();
    const task = await turn.choose("Dare");
    // "Not for us" draws the next dare at once: the starter ones go until ours comes.
    const badge = task.root.getByTestId("ours-badge");
    // count() answers at once without waiting, so the loop relies on its last step, the poll for a
    // changed prompt, to know that the next card is drawn. Up to 60 prompts may be hidden: after
    // the sixtieth without a badge, hidden is 60 and the check fails instead of looping on.
    for (let hidden = 0; (await badge.count()) === 0; hidden++) {
      expect(hidden).toBeLessThan(60);
      const before = await task.prompt();
      await task.root.getByTestId("not-for-us").click();
      const ask = page.getByTestId("hide-dialog");
      await ask.getByRole("button", { name: "Hide" }).click();
      await ask.waitFor({ state: "detached" });
      await expect.poll(() => task.prompt()).not.toBe(before);
    }
    await expect(task.prompt()).resolves.toBe(
      "Ask the player on your left whether you may\nswap shoes with them",
    );
    await expect(badge.innerText()).resolves.toBe("Ours");
    await expect(task.root.getByTestId("not-for-us").count()).resolves.toBe(0);
    await screenshot("task-own-prompt");
    await task.finish("Done");
    expect(feedRequests).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("hides a downloaded prompt from the prompt screen for good, and shows it again from My prompts", async () => {
    const { page, app, errors, screenshot } = phone.current;
    const screens = new Screens(page, app);
    const home = await screens.start();
    await downloaded(phone.current);
    const playground = await startGame(home, "fun");
    const { turn } = await playground.spin();
    const task = await turn.choose("Truth");
    const text = await task.prompt();

    // Read before the hide, to compare with the player shown after it: the replacement must not
    // pass the turn on.
    const who = await task.root.getByTestId("turn-player").innerText();
    await task.root.getByTestId("not-for-us").click();
    const ask = page.getByTestId("hide-dialog");
    await ask
      .getByText("Hide this prompt? It will not come again; My prompts › Hidden brings it back.")
      .waitFor();
    await screenshot("hide-dialog");
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await ask.getByRole("button", { name: "Hide" }).click();
    await ask.waitFor({ state: "detached" });
    // Another truth at once, for the same player; the turn goes on and Done scores.
    await task.root.getByText("Hidden: it will not come again. Here is another one.").waitFor();
    await expect(task.prompt()).resolves.not.toBe(text);
    await expect(task.root.getByTestId("turn-line").innerText()).resolves.toBe("It's Truth");
    await expect(task.root.getByTestId("turn-player").innerText()).resolves.toBe(who);
    await screenshot("task-after-hide");
    await task.finish("Done");

    // A reload could cut off a write still under way, so the test first waits until the id is in
    // storage. A key not yet written reads as an empty list and keeps the wait going.
    await storedBoxHolds(page, (box) => (box.get<string[]>(BoxKeys.hiddenTaskIds) ?? []).length === 1);
    await page.reload();
    const again = screens.home();
    await again.root.waitFor();
    const mine = await MyPromptsScreen.open(again);
    const hidden = await mine.texts("hidden-list");
    expect(hidden).toHaveLength(1);
    // The list shows the prompt as written; the prompt screen filled in the players' names.
    expect(text).toMatch(asShown(hidden[0] ?? ""));
    await screenshot("my-prompts-hidden");
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await mine.root.getByTestId("hidden-list").getByRole("button", { name: "Show again" }).click();
    await mine.root.getByTestId("hidden-list").waitFor({ state: "detached" });

    // The fallback is the other way round here: a missing key reads as one entry, so only a stored
    // empty list ends the wait.
    await storedBoxHolds(page, (box) => (box.get<string[]>(BoxKeys.hiddenTaskIds) ?? ["?"]).length === 0);
    expect(errors).toEqual([]);
  });

  it("exports the own prompts as a file, and imports it back: new ones added, the rest skipped", async () => {
    const { page, app, errors, screenshot } = phone.current;
    const screens = new Screens(page, app);
    const home = await screens.start();
    await downloaded(phone.current);
    const mine = await MyPromptsScreen.open(home);
    await mine.choose("soft", "truth");
    // The list adds to the mode picked on the screen, so this prompt is for soft and hot; the next
    // one, added without a list, is for soft alone.
    await mine.add("Which song do you sing when nobody listens?", ["hot"]);
    await mine.add("What was your best holiday?");

    // Listening starts before the click and is awaited after it: a listener set up later could
    // miss the download, and awaiting it here would hold back the very click that starts it.
    const saving = page.waitForEvent("download");
    await mine.root.getByTestId("export-prompts").click();
    const download = await saving;
    expect(download.suggestedFilename()).toBe("spinjinx-prompts.json");
    const path = join(inject("artifactsDir"), "exported-prompts.json");
    await download.saveAs(path);
    await mine.note().getByText("Saved spinjinx-prompts.json.").waitFor();
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual({
      format: "spinjinx-prompts",
      version: 1,
      prompts: [
        { kind: "truth", modes: ["soft", "hot"], text: "Which song do you sing when nobody listens?" },
        { kind: "truth", modes: ["soft"], text: "What was your best holiday?" },
      ],
    });

    await mine.root.getByTestId("delete-prompt").first().click();
    await page.getByTestId("delete-dialog").waitFor();
    await screenshot("delete-dialog");
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await page.getByTestId("delete-dialog-confirm").click();
    await expect
      .poll(() => mine.texts("own-list"), { timeout: 15_000 })
      .toEqual(["What was your best holiday?"]);

    const input = mine.root.getByTestId("import-file");
    // The file still holds both prompts: the holiday one is in the deck and is skipped, while the
    // deleted song one is added at the end, so the order is now reversed.
    await input.setInputFiles(path);
    await mine.note().getByText("Added 1, skipped 1 (already in the deck).").waitFor();
    await expect(mine.texts("own-list")).resolves.toEqual([
      "What was your best holiday?",
      "Which song do you sing when nobody listens?",
    ]);

    // A file made in memory, with an empty prompt list: the refusal has to come from its version,
    // and the stored prompts checked below must be unchanged by it.
    await input.setInputFiles({
      name: "later.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify({ format: "spinjinx-prompts", version: 9, prompts: [] })),
    });
    await mine
      .note()
      .getByText("This prompts file is of version 9, newer than this game reads (1): update the game.")
      .waitFor();
    await screenshot("my-prompts-import-refused");
    await expect(seriousViolations(page)).resolves.toEqual([]);

    // Keeps only kind, modes and text, leaving a task's other fields out of the comparison.
    // Storage holds the modes as one comma-separated string, where the exported file has an array.
    const stored = (box: Box) =>
      (box.get<Task[]>(BoxKeys.ownTasks) ?? []).map((t) => [t.type, t.modes, t.task]);
    const expected = [
      ["truth", "soft", "What was your best holiday?"],
      ["truth", "soft,hot", "Which song do you sing when nobody listens?"],
    ];
    await storedBoxHolds(page, (box) => JSON.stringify(stored(box)) === JSON.stringify(expected));
    expect(stored(await readStoredBox(page, app.url))).toEqual(expected);
    expect(errors).toEqual([]);
  });
});
