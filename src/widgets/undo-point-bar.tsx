import { backgroundWorkProvider } from "../providers/background-work";
import { useRead, useWatch } from "../providers/hooks";
import { promptFeedbackProvider } from "../providers/prompt-feedback-provider";
import { undoPointProvider } from "../providers/undo-point";
import { Utils } from "../utils/utils";
import "./fonts";
import "./undo-point-bar.css";
import { useT } from "../i18n/use-t";

/**
 * The small bar after a "Done" (house rule "undoDone"): "Point for NAME — Undo", for ten seconds;
 * once used, for a moment, whose point went.
 */
export function UndoPointBar() {
  const t = useT();
  const offer = useWatch(undoPointProvider);
  const undo = useRead(undoPointProvider);
  const background = useRead(backgroundWorkProvider);
  const feedback = useRead(promptFeedbackProvider);
  if (offer === null) return null;
  if (offer.takenBack) return <UndoBar text={t("undo.takenBack", { name: offer.name })} testId="undo-bar" />;
  const take = () => {
    void Utils.playButtonClickSound();
    try {
      // A "Done" taken back is not one in the prompt counts either.
      if (undo.undo()) feedback.takeBackDone();
    } catch (error) {
      // No point was taken back (the offer is gone all the same).
      background.report(error, "taking a point back");
    }
  };
  return (
    <UndoBar
      text={t("undo.pointFor", { name: offer.name })}
      testId="undo-bar"
      undo={{ onUndo: take, testId: "undo-point" }}
    />
  );
}

export interface UndoBarProps {
  text: string;
  testId: string;
  /** The bar's Undo button; a bar without one only says what happened. */
  undo?: { onUndo: () => void; testId: string };
  className?: string;
}

/** A bar that says what just happened, with "Undo" while it can still be taken back. */
export function UndoBar({ text, testId, undo, className }: UndoBarProps) {
  const t = useT();
  return (
    <div
      className={className ? `sj-undo-bar ${className}` : "sj-undo-bar"}
      role="status"
      data-testid={testId}
    >
      <span className="sj-undo-text">{text}</span>
      {undo && (
        <>
          <span className="sj-undo-dash" aria-hidden="true">
            —
          </span>
          <button type="button" className="sj-undo-button" onClick={undo.onUndo} data-testid={undo.testId}>
            {t("undo.button")}
          </button>
        </>
      )}
    </div>
  );
}
