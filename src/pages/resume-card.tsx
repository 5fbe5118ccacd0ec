/*
 * Offers the unfinished game for resuming, or draws nothing when no game is open or its first turn
 * has not been counted. The watched game state supplies the mode, the turn count and, with the
 * roster, the names shown. Resuming rebuilds the shared player selection, then stores the mode,
 * then opens the next screen; "New game" just ends the open game.
 */
import { SecureKeys } from "../common/stored-keys";
import { listOf } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useIsShown, useNavigator } from "../navigation";
import { backgroundWorkProvider } from "../providers/background-work";
import { gameProvider, resumedWheel } from "../providers/game-provider";
import { useRead, useScope, useWatch } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { playersProvider, selectedPlayersProvider } from "../providers/player-provider";
import { BorderedButton, BUTTON_BLUE, BUTTON_GREEN } from "../widgets/bordered-button";
import { modeName } from "./game-texts";

/** The game left unfinished, above the modes: its mode, players and turns; "Resume" or "New game". */
export function ResumeCard() {
  const t = useT();
  const scope = useScope();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const game = useRead(gameProvider);
  const open = useWatch(gameProvider);
  const roster = useWatch(playersProvider);
  // Stays below the hooks: React needs the same hooks to run on every render, including those that
  // show no card.
  if (open === null || open.turns === 0) return null;
  const wheel = resumedWheel(open, roster);
  const mode = modeName(t, open.mode);

  const resume = async () => {
    // The turn screens draw for the selection: it is the game's wheel again.
    const selection = scope.read(selectedPlayersProvider);
    // Emptied first, or players picked since would stay on the wheel beside the game's own.
    selection.removeAllPlayers();
    // The roster is read at the press, not taken from the render.
    for (const p of game.resume(scope.read(playersProvider).state)) selection.addPlayer(p);
    if (open.mode !== null) {
      // A failed write is reported and goes no further, so the game still resumes.
      try {
        await scope.read(platformProvider).secureStore.write(SecureKeys.selectedMode, open.mode);
      } catch (error) {
        scope.read(backgroundWorkProvider).report(error, "choosing the resumed game's mode");
      }
    }
    // Asked after the awaited write, since the card's screen may have changed meanwhile.
    if (isShown()) void navigator.open("resumeGame");
  };

  return (
    <section className="sj-resume-card" aria-labelledby="sj-resume-title" data-testid="resume-card">
      <h2 id="sj-resume-title">{t("home.resume.title")}</h2>
      <p>{[mode, listOf(wheel.map((p) => p.name ?? ""))].filter((x) => x !== null).join(" · ")}</p>
      <p>{t("home.resume.turns", { count: open.turns })}</p>
      <div className="sj-resume-card-buttons">
        <BorderedButton
          label={t("home.resume.new")}
          {...BUTTON_BLUE}
          sound
          onPressed={() => game.end("new")}
          testId="resume-new"
        />
        <BorderedButton
          label={t("home.resume.resume")}
          {...BUTTON_GREEN}
          sound
          onPressed={() => void resume()}
          testId="resume-game"
        />
      </div>
    </section>
  );
}
