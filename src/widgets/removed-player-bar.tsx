import { useEffect } from "react";
import { useT } from "../i18n/use-t";
import { useRead, useWatch } from "../providers/hooks";
import { playerRemovalProvider } from "../providers/player-removal";
import { Utils } from "../utils/utils";
import { UndoBar } from "./undo-point-bar";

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
    <UndoBar
      text={t("players.deleted", { name: removed.player.name ?? "" })}
      testId="removed-player-bar"
      className="sj-undo-bar-players"
      undo={{ onUndo: undo, testId: "undo-delete-player" }}
    />
  );
}
