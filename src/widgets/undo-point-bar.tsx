import { backgroundWorkProvider } from "../providers/background-work";
import { useRead, useWatch } from "../providers/hooks";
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
  if (offer === null) return null;
  if (offer.takenBack) {
    return (
      <div className="sj-undo-bar" role="status" data-testid="undo-bar">
        <span className="sj-undo-text">{t("undo.takenBack", { name: offer.name })}</span>
      </div>
    );
  }
  const take = () => {
    void Utils.playButtonClickSound();
    try {
      undo.undo();
    } catch (error) {
      // No point was taken back (the offer is gone all the same).
      background.report(error, "taking a point back");
    }
  };
  return (
    <div className="sj-undo-bar" role="status" data-testid="undo-bar">
      <span className="sj-undo-text">{t("undo.pointFor", { name: offer.name })}</span>
      <span className="sj-undo-dash" aria-hidden="true">
        —
      </span>
      <button type="button" className="sj-undo-button" onClick={take} data-testid="undo-point">
        {t("undo.button")}
      </button>
    </div>
  );
}
