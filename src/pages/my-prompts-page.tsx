/*
 * Shows the own prompts of one mode and one kind at a time, with the means to add, edit, delete,
 * export and import them, and lists the hidden prompts that can be shown again. The two filter
 * choices drive both lists, since own and hidden tasks go through the same test. Deleting,
 * importing and showing again go through the two notifiers, and the page redraws because it
 * watches their state instead of keeping a copy. What came of an action goes into the single note
 * in the footer, which the next action clears or replaces.
 */
import { type ChangeEvent, useEffect, useId, useRef, useState } from "react";
import { Palette } from "../common/palette";
import { MODE, MODES, type ModeName } from "../models/mode";
import { draftOf, modesOf, PROMPT_KINDS, type PromptKind } from "../models/own-task";
import { MAX_FILE_BYTES, PROMPT_FILE_NAME, PROMPT_FILE_TYPE, PromptFileError } from "../models/prompt-file";
import type { Task } from "../models/task";
import { useNavigator } from "../navigation";
import { useRead, useWatch } from "../providers/hooks";
import { hiddenPromptsProvider, importSummary, ownPromptsProvider } from "../providers/own-prompts-provider";
import { platformProvider } from "../providers/platform-providers";
import { Utils } from "../utils/utils";
import { AppBarHeading } from "../widgets/app-bar-heading";
import { assetUrl } from "../widgets/asset-url";
import { BorderedButton } from "../widgets/bordered-button";
import { confirmDialog } from "../widgets/confirm-dialog";
import { KIND_LABELS, modeLabel, promptDialog } from "../widgets/prompt-dialog";
import { RadioChips } from "../widgets/radio-chips";
import "../widgets/icon-button.css";
import "../widgets/prompt-dialog.css";
import "../widgets/text-button.css";
import "../widgets/visually-hidden.css";
import "./screen-frame.css";
import "./my-prompts-page.css";

const MY_PROMPTS_HEADING = "My prompts";
export const NOTHING_TO_EXPORT = "There are no prompts of your own to export yet.";
const EXPORT_FAILED = "The prompts could not be shared.";

/** A message under the lists: what an action did, or why it did not. */
interface Note {
  text: string;
  /**
   * Ends up in the data-tone attribute of the footer's paragraph; with no note the attribute is
   * absent.
   */
  tone: "info" | "error";
}

