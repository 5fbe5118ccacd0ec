import { useEffect } from "react";
import { Palette } from "../common/palette";
import type { History } from "../models/history";
import type { Player } from "../models/player";
import { useNavigator, useSystemBack } from "../navigation";
import { historiesProvider } from "../providers/history-provider";
import { useRead, useWatch } from "../providers/hooks";
import { type PlayersNotifier, playersProvider } from "../providers/player-provider";
import {
  blendOver,
  type Color,
  type Ink,
  inkTone,
  LIGHT_INK,
  readableTextColorOver,
  toColor,
} from "../utils/colors";
import { Utils } from "../utils/utils";
import { AppBarHeading } from "../widgets/app-bar-heading";
import { assetUrl } from "../widgets/asset-url";
import { BannerAdContainer } from "../widgets/banner-ad-container";
import { LeaderboardListItem } from "../widgets/leaderboard-list-item";
import { playerCss } from "../widgets/player-color";
import "../widgets/icon-button.css";
import "./leaderboard-page.css";
import { useT } from "../i18n/use-t";

/** More points first; between equal points the greater id text (by code units) first. */
export function compareEntries(a: readonly [string, number], b: readonly [string, number]): number {
  if (a[1] !== b[1]) return b[1] - a[1];
  return a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0;
}

/**
 * Sorts the game's points into rank order and puts the sorted map in the record, so that the
 * next write of the history list stores that order.
 */
function rankHistory(history: History): [string, number][] {
  const entries = [...(history.points ?? new Map<string, number>()).entries()].sort(compareEntries);
  if (history.points !== undefined) history.points = new Map(entries);
  return entries;
}

export interface RankedPlayer {
  player: Player;
  points: number;
  rank: number;
}

/** The ranked players; an id no longer on the roster is left out, and the ranks close up. */
function rankedPlayers(entries: readonly [string, number][], roster: PlayersNotifier): RankedPlayer[] {
  const out: RankedPlayer[] = [];
  for (const [id, points] of entries) {
    const player = roster.playerById(id);
    if (player) out.push({ player, points, rank: out.length + 1 });
  }
  return out;
}

/** The header band's colour at a fraction (0 top, 1 bottom) of its height, on the screen. */
function bandShade(player: Player, fraction: number): Color {
  return blendOver(toColor(playerCss(player)), toColor(Palette.screen), 1 - 0.4 * fraction);
}

// Where the texts stand on the band, as fractions of its height: the top bar in the first
// quarter, the leader's three lines from about a third to nine tenths.
const TEXT_SPAN = [0, 0.1, 0.25, 0.3, 0.45, 0.6, 0.75, 0.9];

/**
 * The one text colour of the header band for a leader: the top bar's heading and arrow and the
 * leader's lines share it, so the band never reads in two inks at once.
 */
export function headerInk(player: Player): Ink {
  return readableTextColorOver(TEXT_SPAN.map((f) => bandShade(player, f)));
}

/** The players of the game in progress, ranked by their points. */
export function LeaderboardPage() {
  const t = useT();
  const navigator = useNavigator();
  const histories = useWatch(historiesProvider);
  const roster = useRead(playersProvider);
  const last = histories.at(-1);
  const ranked = last ? rankedPlayers(rankHistory(last), roster) : [];
  const leader = ranked[0];
  const leaderColor = leader ? playerCss(leader.player) : Palette.black;

  useEffect(() => {
    void Utils.setStatusBar(leaderColor, true);
  }, [leaderColor]);

  const leave = () => {
    void Utils.setStatusBar(Palette.black, true);
    navigator.pop();
  };
  useSystemBack(leave);

  const back = () => {
    void Utils.playButtonClickSound();
    leave();
  };

  const ink: Ink = leader ? headerInk(leader.player) : LIGHT_INK;
  const headerBackground = leader
    ? `linear-gradient(to bottom, ${leaderColor}, ${playerCss(leader.player, 0.6)})`
    : Palette.band;

  return (
    <div className="sj-leaderboard" data-testid="leaderboard-page">
      <header
        className="sj-leaderboard-header"
        style={{ background: headerBackground, color: ink }}
        data-ink={inkTone(ink)}
      >
        <div className="sj-leaderboard-bar">
          <button
            type="button"
            className="sj-icon-button sj-leaderboard-back"
            aria-label={t("common.back")}
            data-testid="leaderboard-back"
            onClick={back}
          >
            <img src={assetUrl("assets/images/arrow-left.svg")} alt="" width={24} height={24} />
          </button>
          <div className="sj-leaderboard-heading">
            <AppBarHeading text={t("leaderboard.heading")} color={ink} />
          </div>
        </div>
        {leader ? (
          <div className="sj-leaderboard-leader">
            <img
              className="sj-leaderboard-avatar"
              src={assetUrl(`assets/avatars/${leader.player.avatar ?? ""}`)}
              alt=""
              width={112}
              height={112}
            />
            <div className="sj-leaderboard-leader-texts">
              <span className="sj-leaderboard-first">#1</span>
              <span className="sj-leaderboard-leader-name" data-testid="leader-name">
                {leader.player.name ?? ""}
              </span>
              <span className="sj-leaderboard-leader-points" data-testid="leader-points">
                {t("leaderboard.points", { points: leader.points })}
              </span>
            </div>
          </div>
        ) : (
          <p className="sj-leaderboard-none">{t("leaderboard.noScores")}</p>
        )}
      </header>
      <main className="sj-leaderboard-list">
        <ol aria-label={t("leaderboard.ranking")}>
          {ranked.slice(1).map((r) => (
            <LeaderboardListItem
              key={r.player.id ?? r.rank}
              player={r.player}
              points={r.points}
              rank={r.rank}
            />
          ))}
        </ol>
      </main>
      <BannerAdContainer />
    </div>
  );
}
