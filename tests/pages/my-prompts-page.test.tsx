// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ownTask } from "../../src/models/own-task";
import { Player } from "../../src/models/player";
import { decodePromptFile, encodePromptFile } from "../../src/models/prompt-file";
import { Task } from "../../src/models/task";
import { HomePage } from "../../src/pages/home-page";
import { DateTime } from "../../src/storage";
import type { BoxKey } from "../../src/storage/box-api";
import { showScreen, tick } from "../support/screen";

afterEach(cleanup);

/**
 * The texts and ids matter to the tests below: the truth is the one that duplicates are checked
 * against, and 10 and 11 are the ids that get hidden.
 */
const DOWNLOADED = [
  new Task({ id: "10", type: "truth", modes: "fun,hot", task: "Who do you miss?" }),
  new Task({ id: "11", type: "dare", modes: "hot", task: "Do ten jumps" }),
];
/**
 * A fixed id, so that the edit test can tell a changed prompt from a new one.
 */
const OURS = ownTask({ text: "Our hot dare", kind: "dare", modes: ["hot"] }, "own-a");

/** Home, with the disclaimer already seen, and My prompts opened from its app bar. */
async function myPrompts(box: Iterable<readonly [BoxKey, unknown]> = []) {
  const t = await showScreen(() => <HomePage />, {
    box: [["tasks", DOWNLOADED], ["disclaimer", DateTime.now()], ...box],
  });
  const settle = () => tick(5);
  const click = async (el: HTMLElement) => {
    fireEvent.click(el);
    await settle();
  };
  // Focused by hand, since fireEvent.click does not move the focus as a real click does; without
  // it there would be nothing for the back button to return the focus to.
  const opener = screen.getByRole("button", { name: "My prompts" });
  opener.focus();
  await click(opener);
  const page = () => screen.getByTestId("my-prompts-page");
  const choose = async (mode: string, kind: string) => {
    await click(screen.getByTestId(`filter-mode-${mode}`));
    await click(screen.getByTestId(`filter-kind-${kind}`));
  };
  // Gives the texts in the order shown. A list that is not on the page gives an empty array too,
  // so an empty result does not tell the two apart.
  const listed = (testId: string) => {
    const list = within(page()).queryByTestId(testId);
    return list ? [...list.querySelectorAll(".sj-prompt-row-text")].map((p) => p.textContent) : [];
  };
  const dialog = () => screen.getByRole("dialog");
  // Replaces the whole text of the field, it does not add to it.
  const type = async (text: string) => {
    fireEvent.input(screen.getByTestId("prompt-text"), { target: { value: text } });
    await settle();
  };
  const saveDialog = () => click(screen.getByTestId("prompt-save"));
  const note = () => screen.getByTestId("my-prompts-note").textContent;
  // A script cannot simply fill a file input, so its files are defined on the element itself. The
  // property is configurable because one test imports several files through the same input.
  // Reading a file is asynchronous, hence the two waits.
  const importFile = async (bytes: string, name = "prompts.json") => {
    const input = screen.getByTestId("import-file") as HTMLInputElement;
    Object.defineProperty(input, "files", { configurable: true, value: [new File([bytes], name)] });
    fireEvent.change(input);
    await settle();
    await settle();
  };
  return { ...t, opener, page, choose, listed, dialog, type, saveDialog, click, note, importFile, settle };
}

