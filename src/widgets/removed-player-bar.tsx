import { useEffect } from "react";
import { useT } from "../i18n/use-t";
import { useRead, useWatch } from "../providers/hooks";
import { playerRemovalProvider } from "../providers/player-removal";
import { Utils } from "../utils/utils";
import "./fonts";
import "./undo-point-bar.css";

/** "Sam deleted — Undo": for ten seconds after a row's trash icon; gone with the screen. */
export function RemovedPlayerBar() {
  const t = useT();
  const removed = useWatch(playerRemovalProvider);
  const removal = useRead(playerRemovalProvider);
  // A deletion is the players screen's to take back, not the next visit's.
  useEffect(() => () => removal.dismiss(), [removal]);
  if (removed === null) return null;
  const undo = () => {
    void Utils.playButtonClickSound();
    removal.undo();
  };
  return (
    <div className="sj-undo-bar sj-undo-bar-players" role="status" data-testid="removed-player-bar">
      <span className="sj-undo-text">{t("players.deleted", { name: removed.player.name ?? "" })}</span>
      <span className="sj-undo-dash" aria-hidden="true">
        —
      </span>
      <button type="button" className="sj-undo-button" onClick={undo} data-testid="undo-delete-player">
        {t("common.undo")}
      </button>
    </div>
  );
}
