/*
 * Lists the group's own prompts for one chosen mode and kind, with the hidden prompts below, and
 * runs the actions on them. The lists come from watched providers, so a handler changes data
 * through a notifier or a dialog and the page then draws itself again from the new values.
 * Messages go through one shared note: an action clears or replaces it at its start and may write
 * its result there at its end. Questions and forms are dialogs awaited through the navigator, and
 * their result decides whether the action goes on. Both lists are drawn by the same row component,
 * which gets its buttons as data.
 */
import { type ChangeEvent, useEffect, useId, useRef, useState } from "react";
import { Palette } from "../common/palette";
import { settings } from "../config/settings";
import { MODE, MODES, type ModeName } from "../models/mode";
import { draftOf, modesOf, PROMPT_KINDS, type PromptKind } from "../models/own-task";
import { MAX_FILE_BYTES, PROMPT_FILE_NAME, PROMPT_FILE_TYPE, PromptFileError } from "../models/prompt-file";
import type { Task } from "../models/task";
import { useNavigator } from "../navigation";
import { useRead, useWatch } from "../providers/hooks";
import { languageCodeOf, localeNotifierProvider } from "../providers/locale-provider";
import {
  hiddenPromptsProvider,
  importSummary,
  ownPromptsProvider,
  PromptRuleError,
  PromptSaveError,
} from "../providers/own-prompts-provider";
import { platformProvider } from "../providers/platform-providers";
import { promptSuggestionsProvider, type SuggestionView } from "../providers/prompt-suggestions-provider";
import { starterDeckProvider } from "../providers/starter-deck";
import { Utils } from "../utils/utils";
import { AppBarHeading } from "../widgets/app-bar-heading";
import { assetUrl } from "../widgets/asset-url";
import { BorderedButton } from "../widgets/bordered-button";
import { confirmDialog } from "../widgets/confirm-dialog";
import { promptDialog } from "../widgets/prompt-dialog";
import { kindLabel, modeLabel } from "../widgets/prompt-labels";
import { RadioChips } from "../widgets/radio-chips";
import { shareLinkDialog } from "../widgets/share-link-dialog";
import "../widgets/icon-button.css";
import "../widgets/prompt-dialog.css";
import "../widgets/text-button.css";
import "../widgets/visually-hidden.css";
import "./screen-frame.css";
import "./my-prompts-page.css";
import { textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";

/** A message under the lists: what an action did, or why it did not. */
interface Note {
  /**
   * Already translated when it is stored, so a note stays in the language it was made in until
   * another replaces it.
   */
  text: string;
  /**
   * Ends up in the note's data-tone attribute, which is absent while there is no note.
   */
  tone: "info" | "error";
}

/** The group's own prompts by mode and kind, with add, edit, delete, the hidden ones, and sharing. */
export function MyPromptsPage() {
  const t = useT();
  const navigator = useNavigator();
  const platform = useRead(platformProvider);
  // Own and hidden prompts are each taken twice: the read gives the notifier, whose methods make
  // the changes, and the watch below gives the current value and renders the page again when it
  // changes.
  const ownNotifier = useRead(ownPromptsProvider);
  const hiddenNotifier = useRead(hiddenPromptsProvider);
  const own = useWatch(ownPromptsProvider);
  const hiddenIds = useWatch(hiddenPromptsProvider);
  // Prefix of the two radio group names. The "-mode" and "-kind" endings keep the groups apart, so
  // that a choice in one does not clear the other.
  const ids = useId();
  // The two filters also serve as the starting values of a new prompt.
  const [mode, setMode] = useState<ModeName>(MODE.fun);
  const [kind, setKind] = useState<PromptKind>("truth");
  const [note, setNote] = useState<Note | null>(null);
  // The file input is hidden; the import button clicks it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const suggester = useRead(promptSuggestionsProvider);
  const suggested = useWatch(promptSuggestionsProvider);
  // Read and not watched, because the language is needed only at the moment a suggestion is sent.
  const locale = useRead(localeNotifierProvider);

  // What became of the suggestions still waiting; quiet when it cannot be asked.
  useEffect(() => {
    // Not awaited: the answer reaches the page through the watched suggestions, not through this
    // promise.
    void suggester.refresh();
  }, [suggester]);

  useEffect(() => {
    void Utils.setStatusBar(Palette.band, true);
  }, []);

  // Both conditions must hold, so a prompt with several modes shows under each of them, but only
  // for its own kind. savedNote uses the same test to tell whether a saved prompt is in the list
  // on screen.
  const inChoice = (task: Task) => task.type === kind && task.belongsTo(mode);
  const shown = own.filter(inChoice);
  // Every hidden prompt, whatever the filters: read again whenever the hidden ids change (the
  // downloaded list itself, or the starter deck before any download, is read as it is).
  const starter = useRead(starterDeckProvider);
  // Without hidden ids the lookup is skipped, and the empty result keeps the whole hidden section
  // off the page.
  const hidden = hiddenIds.length === 0 ? [] : hiddenNotifier.hiddenTasks(starter.tasks);
  useEffect(() => {
    // The deck is loaded only once something is hidden. The effect depends on the number of ids,
    // so going from 2 to 1 calls load again, and reaching 0 calls nothing.
    if (hiddenIds.length > 0) void starter.load();
  }, [hiddenIds.length, starter]);
  // The errors of the prompts' own work say what went wrong in the current language.
  const failed = (error: unknown) =>
    setNote({
      text:
        error instanceof PromptFileError ||
        error instanceof PromptSaveError ||
        error instanceof PromptRuleError
          ? error.message
          : t("prompts.error"),
      tone: "error",
    });

  const back = () => {
    // The sound is started but not awaited, so leaving does not wait for it.
    void Utils.playButtonClickSound();
    navigator.pop();
  };

  /** Says where a saved prompt went: "Saved to Fun dares and Hot dares.", and when that is not here. */
  const savedNote = (saved: Task | undefined) => {
    // Nothing came back from the dialog, so the note its caller has just cleared stays empty.
    if (!saved) return;
    // Anything that is not "dare" counts as truth, so a task without a type still gets a proper
    // word in the message.
    const savedKind = saved.type === "dare" ? "dare" : "truth";
    // One phrase per mode of the prompt, joined by the rules of the text language: in US English
    // three modes give "A, B, and C".
    const places = new Intl.ListFormat(textLocale(), { type: "conjunction" }).format(
      modesOf(saved).map((m) => t("myPrompts.choice", { mode: modeLabel(m), kind: savedKind })),
    );
    // inChoice holds the filters of the render in which the dialog was opened. With truth chosen
    // there, a prompt saved as a dare fails the test, and the note says it went elsewhere.
    const key = inChoice(saved) ? "myPrompts.savedTo" : "myPrompts.savedElsewhere";
    setNote({ text: t(key, { places }), tone: "info" });
  };

  // Opens the form filled with the current kind and mode, so a prompt saved without touching them
  // lands in the list on screen. The returned task is used for the note alone; the new row comes
  // from the watched list.
  const add = async () => {
    setNote(null);
    savedNote(await navigator.showDialog<Task>(promptDialog({ initial: { text: "", kind, modes: [mode] } })));
  };

  // The draft fills the form, while `editing` hands over the task itself, which tells the dialog
  // that this is a change and not a new prompt.
  const edit = async (task: Task) => {
    setNote(null);
    savedNote(await navigator.showDialog<Task>(promptDialog({ initial: draftOf(task), editing: task })));
  };

  const remove = async (task: Task) => {
    setNote(null);
    const yes = await navigator.showDialog<boolean>(
      confirmDialog({
        question: t("myPrompts.deleteQuestion"),
        confirm: t("myPrompts.delete"),
        testId: "delete-dialog",
      }),
    );
    // A dialog closed without an answer does not give true, so it counts as no. A task without an
    // id cannot be named to the notifier and is left alone.
    if (yes !== true || !task.id) return;
    // Success writes no note, since the row's disappearance shows it; a rejected removal is turned
    // into an error note.
    await ownNotifier.remove(task.id).catch(failed);
  };

  // Asks no question first, unlike deletion. A task without an id is passed over, and a failure
  // goes to the note.
  const showAgain = (task: Task) => {
    setNote(null);
    if (task.id) void hiddenNotifier.showAgain(task.id).catch(failed);
  };

  /** Sends an own prompt for review, once the players said so. */
  const suggest = async (task: Task) => {
    setNote(null);
    const yes = await navigator.showDialog<boolean>(
      confirmDialog({
        question: t("myPrompts.suggest.question"),
        detail: t("myPrompts.suggest.detail"),
        confirm: t("myPrompts.suggest.confirm"),
        testId: "suggest-dialog",
      }),
    );
    // Nothing leaves the phone without an explicit yes.
    if (yes !== true) return;
    // Stands while the request is under way; each branch below replaces it.
    setNote({ text: t("myPrompts.suggest.sending"), tone: "info" });
    // The language is taken here, after the question, so it is the one in force at sending.
    const outcome = await suggester.suggest(task, languageCodeOf(locale.state));
    // The result is a value with a kind, not an exception. Beyond queued and refused, the wait
    // decides the text: afterMs of 60000 gives the "later" message, undefined gives the "failed"
    // one. The length of the wait is not shown.
    if (outcome.kind === "queued") setNote({ text: t("myPrompts.suggest.sent"), tone: "info" });
    else if (outcome.kind === "refused")
      setNote({ text: t("myPrompts.suggest.refused", { message: outcome.message }), tone: "error" });
    else
      setNote({
        // A wait the server names is its limit per day; anything else is the connection.
        text: t(outcome.afterMs === undefined ? "myPrompts.suggest.failed" : "myPrompts.suggest.later"),
        tone: "error",
      });
  };

  // Called without an argument it takes all own prompts, whatever the filters; the share dialog
  // gets it as sendFile and may pass a smaller list. The export button calls it from an arrow
  // function, because as a direct handler it would receive the click event as `tasks`.
  const exportPrompts = (tasks: readonly Task[] = own) => {
    // Stops before a file is made, so an empty list is never handed to the share call.
    if (tasks.length === 0) {
      setNote({ text: t("myPrompts.nothingToExport"), tone: "info" });
      return;
    }
    setNote(null);
    // Asked for at once, while the tap still counts as the user's (the web share needs that).
    platform.share
      .shareFile({
        name: PROMPT_FILE_NAME,
        mimeType: PROMPT_FILE_TYPE,
        text: ownNotifier.exportFile(tasks),
        title: t("myPrompts.fileTitle"),
      })
      .then((outcome) => {
        // Only a file saved to the device needs a message telling its name; other outcomes leave
        // the note empty.
        if (outcome === "saved")
          setNote({ text: t("myPrompts.saved", { file: PROMPT_FILE_NAME }), tone: "info" });
      })
      .catch(() => setNote({ text: t("myPrompts.exportFailed"), tone: "error" }));
  };

  // The dialog gets the lists of the render in which the button was tapped, and can offer either
  // all own prompts or just the current choice.
  const shareLink = () => {
    // Tests all own prompts, not the filtered ones: with 5 own prompts and none in the current
    // choice the dialog still opens, with an empty `shown`.
    if (own.length === 0) {
      setNote({ text: t("myPrompts.nothingToShare"), tone: "info" });
      return;
    }
    setNote(null);
    // choiceName is declared further down, which works because this body runs on a tap, after the
    // render has set it. The configured web address takes precedence, and the platform's own
    // address is used when none is set.
    void navigator.showDialog(
      shareLinkDialog({
        all: own,
        shown,
        shownName: choiceName,
        base: settings.webAppUrl ?? platform.links.ownAddress(),
        share: platform.share,
        sendFile: exportPrompts,
      }),
    );
  };

  const importPrompts = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the input is cleared, since clearing empties its file list; the File object
    // itself stays readable.
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    input.value = "";
    // No file was chosen, so the present note is left standing.
    if (!file) return;
    setNote(null);
    try {
      // Checked before the content is read, so an oversized file is not loaded into memory. A file
      // of exactly the limit passes. The throw lands in the catch below, like the importer's own
      // errors.
      if (file.size > MAX_FILE_BYTES) throw PromptFileError.tooBig();
      // The importer gets raw bytes, so decoding the text is its work too.
      const outcome = await ownNotifier.importFile(new Uint8Array(await file.arrayBuffer()));
      setNote({ text: importSummary(outcome), tone: "info" });
    } catch (error) {
      // Also reached when reading the file fails; an error of another type than the three known
      // ones gets the general message.
      failed(error);
    }
  };

  // Name of the current filters, used both as the list's heading and in the share dialog.
  const choiceName = t("myPrompts.choice", { mode: modeLabel(mode), kind });
  return (
    <div className="sj-screen-frame sj-my-prompts" data-testid="my-prompts-page">
      <header className="sj-my-prompts-header">
        <button
          type="button"
          className="sj-icon-button sj-my-prompts-icon"
          aria-label={t("common.back")}
          data-testid="my-prompts-back"
          onClick={back}
        >
          <img src={assetUrl("assets/images/arrow-left.svg")} alt="" width={24} height={24} />
        </button>
        <div className="sj-my-prompts-heading">
          <AppBarHeading text={t("myPrompts.heading")} />
        </div>
      </header>

      <div className="sj-my-prompts-filters">
        <fieldset className="sj-prompt-set">
          <legend className="sj-visually-hidden">{t("myPrompts.mode")}</legend>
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
          <legend className="sj-visually-hidden">{t("myPrompts.kind")}</legend>
          <RadioChips
            name={`${ids}-kind`}
            options={PROMPT_KINDS}
            chosen={kind}
            label={kindLabel}
            testId={(k) => `filter-kind-${k}`}
            onChoose={setKind}
          />
        </fieldset>
      </div>

      <main className="sj-my-prompts-body">
        <h2 className="sj-my-prompts-section">{choiceName}</h2>
        {shown.length === 0 ? (
          <p className="sj-my-prompts-empty" data-testid="own-empty">
            {t("myPrompts.empty")}
          </p>
        ) : (
          <ul className="sj-my-prompts-list" data-testid="own-list">
            {shown.map((task) => (
              <PromptRow
                key={task.id}
                task={task}
                suggestion={suggested.get(task.id ?? "")}
                actions={[
                  { label: t("myPrompts.edit"), testId: "edit-prompt", onClick: () => void edit(task) },
                  {
                    label: t("myPrompts.delete"),
                    testId: "delete-prompt",
                    danger: true,
                    // Asks first, so a tap alone deletes nothing.
                    onClick: () => void remove(task),
                  },
                  ...(suggested.has(task.id ?? "")
                    ? []
                    : [
                        {
                          label: t("myPrompts.suggest.action"),
                          testId: "suggest-prompt",
                          // Offered only while no suggestion is known under the task's id. Once
                          // there is one, the same map gives the row a state line and this button
                          // goes.
                          onClick: () => void suggest(task),
                        },
                      ]),
                ]}
              />
            ))}
          </ul>
        )}
        <div className="sj-my-prompts-add">
          <BorderedButton label={t("myPrompts.add")} onPressed={() => void add()} testId="add-prompt" />
        </div>

        {hidden.length > 0 && (
          <>
            <h2 className="sj-my-prompts-section">{t("myPrompts.allHidden")}</h2>
            <p className="sj-my-prompts-empty">{t("myPrompts.hiddenHelp")}</p>
            <ul className="sj-my-prompts-list" data-testid="hidden-list">
              {hidden.map((task) => (
                <PromptRow
                  key={task.id}
                  task={task}
                  withKind
                  actions={[
                    { label: t("myPrompts.showAgain"), testId: "show-again", onClick: () => showAgain(task) },
                  ]}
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
          <button type="button" className="sj-text-button" data-testid="share-link" onClick={shareLink}>
            {t("myPrompts.share")}
          </button>
          <button
            type="button"
            className="sj-text-button"
            data-testid="export-prompts"
            onClick={() => exportPrompts()}
          >
            {t("myPrompts.export")}
          </button>
          <button
            type="button"
            className="sj-text-button"
            data-testid="import-prompts"
            onClick={() => fileInput.current?.click()}
          >
            {t("myPrompts.import")}
          </button>
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            hidden
            aria-label={t("myPrompts.importFile")}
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
   * Doubles as the React key of the button, so it must be unique within a row.
   */
  testId: string;
  /**
   * Left out, the button gets the plain style.
   */
  danger?: boolean;
  /**
   * Returns nothing, so asynchronous handlers are wrapped with `void` and have to report their own
   * failures.
   */
  onClick: () => void;
}

/**
 * Serves both lists and holds no data state: it draws what it is given, and the buttons run the
 * page's handlers.
 */
function PromptRow({
  task,
  actions,
  withKind = false,
  suggestion,
}: {
  task: Task;
  /**
   * Drawn as buttons in this order.
   */
  actions: readonly RowAction[];
  /** Says truth or dare too (the list of every hidden prompt). */
  withKind?: boolean;
  /** What this phone last heard of the prompt suggested to everyone. */
  suggestion?: SuggestionView | undefined;
}) {
  // Each row has its own id, so the aria references of its buttons point to this row's text and
  // not to another's.
  const id = useId();
  // Drawn again when the language changes: the labels below come from the catalog.
  const t = useT();
  // Kind first, then the modes: a hidden dare with two modes shows three marks. The own list
  // leaves the kind out, as its filter already fixes it.
  const marks = [
    ...(withKind ? [kindLabel(task.type === "dare" ? "dare" : "truth")] : []),
    ...modesOf(task).map(modeLabel),
  ];
  // The suggestion line is absent until something is known of the prompt; a state without a reason
  // passes an empty text to the message.
  return (
    <li className="sj-prompt-row" data-testid="prompt-row" aria-describedby={`${id}-modes`}>
      <p className="sj-prompt-row-text" id={`${id}-text`}>
        {task.task ?? ""}
      </p>
      <p className="sj-prompt-row-modes" id={`${id}-modes`}>
        {marks.join(" · ")}
      </p>
      {suggestion !== undefined && (
        <p className="sj-prompt-row-modes" data-testid="suggestion-state">
          {t(`myPrompts.suggested.${suggestion.state}`, {
            reason:
              suggestion.reason === undefined ? "" : t(`myPrompts.suggested.reason.${suggestion.reason}`),
          })}
        </p>
      )}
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
