/*
 * Shows a single finished game as a chart and a table, and can delete it. A summary is worked out
 * once, when the page opens, and everything about the game is drawn from it; only the bar colours
 * come from the current roster. Deletion asks first, then removes the game and leaves the page.
 */
import { useState } from "react";
import { listOf } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { rankLabel } from "../models/game-results";
import { useNavigator } from "../navigation";
import { useRead } from "../providers/hooks";
import { gameSummary } from "../providers/past-game-summaries";
import { pastGamesProvider } from "../providers/past-games-provider";
import { playersProvider } from "../providers/player-provider";
import { BarChart } from "../widgets/bar-chart";
import { confirmDialog } from "../widgets/confirm-dialog";
import { rosterColor } from "../widgets/player-color";
import { ScreenHeader } from "../widgets/screen-header";
import { gameDate, gameLine, playerName, winnerLine } from "./game-texts";
import "../widgets/text-button.css";
import "./screen-frame.css";
import "./games-screens.css";

/** One past game: a bar per player, each player's points and turns, and its deletion. */
export function PastGamePage({ gameId }: { gameId: string }) {
  const t = useT();
  const navigator = useNavigator();
  const past = useRead(pastGamesProvider);
  // Used just for the bar colours; the names come from the summary.
  const roster = useRead(playersProvider).state;
  // The initial function runs on the first render only, so the page keeps its content while the
  // game is being removed. It also means that another gameId needs a newly mounted page. An
  // unknown id gives undefined, and then only the header is drawn.
  const [summary] = useState(() => {
    const game = past.find(gameId);
    return game === undefined ? undefined : gameSummary(past, game);
  });
  const remove = async () => {
    const yes = await navigator.showDialog<boolean>(
      confirmDialog({
        question: t("pastGame.deleteQuestion"),
        confirm: t("pastGame.delete"),
        cancel: t("common.cancel"),
        testId: "delete-game-dialog",
      }),
    );
    // A dialog dismissed without an answer counts as no.
    if (yes !== true) return;
    // The store removes games by a set of ids, so the single one is wrapped. The removal is
    // requested before the page is left.
    past.remove(new Set([gameId]));
    navigator.pop();
  };

  // Empty for an unknown game, so the chart's text below can be built without a check.
  const players = summary?.players ?? [];
  // Says in words what the bars show, each player's name and points, for those who cannot see the
  // chart.
  const chartAlt = t("pastGame.chart", {
    list: listOf(
      players.map((p) => t("pastGame.chartItem", { name: playerName(t, p.name), count: p.points })),
    ),
  });
  // In the table a dash stands for a missing tally, while a count of 0 is shown as 0, because `??`
  // replaces only null and undefined.
  return (
    <div className="sj-screen-frame sj-games-screen" data-testid="past-game-page">
      <ScreenHeader
        title={gameDate(summary?.start)}
        testId="past-game"
        actions={
          <button
            type="button"
            className="sj-text-button sj-text-button-danger"
            onClick={() => void remove()}
            data-testid="past-game-delete"
          >
            {t("pastGame.delete")}
          </button>
        }
      />
      {summary && (
        <main className="sj-games-body">
          <p className="sj-games-row-line">{gameLine(t, summary)}</p>
          <p className="sj-games-row-winner">{winnerLine(t, summary.winners)}</p>
          <div className="sj-games-chart">
            <BarChart
              alt={chartAlt}
              bars={players.map((p) => ({
                key: p.id,
                value: p.points,
                label: playerName(t, p.name),
                color: rosterColor(roster, p.id),
              }))}
              height={160}
              testId="past-game-chart"
            />
          </div>
          <table className="sj-games-table" data-testid="past-game-table">
            <thead>
              <tr>
                <th scope="col">{t("games.rank")}</th>
                <th scope="col">{t("games.player")}</th>
                <th scope="col">{t("games.pointsHeading")}</th>
                <th scope="col">{t("games.truths")}</th>
                <th scope="col">{t("games.dares")}</th>
                <th scope="col">{t("games.forfeits")}</th>
              </tr>
            </thead>
            <tbody>
              {players.map((p) => (
                <tr key={p.id}>
                  <td>{rankLabel(p)}</td>
                  <th scope="row">{playerName(t, p.name)}</th>
                  <td>{p.points}</td>
                  <td>{p.tally?.truths ?? "–"}</td>
                  <td>{p.tally?.dares ?? "–"}</td>
                  <td>{p.tally?.forfeits ?? "–"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </main>
      )}
    </div>
  );
}
