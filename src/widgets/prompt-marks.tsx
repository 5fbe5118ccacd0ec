import { useEffect, useRef, useState } from "react";
import { isOwnTask } from "../models/own-task";
import type { Task } from "../models/task";
import { useIsShown, useNavigator } from "../navigation";
import { useScope } from "../providers/hooks";
import { hidePrompt, mayHide } from "../providers/own-prompts-provider";
import { confirmDialog } from "./confirm-dialog";
import "./fonts";
import "./text-button.css";
import "./prompt-marks.css";
import { useT } from "../i18n/use-t";

/**
 * What the prompt screen shows under the card: the "Ours" badge on one of the group's own
 * prompts, "Not for us" on a downloaded one. Hiding leaves the turn as it is.
 */
export function PromptMarks({ task }: { task: Task | null }) {
  const t = useT();
  if (!task) return null;
  if (isOwnTask(task)) {
    return (
      <div className="sj-prompt-marks">
        <span className="sj-ours-badge" data-testid="ours-badge">
          {t("promptMarks.ours")}
        </span>
      </div>
    );
  }
  return mayHide(task) ? <NotForUs task={task} /> : null;
}

function NotForUs({ task }: { task: Task }) {
  const t = useT();
  const scope = useScope();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [state, setState] = useState<"shown" | "hiding" | "hidden" | "failed">("shown");
  const note = useRef<HTMLSpanElement>(null);

  // The button goes once the prompt is hidden: the focus it had moves to the note that says so.
  useEffect(() => {
    if (state === "hidden") note.current?.focus();
  }, [state]);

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
      setState("hidden");
    } catch {
      setState("failed");
    }
  };

  const message =
    state === "hidden" ? t("promptMarks.hidden") : state === "failed" ? t("promptMarks.hideFailed") : "";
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