describe("My prompts", () => {
  it("opens from home's app bar, lists the own prompts of the chosen mode and kind, and back returns the focus", async () => {
    const t = await myPrompts([["ownTasks", [OURS]]]);
    expect(screen.getByRole("heading", { name: "My prompts" })).toBeTruthy();
    // The screen does not open on hot dares, so the one stored prompt is out of sight until that
    // mode and kind are chosen.
    expect(t.listed("own-list")).toEqual([]);
    await t.choose("hot", "dare");
    expect(t.listed("own-list")).toEqual(["Our hot dare"]);
    await t.click(screen.getByTestId("my-prompts-back"));
    expect(screen.queryByTestId("my-prompts-page")).toBeNull();
    expect(document.activeElement).toBe(t.opener);
  });

  it("adds a prompt for the chosen mode and kind; the dialog takes the focus and gives it back", async () => {
    const t = await myPrompts();
    await t.choose("extreme", "dare");
    const add = screen.getByTestId("add-prompt");
    // The button that opens the dialog must hold the focus beforehand, as this is where it has to
    // return after saving.
    add.focus();
    await t.click(add);
    expect(t.dialog().getAttribute("aria-label")).toBe("Add prompt");
    expect(t.dialog().contains(document.activeElement)).toBe(true);
    // The dialog takes its kind and first mode from the filters, here dare and extreme.
    expect((screen.getByTestId("prompt-kind-dare") as HTMLInputElement).checked).toBe(true);
    expect((screen.getByTestId("prompt-mode-extreme") as HTMLInputElement).checked).toBe(true);
    await t.click(screen.getByTestId("prompt-mode-soft"));
    // The spaces at both ends are cut off, while the line break inside the text is kept.
    await t.type("  Hop on one foot\nfor a minute ");
    await t.saveDialog();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(add);
    expect(t.listed("own-list")).toEqual(["Hop on one foot\nfor a minute"]);
    const stored = t.box.get<Task[]>("ownTasks")!;
    // One record with both modes, not one for each. Soft was ticked after extreme but is stored
    // first, so the order is not that of the clicks.
    expect(stored.map((s) => [s.type, s.modes, s.task])).toEqual([
      ["dare", "soft,extreme", "Hop on one foot\nfor a minute"],
    ]);
    await t.choose("soft", "dare");
    expect(t.listed("own-list")).toEqual(["Hop on one foot\nfor a minute"]);
  });

  // The third column is the test id of a mode to untick, or null to leave the dialog's modes
  // alone. The long text has 201 characters, one over the limit. Text of zero-width spaces alone
  // counts as empty, and the comparison with the deck ignores case.
  it.each([
    ["an empty text", "   ", null, "Please enter a prompt."],
    ["a text over 200 characters", "x".repeat(201), null, "A prompt can have at most 200 characters."],
    ["a text of zero-width spaces", "\u200b\u200b", null, "Please enter a prompt."],
    [
      "a right-to-left override",
      "Clap \u202etwice",
      null,
      "A prompt cannot hold control characters, direction overrides or broken characters.",
    ],
    [
      "an escape character",
      "Clap\u001b[2J",
      null,
      "A prompt cannot hold control characters, direction overrides or broken characters.",
    ],
    ["a text already in the deck", "who do you MISS?", null, "This prompt is already in the deck."],
    ["no mode", "Fine text", "prompt-mode-fun", "Choose at least one mode."],
  ])(
    "refuses %s with its message and stays open, until it is put right",
    async (_, text, untick, message) => {
      const t = await myPrompts();
      await t.click(screen.getByTestId("add-prompt"));
      await t.type(text);
      // Fun is ticked when the dialog opens, so one click leaves no mode, and the same click
      // further down ticks it again.
      if (untick) await t.click(screen.getByTestId(untick));
      await t.saveDialog();
      expect(within(t.dialog()).getByRole("alert").textContent).toBe(message);
      // A refused prompt writes nothing, not even an empty list.
      expect(t.box.containsKey("ownTasks")).toBe(false);
      await t.type("A new truth");
      if (untick) await t.click(screen.getByTestId(untick));
      // The message goes as soon as the input is put right, before the next press on save.
      expect(within(t.dialog()).queryByRole("alert")).toBeNull();
      await t.saveDialog();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(t.listed("own-list")).toEqual(["A new truth"]);
    },
  );

  it("says so in the dialog when the prompt could not be saved, and keeps it open", async () => {
    const t = await myPrompts();
    await t.click(screen.getByTestId("add-prompt"));
    await t.type("Saved later");
    // Makes one write fail: the first save runs into it and the second goes through.
    t.platform.files.failWrite(1);
    await t.saveDialog();
    await t.settle();
    expect(screen.getByTestId("prompt-save-error").textContent).toBe(
      "This change could not be saved; nothing was changed. Try again.",
    );
    // The prompt must not appear in the list while it is not stored, or it would be lost at the
    // next start.
    expect(t.listed("own-list")).toEqual([]);
    // Nothing is typed again, so the dialog must have kept the text through the failure.
    await t.saveDialog();
    await t.settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(t.listed("own-list")).toEqual(["Saved later"]);
  });

  it("edits and deletes, asking before a delete", async () => {
    const t = await myPrompts([["ownTasks", [OURS]]]);
    await t.choose("hot", "dare");
    await t.click(screen.getByTestId("edit-prompt"));
    expect(t.dialog().getAttribute("aria-label")).toBe("Edit prompt");
    expect((screen.getByTestId("prompt-text") as HTMLTextAreaElement).value).toBe("Our hot dare");
    await t.type("Our hotter dare");
    await t.saveDialog();
    expect(t.listed("own-list")).toEqual(["Our hotter dare"]);
    // An edit changes the prompt under its old id and adds no second one.
    expect(t.box.get<Task[]>("ownTasks")!.map((x) => x.id)).toEqual(["own-a"]);

    await t.click(screen.getByTestId("delete-prompt"));
    expect(screen.getByRole("dialog", { name: "Delete this prompt?" })).toBeTruthy();
    await t.click(screen.getByTestId("delete-dialog-cancel"));
    // Cancel leaves the prompt where it was; it takes the dialog's own confirmation to delete it.
    expect(t.listed("own-list")).toEqual(["Our hotter dare"]);
    await t.click(screen.getByTestId("delete-prompt"));
    await t.click(screen.getByTestId("delete-dialog-confirm"));
    expect(t.listed("own-list")).toEqual([]);
    // After the last delete an empty list is stored and the key is still there, unlike the refused
    // prompts above, where it was never written.
    expect(t.box.get("ownTasks")).toEqual([]);
  });

  it("system back closes the dialog first, then the screen", async () => {
    const t = await myPrompts();
    await t.click(screen.getByTestId("add-prompt"));
    // Each back closes one layer: the first takes the dialog and leaves the screen, the second
    // takes the screen and shows home.
    act(() => void t.nav.handleSystemBack());
    await t.settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("my-prompts-page")).toBeTruthy();
    act(() => void t.nav.handleSystemBack());
    await t.settle();
    expect(screen.queryByTestId("my-prompts-page")).toBeNull();
    expect(screen.getByTestId("home-page")).toBeTruthy();
  });

  it("lists every hidden prompt under All hidden, whatever the filters, with Show again", async () => {
    // The third id belongs to no prompt in the deck. It cannot be listed, but it must not be
    // thrown away either.
    const t = await myPrompts([["hiddenTaskIds", ["10", "11", "gone-from-the-feed"]]]);
    expect(screen.getByRole("heading", { name: "All hidden" })).toBeTruthy();
    expect(t.listed("hidden-list")).toEqual(["Who do you miss?", "Do ten jumps"]);
    const marks = [...screen.getByTestId("hidden-list").querySelectorAll(".sj-prompt-row-modes")];
    expect(marks.map((m) => m.textContent)).toEqual(["Truth · Fun · Hot", "Dare · Hot"]);
    // Neither prompt is a soft dare, so a hidden list that followed the filters would now be
    // empty.
    await t.choose("soft", "dare");
    expect(t.listed("hidden-list")).toEqual(["Who do you miss?", "Do ten jumps"]);
    const first = within(screen.getByTestId("hidden-list")).getAllByRole("button", {
      name: "Show again",
    })[0]!;
    await t.click(first);
    expect(t.listed("hidden-list")).toEqual(["Do ten jumps"]);
    // Show again takes out the id of its own row, here 10, and leaves the others in order,
    // including the one without a prompt.
    expect(t.box.get("hiddenTaskIds")).toEqual(["11", "gone-from-the-feed"]);
  });

  // The note names the place the prompt was saved to. When the filters show another list, it adds
  // how to get there, as the prompt would otherwise seem to have vanished.
  it.each<[string, string, string]>([
    ["in the list shown", "fun", "Saved to Fun truths."],
    ["elsewhere", "soft", "Saved to Fun truths: choose it above to see it."],
  ])("says where a saved prompt went: %s", async (_, shownMode, said) => {
    const t = await myPrompts();
    // The dialog starts on the list's own mode; the prompt is saved to Fun only.
    await t.choose(shownMode, "truth");
    await t.click(screen.getByTestId("add-prompt"));
    await t.type("What did you dream last night?");
    // The dialog opened with soft ticked. Swapping it for fun saves the prompt to a list that is
    // not on show.
    if (shownMode !== "fun") {
      await t.click(screen.getByTestId(`prompt-mode-${shownMode}`));
      await t.click(screen.getByTestId("prompt-mode-fun"));
    }
    await t.saveDialog();
    expect(t.note()).toBe(said);
  });

  it("puts names in with chips, previews them with the players' names, and saves tags and the couples mark", async () => {
    const roster = ["Ada", "Ben", "Cy"].map((name, i) => ({ id: `p${i}`, name }));
    const t = await myPrompts([["players", roster.map((p) => new Player(p))]]);
    await t.choose("hot", "dare");
    await t.click(screen.getByTestId("add-prompt"));
    await t.type("Whisper to  a secret.");
    const field = screen.getByTestId("prompt-text") as HTMLTextAreaElement;
    // Position 11 lies between the two spaces after "to", so the name mark lands there with a
    // space on either side.
    field.setSelectionRange(11, 11);
    await t.click(screen.getByTestId("insert-other"));
    expect(field.value).toBe("Whisper to {other} a secret.");
    field.setSelectionRange(0, 0);
    await t.click(screen.getByTestId("insert-player"));
    // At position 0 the mark goes in exactly as it is, with no space added after it.
    expect(field.value).toBe("{player}Whisper to {other} a secret.");
    await t.type("{player}, whisper to {other} a secret, then hug {partner}.");
    // The preview fills the three marks with three different players, here in roster order: Ada,
    // Ben and Cy.
    expect(screen.getByTestId("prompt-preview").textContent).toBe(
      "Preview: Ada, whisper to Ben a secret, then hug Cy.",
    );
    await t.click(screen.getByTestId("prompt-tag-touch"));
    await t.click(screen.getByTestId("prompt-for-couple"));
    await t.saveDialog();
    const [saved] = t.box.get<Task[]>("ownTasks")!;
    expect(saved).toMatchObject({ tags: ["touch"], isForCouple: true });
    // Opened again from the stored prompt, the dialog must show the tag and the couples mark as
    // they were saved; otherwise a later save could drop them.
    await t.click(screen.getByTestId("edit-prompt"));
    expect(screen.getByTestId("prompt-tag-touch").getAttribute("aria-pressed")).toBe("true");
    expect((screen.getByTestId("prompt-for-couple") as HTMLInputElement).checked).toBe(true);
  });
});

