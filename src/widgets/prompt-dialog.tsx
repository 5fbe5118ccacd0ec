/*
 * Lets the user add or edit one of the group's own prompts and returns the saved task as the
 * dialog's result. The draft is built from local state on each render, and the provider's
 * problemOf judges it, at Save and, after a refusal, on each change. Broken rules appear beside
 * the field concerned, while other failures appear above the buttons. The dialog closes itself
 * when the provider has accepted the draft; until then a failure leaves the text in place for
 * another try.
 */
import { useId, useState } from "react";
import { MODES, type ModeName } from "../models/mode";
import {
  cleanText,
  MAX_PROMPT_LENGTH,
  PROBLEM_MESSAGES,
  PROMPT_KINDS,
  type PromptDraft,
  type PromptProblem,
  textLength,
} from "../models/own-task";
import type { Task } from "../models/task";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { useRead } from "../providers/hooks";
import { ownPromptsProvider, PromptRuleError } from "../providers/own-prompts-provider";
import { BorderedButton, BUTTON_BLUE, BUTTON_GREEN } from "./bordered-button";
import { RadioChips } from "./radio-chips";
import "./fonts";
import "./player-dialog.css";
import "./prompt-dialog.css";

export const KIND_LABELS = { truth: "Truth", dare: "Dare" } as const;

/** "Fun", "Soft", … */
export function modeLabel(mode: ModeName): string {
  // Unlike a full capitalisation, this leaves the rest of the word as it is: "fun" gives "Fun".
  return mode.charAt(0).toUpperCase() + mode.slice(1);
}

export interface PromptDialogProps {
  /** The text, kind and modes the dialog starts with. */
  initial: PromptDraft;
  /** The own prompt being edited; a new one is added when absent. */
  editing?: Task;
}

/** Opens the add or edit dialog; resolves with the saved prompt, or nothing when closed. */
export function promptDialog(props: PromptDialogProps): DialogSpec {
  // Describes the dialog without showing it; the spec has to be handed to the navigator.
  return {
    label: props.editing ? "Edit prompt" : "Add prompt",
    barrierDismissible: false,
    build: () => <PromptDialog {...props} />,
  };
}

