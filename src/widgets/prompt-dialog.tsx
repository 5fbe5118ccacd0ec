/*
 * Builds the dialog that adds or edits one of the group's own prompts. The fields live in separate
 * states, and each render gathers them into one draft, which is what gets checked and saved.
 * Saving checks the draft first, then awaits the provider's add or edit, and closes the dialog
 * with the resulting task. A refused draft leaves a problem in state, which decides where the
 * message appears and switches on rechecking as the text, kind or modes change. Names for the
 * preview come from the roster and the players' partner preferences.
 */
import { useId, useRef, useState } from "react";
import { MODES, type ModeName } from "../models/mode";
import {
  cleanText,
  MAX_PROMPT_LENGTH,
  PROMPT_KINDS,
  type PromptDraft,
  type PromptProblem,
  problemMessage,
  textLength,
} from "../models/own-task";
import type { Placeholder } from "../models/placeholders";
import { Player } from "../models/player";
import type { LimitTag } from "../models/prompt-tags";
import type { Task } from "../models/task";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { useRead } from "../providers/hooks";
import { ownPromptsProvider, PromptRuleError, PromptSaveError } from "../providers/own-prompts-provider";
import { playerPrefsProvider } from "../providers/player-prefs-provider";
import { playersProvider } from "../providers/player-provider";
import { BorderedButton, BUTTON_BLUE, BUTTON_GREEN } from "./bordered-button";
import { LimitChips } from "./player-limits-fields";
import { PromptText } from "./prompt-text";
import { RadioChips } from "./radio-chips";
import "./fonts";
import "./player-dialog.css";
import "./prompt-dialog.css";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { kindLabel, modeLabel } from "./prompt-labels";

export interface PromptDialogProps {
  /** The text, kind and modes the dialog starts with. */
  initial: PromptDraft;
  /** The own prompt being edited; a new one is added when absent. */
  editing?: Task;
}

/** Opens the add or edit dialog; resolves with the saved prompt, or nothing when closed. */
export function promptDialog(props: PromptDialogProps): DialogSpec {
  // Uses the translator directly because this is a plain function, outside any component, where
  // the useT hook may not be called.
  return {
    label: text(props.editing ? "promptDialog.edit" : "promptDialog.add"),
    barrierDismissible: false,
    build: () => <PromptDialog {...props} />,
  };
}

/**
 * Also sets the order of the insert chips. Each entry needs a name in previewNames, which its
 * satisfies clause checks.
 */
const PLACEHOLDERS: readonly Placeholder[] = ["player", "other", "partner"];

/** Who the preview names: the roster's first players (the first one's partner for {partner}). */
function previewNames(roster: readonly Player[], partnerOf: (id: string | undefined) => string | null) {
  const sample = (key: Placeholder) => new Player({ name: text(`promptDialog.sample.${key}`) });
  const [first, second, third] = roster;
  const partnerId = partnerOf(first?.id);
  // Without a linked partner the third player takes the role. The undefined check keeps a player
  // without an id from matching when the partner id is undefined too.
  const partner = roster.find((p) => p.id !== undefined && p.id === partnerId) ?? third;
  // No roster player fills two roles. For A, B, C with A linked to B, the partner is B, so the
  // other becomes C; with A unlinked, the other is B and the partner C. With only A and B linked,
  // the other is a sample.
  return {
    player: first ?? sample("player"),
    other: (second !== partner ? second : third) ?? sample("other"),
    partner: partner ?? sample("partner"),
  } satisfies Record<Placeholder, Player>;
}

/**
 * Writes or rewrites one of the group's own prompts: its text (with names put in by chips and a
 * preview), truth or dare, its modes, what it needs, and whether it is for couples.
 */
