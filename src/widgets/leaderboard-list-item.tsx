import type { Player } from "../models/player";
import { type Color, toColor } from "../utils/colors";
import { assetUrl } from "./asset-url";
import "./fonts";
import "./leaderboard-list-item.css";

export interface LeaderboardListItemProps {
  player: Player;
  points: number;
  /** 2 or more: the leader is shown in the header. */
  rank: number;
}

const UNREADABLE_COLOR = "#808080";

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

/** One ranked player below the leader; no action. */
export function LeaderboardListItem({ player, points, rank }: LeaderboardListItemProps) {
  const tile = `linear-gradient(135deg, ${playerCss(player, 0.7)}, ${playerCss(player)})`;
  return (
    <li className="sj-leaderboard-row" data-testid="leaderboard-row">
      <div className="sj-leaderboard-tile" style={{ background: tile }}>
        <img src={assetUrl(`assets/avatars/${player.avatar ?? ""}`)} alt="" width={44} height={44} />
      </div>
      <div className="sj-leaderboard-texts">
        <span className="sj-leaderboard-name">{player.name ?? ""}</span>
        <span className="sj-leaderboard-points">Points: {points}</span>
      </div>
      <span className="sj-leaderboard-rank">#{rank}</span>
    </li>
  );
}
