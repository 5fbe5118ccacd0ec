import { useEffect } from "react";
import { Palette } from "../common/palette";
import type { Player } from "../models/player";
import type { Navigator } from "../navigation/types";
import { inkTone, readableTextColor } from "../utils/colors";
import { Utils } from "../utils/utils";
import { playerCss } from "../widgets/player-color";
import "./turn-screen.css";

// What the choice screen and the task screen share: their band, status bar and way out.

/**
 * The turn screens tint the status bar in the player's colour just after they are built (the
 * shortest one-shot timer stands for the 50-microsecond delay).
 */
export function useTurnStatusBar(player: Player): void {
  const color = playerCss(player);
  useEffect(() => {
    const timer = setTimeout(() => void Utils.setStatusBar(color, true), 0);
    return () => clearTimeout(timer);
  }, [color]);
}

/** The end of a turn: black status bar, back to the playground (both turn screens close). */
export function endTurn(navigator: Navigator): void {
  void Utils.setStatusBar(Palette.black, true);
  navigator.backTo("playGround");
}

/** The player's band at the top of both turn screens, its texts in white or black as reads best. */
export function TurnBand({ player, line }: { player: Player; line: string }) {
  const ink = readableTextColor(player.backgroundColor ?? "");
  return (
    <header
      className="sj-turn-band"
      style={{ background: playerCss(player), color: ink }}
      data-ink={inkTone(ink)}
    >
      <h1 className="sj-turn-name" data-testid="turn-player">
        {player.name ?? ""}
      </h1>
      <p className="sj-turn-line" data-testid="turn-line">
        {line}
      </p>
    </header>
  );
}
