import type { Player } from "../models/player";
import { type Color, toColor, UNREADABLE_COLOR } from "../utils/colors";

/** The colour of the roster's player of this id; one no longer on the roster is drawn muted. */
export function rosterColor(roster: readonly Player[], id: string): string {
  const player = roster.find((p) => p.id === id);
  return player ? playerCss(player) : "var(--sj-muted)";
}

/**
 * The CSS colour of a player, with an opacity from 0 to 1. A damaged stored colour shows grey
 * rather than taking the screen down.
 */
export function playerCss(player: Player, opacity = 1): string {
  let color: Color;
  try {
    color = toColor(player.backgroundColor ?? "");
  } catch {
    color = toColor(UNREADABLE_COLOR);
  }
  return color.withOpacity(opacity).toCss();
}