describe("sharing", () => {
  it("Export hands the prompts file to the platform; with nothing to export it says so", async () => {
    const t = await myPrompts();
    await t.click(screen.getByTestId("export-prompts"));
    expect(t.note()).toBe("There are no prompts of your own to export yet.");
    expect(t.platform.share.files).toEqual([]);

    // Takes the first screen down before a second is shown, as two pages at once would make each
    // test id match twice.
    cleanup();
    const u = await myPrompts([["ownTasks", [OURS]]]);
    await u.click(screen.getByTestId("export-prompts"));
    const [file] = u.platform.share.files;
    expect([file?.name, file?.mimeType]).toEqual(["spinjinx-prompts.json", "application/json"]);
    // Read back with the game's own decoder, so the check does not depend on the layout of the
    // file. The result holds text, kind and modes, without the id.
    expect(decodePromptFile(new TextEncoder().encode(file?.text))).toEqual([
      { text: "Our hot dare", kind: "dare", modes: ["hot"] },
    ]);
    expect(u.note()).toBe("Saved spinjinx-prompts.json.");
    // Set after a share that worked, so the failure note must also replace the earlier success
    // note.
    u.platform.share.failure = new Error("no sheet");
    await u.click(screen.getByTestId("export-prompts"));
    expect(u.note()).toBe("The prompts could not be shared.");
  });

  it("Import adds the new prompts and reports; a bad file changes nothing and says what is wrong", async () => {
    const t = await myPrompts([["ownTasks", [OURS]]]);
    // Three prompts, one of them new. The first is already among the player's own, and the last
    // has the text of a downloaded one under another mode, which still counts as a duplicate.
    const file = encodePromptFile([
      OURS,
      ownTask({ text: "Imported truth", kind: "truth", modes: ["fun"] }),
      new Task({ type: "truth", modes: "hot", task: "Who do you miss?" }),
    ]);
    await t.importFile(file);
    expect(t.note()).toBe("Added 1, skipped 2 (already in the deck).");
    // The list is showing fun truths, so the own hot dare is not in it.
    expect(t.listed("own-list")).toEqual(["Imported truth"]);

    // Keeps the stored list itself, not a copy: the toBe at the end then fails if a refused import
    // stores a new list, even an equal one.
    const before = t.box.get("ownTasks");
    // Well-formed and of the right format, so the version alone is the reason to refuse it; the
    // message gives both numbers, 3 and 1.
    await t.importFile('{"format":"spinjinx-prompts","version":3,"prompts":[]}');
    expect(t.note()).toBe(
      "This prompts file is of version 3, newer than this game reads (1): update the game.",
    );
    await t.importFile("not json");
    expect(t.note()).toBe("This is not a Spinjinx prompts file.");
    expect(t.box.get("ownTasks")).toBe(before);
  });
});
