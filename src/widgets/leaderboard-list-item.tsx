/*
 * Draws one leaderboard row from what the caller passes in: a tile in the player's colour with the
 * avatar, then name, points and rank, with no sorting or counting of its own.
 */
import type { Player } from "../models/player";
import { assetUrl } from "./asset-url";
import "./fonts";
import { playerCss } from "./player-color";
import "./leaderboard-list-item.css";
import { useT } from "../i18n/use-t";

export interface LeaderboardListItemProps {
  player: Player;
  points: number;
  /** 2 or more: the leader is shown in the header. */
  rank: number;
}

/** One ranked player below the leader; no action. */
export function LeaderboardListItem({ player, points, rank }: LeaderboardListItemProps) {
  const t = useT();
  // Both stops are the same player colour, from 70% opacity to full. A stored colour that cannot
  // be parsed gives a grey tile, because `playerCss` catches the error.
  const tile = `linear-gradient(135deg, ${playerCss(player, 0.7)}, ${playerCss(player)})`;
  return (
    <li className="sj-leaderboard-row" data-testid="leaderboard-row">
      <div className="sj-leaderboard-tile" style={{ background: tile }}>
        <img src={assetUrl(`assets/avatars/${player.avatar ?? ""}`)} alt="" width={44} height={44} />
      </div>
      <div className="sj-leaderboard-texts">
        <span className="sj-leaderboard-name">{player.name ?? ""}</span>
        <span className="sj-leaderboard-points">{t("leaderboard.points", { points })}</span>
      </div>
      <span className="sj-leaderboard-rank">{t("leaderboard.rank", { rank })}</span>
    </li>
  );
}