/** Writes or rewrites one of the group's own prompts: its text, truth or dare, and its modes. */
function PromptDialog({ initial, editing }: PromptDialogProps) {
  const navigator = useNavigator();
  const own = useRead(ownPromptsProvider);
  const ids = useId();
  // The initial values count at mount alone; later props do not replace what has been typed.
  const [text, setText] = useState(initial.text);
  const [kind, setKind] = useState(initial.kind);
  const [modes, setModes] = useState<readonly ModeName[]>(initial.modes);
  // A broken prompt rule is kept apart from saveError, which holds the message of any other
  // failure, because the two are shown in different places.
  const [problem, setProblem] = useState<PromptProblem | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const draft: PromptDraft = { text, kind, modes };
  // Measures the cleaned text, so the counter can differ from the number of characters in the
  // field.
  const length = textLength(cleanText(text));

  // After a refused save the message follows every change, and goes once the draft is fine.
  const recheck = (next: PromptDraft) => {
    // The changed draft is passed in because state set in the same event is not yet visible here.
    // While problem is null nothing is checked, so no message shows before the first refused save,
    // and once a draft passes, checking rests until the next one.
    if (problem !== null) setProblem(own.problemOf(next, editing?.id));
  };

  const save = async () => {
    // Ignores another submit while the drawn state says a save is pending.
    if (saving) return;
    // Held in a local variable because problem keeps its old value until the next render.
    const found = own.problemOf(draft, editing?.id);
    setProblem(found);
    setSaveError(null);
    if (found) return;
    setSaving(true);
    try {
      // An id decides between rewriting and adding. The await keeps a rejected promise inside this
      // try, so the dialog closes only after the provider has succeeded.
      const task = editing?.id ? await own.edit(editing.id, draft) : await own.add(draft);
      navigator.pop(task);
    } catch (error) {
      // The provider can still refuse a draft that passed the check above; its reason then shows
      // in the same place as that check's.
      if (error instanceof PromptRuleError) setProblem(error.problem);
      else setSaveError(error instanceof Error ? error.message : String(error));
      // Needed on failure alone, to let the user try again; after success the dialog is closed.
      setSaving(false);
    }
  };

  // A missing mode is reported under the mode boxes, and every other problem under the text.
  const textProblem = problem === "no-mode" ? null : problem;
  const title = editing ? "Edit prompt" : "Add prompt";
  return (
    <form
      className="sj-prompt-dialog"
      data-testid="prompt-dialog"
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load a page and lose the
        // dialog.
        e.preventDefault();
        void save();
      }}
    >
      <h2 className="sj-prompt-dialog-title">{title}</h2>

      <label className="sj-player-dialog-label" htmlFor={`${ids}-text`}>
        Prompt
      </label>
      <textarea
        id={`${ids}-text`}
        className="sj-field-input sj-prompt-text"
        value={text}
        rows={4}
        placeholder="Write a truth or a dare"
        aria-invalid={textProblem ? true : undefined}
        aria-describedby={`${ids}-count${textProblem ? ` ${ids}-text-error` : ""}`}
        data-testid="prompt-text"
        onChange={(e) => {
          // draft still holds the text from the last render, so the new value is merged in for the
          // recheck.
          const value = e.currentTarget.value;
          setText(value);
          recheck({ ...draft, text: value });
        }}
      />
      <span
        id={`${ids}-count`}
        className="sj-prompt-count"
        data-over={length > MAX_PROMPT_LENGTH ? "" : undefined}
      >
        {length}/{MAX_PROMPT_LENGTH}
      </span>
      {textProblem && (
        <span
          id={`${ids}-text-error`}
          className="sj-field-error"
          role="alert"
          data-testid="prompt-text-error"
        >
          {PROBLEM_MESSAGES[textProblem]}
        </span>
      )}

      <fieldset className="sj-prompt-set">
        <legend className="sj-player-dialog-label">Truth or dare</legend>
        <RadioChips
          name={`${ids}-kind`}
          options={PROMPT_KINDS}
          chosen={kind}
          label={(k) => KIND_LABELS[k]}
          testId={(k) => `prompt-kind-${k}`}
          onChoose={(k) => {
            setKind(k);
            recheck({ ...draft, kind: k });
          }}
        />
      </fieldset>

      <fieldset
        className="sj-prompt-set"
        aria-describedby={problem === "no-mode" ? `${ids}-modes-error` : undefined}
      >
        <legend className="sj-player-dialog-label">Modes</legend>
        <div className="sj-chips">
          {MODES.map((m) => (
            <label key={m} className="sj-chip">
              <input
                type="checkbox"
                value={m}
                checked={modes.includes(m)}
                data-testid={`prompt-mode-${m}`}
                onChange={(e) => {
                  const on = e.currentTarget.checked;
                  // Ticking rebuilds the list in MODES order: if that order is a, b, c and c is
                  // already ticked, ticking a gives a, c. Unticking keeps the order of the rest
                  // and may leave the list empty, which is the case the "no-mode" message is for.
                  const next = on
                    ? MODES.filter((x) => x === m || modes.includes(x))
                    : modes.filter((x) => x !== m);
                  setModes(next);
                  recheck({ ...draft, modes: next });
                }}
              />
              <span>{modeLabel(m)}</span>
            </label>
          ))}
        </div>
        {problem === "no-mode" && (
          <span id={`${ids}-modes-error`} className="sj-field-error" role="alert">
            {PROBLEM_MESSAGES["no-mode"]}
          </span>
        )}
      </fieldset>

      {saveError && (
        <p className="sj-player-dialog-error" role="alert" data-testid="prompt-save-error">
          {saveError}
        </p>
      )}
      <div className="sj-prompt-dialog-buttons">
        <BorderedButton
          label="Cancel"
          {...BUTTON_BLUE}
          onPressed={() => navigator.pop()}
          testId="prompt-cancel"
        />
        <BorderedButton label="Save" {...BUTTON_GREEN} onPressed={() => void save()} testId="prompt-save" />
      </div>
    </form>
  );
}
