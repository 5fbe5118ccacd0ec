/*
 * Draws past games a step at a time and leads from each row to that game's detail. The games come
 * from one memoised query, limited to one more than the rows on screen; the surplus game is left
 * undrawn and decides whether the list gets an end row. That row, by scrolling into view or by a
 * tap on its button, raises the count, which runs the query again with a higher limit. Clearing
 * goes through a confirming dialog, and the changed store then feeds the same query.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import { gameProvider } from "../providers/game-provider";
import { useRead, useWatch } from "../providers/hooks";
import { gameSummary } from "../providers/past-game-summaries";
import { pastGamesProvider } from "../providers/past-games-provider";
import { confirmDialog } from "../widgets/confirm-dialog";
import { ScreenHeader } from "../widgets/screen-header";
import { gameDate, gameLine, winnerLine } from "./game-texts";
import "../widgets/text-button.css";
import "./screen-frame.css";
import "./games-screens.css";

/** Rows drawn at first, and added each time the list's end comes into view. */
export const ROWS_PER_STEP = 25;

/** Every game played, newest first, each opening its detail; the all-time standings; clear all. */
export function PastGamesPage() {
  const t = useT();
  const navigator = useNavigator();
  const past = useRead(pastGamesProvider);
  // The value is used only as a dependency of the memo below. Without it the list would keep its
  // old rows after a clear, as the notifier, the open id and the count can all stay the same.
  const stored = useWatch(pastGamesProvider);
  const openId = useWatch(gameProvider)?.id ?? null;
  const [shown, setShown] = useState(ROWS_PER_STEP);
  // One game more than is shown tells whether there are more.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list follows the stored details
  const games = useMemo(() => past.games(openId, shown + 1), [past, openId, stored, shown]);
  const end = useRef<HTMLLIElement>(null);

  // With no dependency list this runs after every render, since the end row comes and goes with
  // the data. A new observer also reports the row's present state, so a row still in view after
  // one step brings the next. With 60 games, 25 rows are drawn, then 50, then all 60, where 75 <
  // 60 is false and the row goes.
  useEffect(() => {
    const sentinel = end.current;
    // The ref is null when the list is empty or fully drawn. Where there is no observer, the
    // button in the end row still adds rows.
    if (sentinel === null || typeof IntersectionObserver === "undefined") return;
    const watch = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) setShown((n) => n + ROWS_PER_STEP);
    });
    watch.observe(sentinel);
    return () => watch.disconnect();
  });

  const clearAll = async () => {
    const yes = await navigator.showDialog<boolean>(
      confirmDialog({
        question: t("pastGames.clearQuestion"),
        confirm: t("pastGames.clearConfirm"),
        cancel: t("common.cancel"),
        testId: "clear-games-dialog",
      }),
    );
    // Any result but true, such as a dialog closed without an answer, clears nothing.
    if (yes === true) past.clear(openId);
  };

  return (
    <div className="sj-screen-frame sj-games-screen" data-testid="past-games-page">
      <ScreenHeader
        title={t("pastGames.title")}
        testId="past-games"
        actions={
          games.length > 0 && (
            <button
              type="button"
              className="sj-text-button sj-text-button-danger"
              onClick={() => void clearAll()}
              data-testid="past-games-clear"
            >
              {t("pastGames.clear")}
            </button>
          )
        }
      />
      <main className="sj-games-body">
        {games.length === 0 ? (
          <p className="sj-games-empty" data-testid="past-games-empty">
            {t("pastGames.empty")}
          </p>
        ) : (
          <>
            <button
              type="button"
              className="sj-text-button sj-games-standings-link"
              onClick={() => void navigator.open("standings")}
              data-testid="past-games-standings"
            >
              {t("standings.title")}
            </button>
            <ul className="sj-games-list" data-testid="past-games-list">
              {games.slice(0, shown).map((g) => {
                const s = gameSummary(past, g);
                return (
                  <li key={s.id}>
                    <button
                      type="button"
                      className="sj-games-row"
                      onClick={() => void navigator.open("pastGame", { gameId: s.id })}
                      data-testid="past-game-row"
                    >
                      <span className="sj-games-row-date">{gameDate(s.start)}</span>
                      <span className="sj-games-row-line">{gameLine(t, s)}</span>
                      <span className="sj-games-row-winner">{winnerLine(t, s.winners)}</span>
                    </button>
                  </li>
                );
              })}
              {shown < games.length && (
                <li ref={end} className="sj-games-more">
                  <button
                    type="button"
                    className="sj-text-button"
                    onClick={() => setShown((n) => n + ROWS_PER_STEP)}
                    data-testid="past-games-more"
                  >
                    {t("pastGames.more")}
                  </button>
                </li>
              )}
            </ul>
          </>
        )}
      </main>
    </div>
  );
}
