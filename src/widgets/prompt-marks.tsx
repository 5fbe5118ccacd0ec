import { useEffect, useRef, useState } from "react";
import { isOwnTask } from "../models/own-task";
import type { Task } from "../models/task";
import { useIsShown, useNavigator } from "../navigation";
import { useScope } from "../providers/hooks";
import { hidePrompt, mayHide } from "../providers/own-prompts-provider";
import { promptFeedbackProvider } from "../providers/prompt-feedback-provider";
import { confirmDialog } from "./confirm-dialog";
import "./fonts";
import "./text-button.css";
import "./prompt-marks.css";
import { useT } from "../i18n/use-t";

export interface PromptMarksProps {
  task: Task | null;
  /** Called once the prompt is hidden, for the screen to draw the next one. */
  onHidden?: () => void;
  /** Said at once (and focused): the prompt before this one was just hidden. */
  note?: string;
}

/**
 * What the prompt screen shows under the card: the "Ours" badge on one of the group's own
 * prompts, "Not for us" on a downloaded one. Hiding takes the prompt out for good and hands the
 * turn back to the screen, which draws another.
 */
export function PromptMarks({ task, onHidden, note }: PromptMarksProps) {
  const t = useT();
  if (task && isOwnTask(task)) {
    return (
      <div className="sj-prompt-marks">
        {note && <HiddenNote text={note} />}
        <span className="sj-ours-badge" data-testid="ours-badge">
          {t("promptMarks.ours")}
        </span>
      </div>
    );
  }
  if (task && mayHide(task)) return <NotForUs task={task} onHidden={onHidden} note={note} />;
  return note ? (
    <div className="sj-prompt-marks">
      <HiddenNote text={note} />
    </div>
  ) : null;
}

/** The note alone, where the next prompt has no "Not for us" of its own (or there is none). */
function HiddenNote({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => ref.current?.focus(), []);
  return (
    <span ref={ref} className="sj-prompt-marks-note" role="status" tabIndex={-1} data-testid="hide-note">
      {text}
    </span>
  );
}

function NotForUs({
  task,
  onHidden,
  note: said,
}: {
  task: Task;
  onHidden?: (() => void) | undefined;
  note?: string | undefined;
}) {
  const t = useT();
  const scope = useScope();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [state, setState] = useState<"shown" | "hiding" | "hidden" | "failed">("shown");
  const note = useRef<HTMLSpanElement>(null);

  // The button goes once the prompt is hidden: the focus it had moves to the note that says so;
  // so does a note about the prompt before this one.
  useEffect(() => {
    if (state === "hidden" || (said && state === "shown")) note.current?.focus();
  }, [state, said]);

  const notForUs = async () => {
    const yes = await navigator.showDialog<boolean>(
      confirmDialog({
        question: t("promptMarks.hideQuestion"),
        detail: t("promptMarks.hideDetail"),
        confirm: t("promptMarks.hide"),
        testId: "hide-dialog",
      }),
    );
    if (yes !== true || !isShown()) return;
    setState("hiding");
    try {
      await hidePrompt(scope, task);
    } catch {
      setState("failed");
      return;
    }
    scope.read(promptFeedbackProvider).count(task, "hidden");
    setState("hidden");
    if (isShown()) onHidden?.();
  };

  const message =
    state === "hidden"
      ? t("promptMarks.hidden")
      : state === "failed"
        ? t("promptMarks.hideFailed")
        : (said ?? "");
  return (
    <div className="sj-prompt-marks">
      <span
        ref={note}
        className="sj-prompt-marks-note"
        role="status"
        tabIndex={-1}
        data-tone={state === "failed" ? "error" : undefined}
        data-testid="hide-note"
      >
        {message}
      </span>
      {state !== "hidden" && (
        <button
          type="button"
          className="sj-text-button sj-not-for-us"
          data-testid="not-for-us"
          disabled={state === "hiding"}
          onClick={() => void notForUs()}
        >
          {t("promptMarks.notForUs")}
        </button>
      )}
    </div>
  );
}
