/*
 * Shows the standings as a table and, below it, a small bar chart of recent points for each
 * player. Both are drawn from one memoised list, so they have the same players in the same order.
 * That list is worked out from the kept games and the open game's id, and an empty one gives way
 * to a single line of text.
 */
import { useMemo } from "react";
import { listOf, textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { RECENT_GAMES } from "../models/game-results";
import { gameProvider } from "../providers/game-provider";
import { useRead, useWatch } from "../providers/hooks";
import { pastStandings } from "../providers/past-game-summaries";
import { pastGamesProvider } from "../providers/past-games-provider";
import { playersProvider } from "../providers/player-provider";
import { BarChart } from "../widgets/bar-chart";
import { rosterColor } from "../widgets/player-color";
import { ScreenHeader } from "../widgets/screen-header";
import { playerName } from "./game-texts";
import "./screen-frame.css";
import "./games-screens.css";

/**
 * A null rate shows as a dash, which keeps it apart from a real 0%. Otherwise the fraction is
 * rounded to a whole percent in the text's locale: 0.256 becomes 26% in English.
 */
function rate(r: number | null): string {
  if (r === null) return "–";
  return new Intl.NumberFormat(textLocale(), { style: "percent", maximumFractionDigits: 0 }).format(r);
}

/** Every player over every game kept: games, wins, points, dares, forfeit rate, recent points. */
export function StandingsPage() {
  const t = useT();
  const past = useRead(pastGamesProvider);
  // Never used as data: watching it redraws the page when the kept games change, and as a
  // dependency it makes the table be worked out again, which `past` alone would not do if it
  // stayed the same object.
  const stored = useWatch(pastGamesProvider);
  const roster = useWatch(playersProvider);
  // Null without an open game. Only the id reaches the memo, so a change within the same game does
  // not rebuild the table.
  const openId = useWatch(gameProvider)?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the table follows the games and the roster
  const table = useMemo(() => pastStandings(past, openId), [past, openId, stored, roster]);
  return (
    <div className="sj-screen-frame sj-games-screen" data-testid="standings-page">
      <ScreenHeader title={t("standings.title")} testId="standings" />
      <main className="sj-games-body">
        {table.length === 0 ? (
          <p className="sj-games-empty">{t("pastGames.empty")}</p>
        ) : (
          <>
            <table className="sj-games-table" data-testid="standings-table">
              <thead>
                <tr>
                  <th scope="col">{t("games.player")}</th>
                  <th scope="col">{t("standings.games")}</th>
                  <th scope="col">{t("standings.wins")}</th>
                  <th scope="col">{t("games.pointsHeading")}</th>
                  <th scope="col">{t("games.dares")}</th>
                  <th scope="col">{t("standings.forfeitRate")}</th>
                </tr>
              </thead>
              <tbody>
                {table.map((s) => (
                  <tr key={s.id}>
                    <th scope="row">{playerName(t, s.name)}</th>
                    <td>{s.games}</td>
                    <td>{s.wins}</td>
                    <td>{s.points}</td>
                    <td>{s.dares}</td>
                    <td>{rate(s.forfeitRate)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <h2 className="sj-games-section">{t("standings.recent", { count: RECENT_GAMES })}</h2>
            <ul className="sj-games-list">
              {table.map((s) => {
                const name = playerName(t, s.name);
                // The bars' values in words: recent points of 3, 0 and 5 give a count of 3 and
                // those numbers as the list. The count is what the player really has, while the
                // chart's slots stay at RECENT_GAMES.
                const alt = t("standings.chart", {
                  name,
                  count: s.recent.length,
                  list: listOf(s.recent.map((r) => String(r.points))),
                });
                // The visible name is hidden from screen readers because the chart's text is
                // already given it.
                return (
                  <li key={s.id} className="sj-standings-recent">
                    <span className="sj-standings-recent-name" aria-hidden="true">
                      {name}
                    </span>
                    <BarChart
                      alt={alt}
                      bars={s.recent.map((r) => ({
                        key: r.gameId,
                        value: r.points,
                        color: rosterColor(roster, s.id),
                      }))}
                      height={48}
                      slots={RECENT_GAMES}
                      testId="standings-chart"
                    />
                  </li>
                );
              })}
            </ul>
          </>
        )}
      </main>
    </div>
  );
}