function PromptDialog({ initial, editing }: PromptDialogProps) {
  const t = useT();
  const navigator = useNavigator();
  const own = useRead(ownPromptsProvider);
  const ids = useId();
  // This state hides the imported translator function of the same name, so inside the component
  // translations go through t.
  const [text, setText] = useState(initial.text);
  const [kind, setKind] = useState(initial.kind);
  const [modes, setModes] = useState<readonly ModeName[]>(initial.modes);
  const [tags, setTags] = useState<readonly LimitTag[]>(initial.tags ?? []);
  const [forCouple, setForCouple] = useState(initial.forCouple === true);
  const field = useRef<HTMLTextAreaElement>(null);
  const roster = useRead(playersProvider).state;
  const prefs = useRead(playerPrefsProvider);
  const [problem, setProblem] = useState<PromptProblem | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Holds the values of this render. A setter does not change it until the next render, so
  // handlers pass recheck a copy with the new value put in; passing the draft itself would check
  // the value before the change.
  const draft: PromptDraft = { text, kind, modes, tags, forCouple };
  const names = previewNames(roster, (id) => prefs.of(id).partner);
  // The preview shows only once the text holds a complete token such as {player}; a half-typed
  // {play does not count.
  const named = PLACEHOLDERS.some((p) => text.includes(`{${p}}`));

  /** Puts `{name}` where the cursor is (in place of a selection), and the cursor after it. */
  const insert = (placeholder: Placeholder) => {
    const el = field.current;
    const token = `{${placeholder}}`;
    // Without a mounted textarea both ends fall back to the text's length, so the token is
    // appended. With "Kiss now" and the cursor at 5, inserting player gives "Kiss {player}now" and
    // puts the cursor at 5 + 8 = 13.
    const from = el?.selectionStart ?? text.length;
    const to = el?.selectionEnd ?? text.length;
    const next = text.slice(0, from) + token + text.slice(to);
    setText(next);
    recheck({ ...draft, text: next });
    // Waits a frame so that React has put the new text into the textarea; a cursor set earlier
    // would be placed in the old text. Focus has to return as well, since the click went to the
    // chip.
    requestAnimationFrame(() => {
      el?.focus();
      el?.setSelectionRange(from + token.length, from + token.length);
    });
  };
  // Counts the cleaned text, so the number can differ from what is typed in the box.
  const length = textLength(cleanText(text));

  // After a refused save the message follows every change, and goes once the draft is fine.
  const recheck = (next: PromptDraft) => {
    // While no problem is showing nothing is checked, so a first draft can be typed without error
    // messages.
    if (problem !== null) setProblem(own.problemOf(next, editing?.id));
  };

  const save = async () => {
    // The button and the form's submit both lead here; a second call during a running save would
    // otherwise store the prompt twice.
    if (saving) return;
    const found = own.problemOf(draft, editing?.id);
    // Set even when null, which removes an earlier problem. The old save error goes too, so that
    // it does not stand beside a new result.
    setProblem(found);
    setSaveError(null);
    if (found) return;
    setSaving(true);
    try {
      // An id means rewriting that prompt; otherwise a new one is added. The dialog closes only
      // after the write has resolved, so a failure leaves the typed draft in place.
      const task = editing?.id ? await own.edit(editing.id, draft) : await own.add(draft);
      navigator.pop(task);
    } catch (error) {
      // A rule refused by the provider shows beside its field, like one found before saving. A
      // PromptSaveError brings its own message, and anything else gets a general one.
      if (error instanceof PromptRuleError) setProblem(error.problem);
      else setSaveError(error instanceof PromptSaveError ? error.message : t("prompts.error"));
      // Reset only on failure, to allow another try; after a success the dialog is closed.
      setSaving(false);
    }
  };

  // A missing mode is reported under the mode boxes, every other problem under the textarea, so
  // one problem never shows twice.
  const textProblem = problem === "no-mode" ? null : problem;
  const title = t(editing ? "promptDialog.edit" : "promptDialog.add");
  return (
    <form
      className="sj-prompt-dialog"
      data-testid="prompt-dialog"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load a page and lose the draft.
        e.preventDefault();
        void save();
      }}
    >
      <h2 className="sj-prompt-dialog-title">{title}</h2>

      <label className="sj-player-dialog-label" htmlFor={`${ids}-text`}>
        {t("promptDialog.prompt")}
      </label>
      <textarea
        ref={field}
        id={`${ids}-text`}
        className="sj-field-input sj-prompt-text"
        value={text}
        rows={4}
        placeholder={t("promptDialog.placeholder")}
        aria-invalid={textProblem ? true : undefined}
        aria-describedby={`${ids}-count${textProblem ? ` ${ids}-text-error` : ""}`}
        data-testid="prompt-text"
        onChange={(e) => {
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
          {problemMessage(textProblem)}
        </span>
      )}

      <fieldset className="sj-prompt-set" aria-describedby={`${ids}-names-help`}>
        <legend className="sj-player-dialog-label">{t("promptDialog.insert")}</legend>
        <span id={`${ids}-names-help`} className="sj-prompt-help">
          {t("promptDialog.insertHelp")}
        </span>
        <div className="sj-chips">
          {PLACEHOLDERS.map((p) => (
            <button
              key={p}
              type="button"
              className="sj-name-chip"
              data-testid={`insert-${p}`}
              onClick={() => insert(p)}
            >
              {t(`promptDialog.insert.${p}`)}
            </button>
          ))}
        </div>
        {named && (
          <p className="sj-prompt-preview" data-testid="prompt-preview">
            <span className="sj-prompt-preview-label">{t("promptDialog.preview")}</span>{" "}
            <PromptText text={cleanText(text)} names={names} />
          </p>
        )}
      </fieldset>

      <fieldset className="sj-prompt-set">
        <legend className="sj-player-dialog-label">{t("promptDialog.kind")}</legend>
        <RadioChips
          name={`${ids}-kind`}
          options={PROMPT_KINDS}
          chosen={kind}
          label={kindLabel}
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
        <legend className="sj-player-dialog-label">{t("promptDialog.modes")}</legend>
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
                  // Ticking filters MODES rather than appending, so the list stays in that order:
                  // with a, b, c and only c ticked, ticking a gives a, c. Unticking the last one
                  // leaves an empty list, which is judged when the draft is checked.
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
            {problemMessage("no-mode")}
          </span>
        )}
      </fieldset>

      <fieldset className="sj-prompt-set" aria-describedby={`${ids}-tags-help`}>
        <legend className="sj-player-dialog-label">{t("promptDialog.tags")}</legend>
        <span id={`${ids}-tags-help`} className="sj-prompt-help">
          {t("promptDialog.tagsHelp")}
        </span>
        <LimitChips chosen={tags} onChange={setTags} testIdPrefix="prompt-tag" />
      </fieldset>
      <label className="sj-chip sj-prompt-couple">
        <input
          type="checkbox"
          checked={forCouple}
          data-testid="prompt-for-couple"
          onChange={(e) => setForCouple(e.currentTarget.checked)}
        />
        <span>{t("promptDialog.forCouple")}</span>
      </label>

      {saveError && (
        <p className="sj-player-dialog-error" role="alert" data-testid="prompt-save-error">
          {saveError}
        </p>
      )}
      <div className="sj-prompt-dialog-buttons">
        <BorderedButton
          label={t("common.cancel")}
          {...BUTTON_BLUE}
          onPressed={() => navigator.pop()}
          testId="prompt-cancel"
        />
        <BorderedButton
          label={t("common.save")}
          {...BUTTON_GREEN}
          onPressed={() => void save()}
          testId="prompt-save"
        />
      </div>
    </form>
  );
}
