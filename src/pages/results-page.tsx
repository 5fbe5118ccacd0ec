/*
 * Shows how one game came out and offers a rematch or the way home. The game and its summary are
 * looked up once and held as state, and the winners and rows are drawn from that. A rematch
 * matches the game's player ids against the present roster, refills the selection, stores the
 * game's mode and only then puts the playground in this page's place. A game that can't be found
 * leaves the winners and rows empty and the rematch button without an action.
 */
import { useState } from "react";
import { SecureKeys } from "../common/stored-keys";
import { useT } from "../i18n/use-t";
import { rankLabel } from "../models/game-results";
import type { Player } from "../models/player";
import { useNavigator, useSystemBack } from "../navigation";
import { backgroundWorkProvider } from "../providers/background-work";
import { useRead, useScope } from "../providers/hooks";
import { gameSummary } from "../providers/past-game-summaries";
import { pastGamesProvider } from "../providers/past-games-provider";
import { platformProvider } from "../providers/platform-providers";
import { playersProvider, selectedPlayersProvider } from "../providers/player-provider";
import { AppBarHeading } from "../widgets/app-bar-heading";
import { assetUrl } from "../widgets/asset-url";
import { BorderedButton, BUTTON_BLUE, BUTTON_GREEN } from "../widgets/bordered-button";
import { FeedbackQuestion } from "../widgets/feedback-question";
import { rosterColor } from "../widgets/player-color";
import { playerName, winnerLine } from "./game-texts";
import "./screen-frame.css";
import "../widgets/screen-header.css";
import "./games-screens.css";

/** Back to home, the first route (the start is named "/"; home is the first page). */
export function backHome(navigator: { popUntil(name: string): void }): void {
  navigator.popUntil("/");
}

/** The end of a game: who won, each player's points and turns, "Play again" and "Home". */
export function ResultsPage({ gameId }: { gameId: string }) {
  const t = useT();
  const scope = useScope();
  const navigator = useNavigator();
  const platform = useRead(platformProvider);
  const past = useRead(pastGamesProvider);
  // Looked up in the initialiser, so the page keeps the game it opened with; a later gameId given
  // to the same instance would not be followed.
  const [game] = useState(() => past.find(gameId));
  const [summary] = useState(() => (game === undefined ? undefined : gameSummary(past, game)));
  const [still] = useState(() => platform.device.prefersReducedMotion());
  const roster = useRead(playersProvider).state;
  const home = () => backHome(navigator);
  // The system's back goes to the first route, as the Home button does, not to the screen before.
  useSystemBack(home);

  // The same players, in the game's wheel order, as the roster has them now.
  const again: Player[] = [...(game?.history.points?.keys() ?? [])].flatMap((id) => {
    // Ids no longer on the roster drop out: a game of a, b and c with b removed since gives a and
    // c. If nobody is left, the button below gets no action.
    const p = roster.find((r) => r.id === id);
    return p === undefined ? [] : [p];
  });
  const playAgain = async () => {
    const selection = scope.read(selectedPlayersProvider);
    // Cleared first, so players ticked before don't join the rematch. The selection must be filled
    // before the playground opens, because that page reads it once, as it mounts.
    selection.removeAllPlayers();
    for (const p of again) selection.addPlayer(p);
    const mode = game?.details?.mode;
    // The loose test covers null as well as a missing game or missing details; the mode stored
    // before then stays.
    if (mode != null) {
      try {
        // Awaited because the playground reads the stored mode as it mounts and loads its truths
        // and dares by it; opened sooner, it could still find the old one.
        await platform.secureStore.write(SecureKeys.selectedMode, mode);
      } catch (error) {
        // the game goes on in the mode stored before
        scope.read(backgroundWorkProvider).report(error, "choosing the mode again");
      }
    }
    void navigator.openInstead("playGround");
  };

  const winners = summary?.winners ?? [];
  return (
    <div className="sj-screen-frame sj-games-screen" data-testid="results-page">
      <header className="sj-screen-header">
        <div className="sj-screen-header-heading">
          <AppBarHeading text={t("results.title")} />
        </div>
      </header>
      <main className="sj-games-body">
        <section className="sj-results-winner" aria-live="polite">
          <img
            className={still ? "sj-results-cup" : "sj-results-cup sj-results-cup-moving"}
            src={assetUrl("assets/images/cup.svg")}
            alt=""
            width={56}
            height={56}
            data-testid="results-cup"
          />
          <p className="sj-results-winner-line" data-testid="results-winner">
            {winnerLine(t, winners)}
          </p>
        </section>
        <ol className="sj-results-list" data-testid="results-list">
          {(summary?.players ?? []).map((p) => {
            // The name comes from the summary but the dot's colour from the roster. A null tally
            // leaves out the line of turns, while the points still show.
            return (
              <li key={p.id} className="sj-results-row" data-testid="results-row">
                <span className="sj-results-rank">{rankLabel(p)}</span>
                <span
                  className="sj-results-dot"
                  style={{ background: rosterColor(roster, p.id) }}
                  aria-hidden="true"
                />
                <span className="sj-results-name">
                  {playerName(t, p.name)}
                  {p.tally !== null && (
                    <span className="sj-results-turns">
                      {t("results.turns", {
                        truths: p.tally.truths,
                        dares: p.tally.dares,
                        forfeits: p.tally.forfeits,
                      })}
                    </span>
                  )}
                </span>
                <span className="sj-results-points">{t("games.points", { count: p.points })}</span>
              </li>
            );
          })}
        </ol>
        <FeedbackQuestion />
      </main>
      <div className="sj-results-actions">
        <BorderedButton
          label={t("results.home")}
          {...BUTTON_BLUE}
          sound
          onPressed={home}
          testId="results-home"
        />
        <BorderedButton
          label={t("results.playAgain")}
          {...BUTTON_GREEN}
          sound
          onPressed={again.length > 0 ? () => void playAgain() : undefined}
          testId="results-play-again"
        />
      </div>
    </div>
  );
}