/** The group's own prompts by mode and kind, with add, edit, delete, the hidden ones, and sharing. */
export function MyPromptsPage() {
  const navigator = useNavigator();
  const platform = useRead(platformProvider);
  // Used for its methods; the rows come from the watched value `own` below.
  const ownNotifier = useRead(ownPromptsProvider);
  const hiddenNotifier = useRead(hiddenPromptsProvider);
  const own = useWatch(ownPromptsProvider);
  const hiddenIds = useWatch(hiddenPromptsProvider);
  // Prefix for the names of the two radio groups. It is unique to this mounted page, so the
  // browser never joins its radios with those of another group.
  const ids = useId();
  // Mode and kind are more than filters: they also preset the dialog that adds a prompt.
  const [mode, setMode] = useState<ModeName>(MODE.fun);
  const [kind, setKind] = useState<PromptKind>("truth");
  const [note, setNote] = useState<Note | null>(null);
  // The file input is not visible, so the "Import" button opens the chooser by clicking the input
  // through this ref.
  const fileInput = useRef<HTMLInputElement>(null);

  // Runs on mount only, as the colour depends on nothing that changes while the page is open.
  useEffect(() => {
    void Utils.setStatusBar(Palette.band, true);
  }, []);

  // Both parts must match: with fun and truth chosen, a dare that belongs to fun is left out, and
  // so is a truth that belongs only to another mode.
  const inChoice = (t: Task) => t.type === kind && t.belongsTo(mode);
  const shown = own.filter(inChoice);
  // Read again whenever the hidden ids change; the downloaded list itself is read from the box.
  const hidden = hiddenIds.length === 0 ? [] : hiddenNotifier.hiddenTasks().filter(inChoice);
  // Turns anything thrown into an error note. The message of an Error reaches the user word for
  // word, so errors raised on the way here need readable text; any other value is shown in its
  // string form.
  const failed = (error: unknown) =>
    setNote({ text: error instanceof Error ? error.message : String(error), tone: "error" });

  const back = () => {
    void Utils.playButtonClickSound();
    navigator.pop();
  };

  // The dialog starts from the mode and kind in view, so a prompt saved without changing them
  // belongs to the list on screen. What the dialog resolves with is not used here; a new prompt
  // appears through the watched list.
  const add = async () => {
    setNote(null);
    await navigator.showDialog(promptDialog({ initial: { text: "", kind, modes: [mode] } }));
  };

  // Opens the same dialog as adding does, but starts from the task's own draft instead of the
  // filters, and `editing` tells the two uses apart.
  const edit = async (task: Task) => {
    setNote(null);
    await navigator.showDialog(promptDialog({ initial: draftOf(task), editing: task }));
  };

  const remove = async (task: Task) => {
    setNote(null);
    const yes = await navigator.showDialog<boolean>(
      confirmDialog({ question: "Delete this prompt?", confirm: "Delete", testId: "delete-dialog" }),
    );
    // Nothing but a literal true deletes, so a dialog closed with any other result leaves the
    // prompt alone. A task without an id cannot be named to the notifier and is left too.
    if (yes !== true || !task.id) return;
    // The click handler discards the promise of this function, so a failed removal has to be
    // caught here to become a note and not an unhandled rejection.
    await ownNotifier.remove(task.id).catch(failed);
  };

  // Acts at once, without the question that deleting asks. The row leaves the hidden list when the
  // watched ids change, not through any state set here.
  const showAgain = (task: Task) => {
    setNote(null);
    if (task.id) void hiddenNotifier.showAgain(task.id).catch(failed);
  };

  const exportPrompts = () => {
    // Tests the whole own list and not `shown`, because the export takes no account of the
    // filters: with three truths and no dares, exporting while dares are in view still goes ahead.
    if (own.length === 0) {
      setNote({ text: NOTHING_TO_EXPORT, tone: "info" });
      return;
    }
    setNote(null);
    // Asked for at once, while the tap still counts as the user's (the web share needs that).
    platform.share
      .shareFile({
        name: PROMPT_FILE_NAME,
        mimeType: PROMPT_FILE_TYPE,
        text: ownNotifier.exportFile(),
        title: "Spinjinx prompts",
      })
      .then((outcome) => {
        // Only a saved file is announced. After any other outcome the note stays empty, as it was
        // cleared before the share began.
        if (outcome === "saved") setNote({ text: `Saved ${PROMPT_FILE_NAME}.`, tone: "info" });
      })
      .catch(() => setNote({ text: EXPORT_FAILED, tone: "error" }));
  };

  // Checks the chosen file, gives its bytes to the notifier and reports the summary. A file that
  // is too big, one that cannot be read and one that the notifier rejects all end in the same
  // catch and show their message as an error note.
  const importPrompts = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, since React keeps currentTarget on the event only while the
    // handler is being dispatched.
    const input = event.currentTarget;
    // Must come before the input is cleared, because clearing empties its file list. The File held
    // here stays readable afterwards.
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    input.value = "";
    // Returns before the note is cleared, so a change without a file leaves the last message
    // standing.
    if (!file) return;
    setNote(null);
    try {
      // The size is known without reading the content, so an oversized file is turned down before
      // it is loaded into memory. A file of exactly MAX_FILE_BYTES still passes.
      if (file.size > MAX_FILE_BYTES) throw PromptFileError.tooBig();
      // Passed on as raw bytes, not as text, so decoding them is left to importFile.
      const outcome = await ownNotifier.importFile(new Uint8Array(await file.arrayBuffer()));
      setNote({ text: importSummary(outcome), tone: "info" });
    } catch (error) {
      failed(error);
    }
  };

  // The plural is the lower-cased kind label plus "s": labels "Fun" and "Dare" would give "Fun
  // dares". A kind whose plural is formed otherwise would need its own wording.
  const choiceName = `${modeLabel(mode)} ${KIND_LABELS[kind].toLowerCase()}s`;
  return (
    <div className="sj-screen-frame sj-my-prompts" data-testid="my-prompts-page">
      <header className="sj-my-prompts-header">
        <button
          type="button"
          className="sj-icon-button sj-my-prompts-icon"
          aria-label="Back"
          data-testid="my-prompts-back"
          onClick={back}
        >
          <img src={assetUrl("assets/images/arrow-left.svg")} alt="" width={24} height={24} />
        </button>
        <div className="sj-my-prompts-heading">
          <AppBarHeading text={MY_PROMPTS_HEADING} />
        </div>
      </header>

      <div className="sj-my-prompts-filters">
        <fieldset className="sj-prompt-set">
          <legend className="sj-visually-hidden">Mode</legend>
          <RadioChips
            name={`${ids}-mode`}
            options={MODES}
            chosen={mode}
            label={modeLabel}
            testId={(m) => `filter-mode-${m}`}
            onChoose={setMode}
          />
        </fieldset>
        <fieldset className="sj-prompt-set">
          <legend className="sj-visually-hidden">Truth or dare</legend>
          <RadioChips
            name={`${ids}-kind`}
            options={PROMPT_KINDS}
            chosen={kind}
            label={(k) => KIND_LABELS[k]}
            testId={(k) => `filter-kind-${k}`}
            onChoose={setKind}
          />
        </fieldset>
      </div>

      <main className="sj-my-prompts-body">
        <h2 className="sj-my-prompts-section">{choiceName}</h2>
        {shown.length === 0 ? (
          <p className="sj-my-prompts-empty" data-testid="own-empty">
            No prompts of your own here yet.
          </p>
        ) : (
          <ul className="sj-my-prompts-list" data-testid="own-list">
            {shown.map((task) => (
              <PromptRow
                key={task.id}
                task={task}
                actions={[
                  { label: "Edit", testId: "edit-prompt", onClick: () => void edit(task) },
                  {
                    label: "Delete",
                    testId: "delete-prompt",
                    danger: true,
                    onClick: () => void remove(task),
                  },
                ]}
              />
            ))}
          </ul>
        )}
        <div className="sj-my-prompts-add">
          <BorderedButton label="Add prompt" onPressed={() => void add()} testId="add-prompt" />
        </div>

        {hidden.length > 0 && (
          <>
            <h2 className="sj-my-prompts-section">Hidden</h2>
            <ul className="sj-my-prompts-list" data-testid="hidden-list">
              {hidden.map((task) => (
                <PromptRow
                  key={task.id}
                  task={task}
                  actions={[{ label: "Show again", testId: "show-again", onClick: () => showAgain(task) }]}
                />
              ))}
            </ul>
          </>
        )}
      </main>

      <footer className="sj-my-prompts-footer">
        <p className="sj-my-prompts-note" role="status" data-tone={note?.tone} data-testid="my-prompts-note">
          {note?.text ?? ""}
        </p>
        <div className="sj-my-prompts-share">
          <button
            type="button"
            className="sj-text-button"
            data-testid="export-prompts"
            onClick={exportPrompts}
          >
            Export
          </button>
          <button
            type="button"
            className="sj-text-button"
            data-testid="import-prompts"
            onClick={() => fileInput.current?.click()}
          >
            Import
          </button>
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            hidden
            aria-label="Prompts file to import"
            data-testid="import-file"
            onChange={(e) => void importPrompts(e)}
          />
        </div>
      </footer>
    </div>
  );
}

/** One prompt of a list: its text, its modes, and its actions, each described by the text. */
/** A text button of a prompt's row; its accessible description is the prompt's text. */
interface RowAction {
  label: string;
  /**
   * Doubles as the React key of the button, so the actions of one row need distinct values.
   */
  testId: string;
  /**
   * Changes the button's styling only; asking before the action is up to onClick.
   */
  danger?: boolean;
  onClick: () => void;
}

/**
 * Knows nothing of what its actions do, which lets the own and the hidden list share it with
 * different buttons.
 */
function PromptRow({ task, actions }: { task: Task; actions: readonly RowAction[] }) {
  // One id per row, extended with "-text" and "-modes". Every row repeats the same button labels,
  // so each button points to its row's text to be told apart by a screen reader, while the row
  // itself is described by its modes.
  const id = useId();
  return (
    <li className="sj-prompt-row" data-testid="prompt-row" aria-describedby={`${id}-modes`}>
      <p className="sj-prompt-row-text" id={`${id}-text`}>
        {task.task ?? ""}
      </p>
      <p className="sj-prompt-row-modes" id={`${id}-modes`}>
        {modesOf(task).map(modeLabel).join(" · ")}
      </p>
      <div className="sj-prompt-row-actions">
        {actions.map((action) => (
          <button
            key={action.testId}
            type="button"
            className={action.danger ? "sj-text-button sj-text-button-danger" : "sj-text-button"}
            aria-describedby={`${id}-text`}
            data-testid={action.testId}
            onClick={action.onClick}
          >
            {action.label}
          </button>
        ))}
      </div>
    </li>
  );
}
