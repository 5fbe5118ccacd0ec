import { useEffect, useRef, useState } from "react";
import { fillPrompt } from "../models/placeholders";
import type { Player } from "../models/player";
import { useNavigator, useRouteIsCurrent, useSystemBack } from "../navigation";
import { backgroundWorkProvider } from "../providers/background-work";
import { gameProvider } from "../providers/game-provider";
import { useRead, useScope } from "../providers/hooks";
import { houseRulesProvider } from "../providers/house-rules-provider";
import { platformProvider } from "../providers/platform-providers";
import { promptFeedbackProvider } from "../providers/prompt-feedback-provider";
import {
  type DrawnKind,
  drawForTurn,
  type TaskKind,
  type TurnDraw,
  turnContext,
} from "../providers/turn-draw";
import { undoPointProvider } from "../providers/undo-point";
import { LIGHT_INK, shadeFor, toColor } from "../utils/colors";
import { Utils } from "../utils/utils";
import { BannerAdContainer } from "../widgets/banner-ad-container";
import { BorderedButton, BUTTON_GREEN, BUTTON_RED } from "../widgets/bordered-button";
import { playerCss } from "../widgets/player-color";
import { PromptMarks } from "../widgets/prompt-marks";
import { PromptText } from "../widgets/prompt-text";
import { PromptTimer } from "../widgets/prompt-timer";
import "./task-page.css";
import "../widgets/text-button.css";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useReadAloud } from "./read-aloud";
import { endTurn, TurnBand, useTurnStatusBar } from "./turn-screen";

export { type DrawnKind, resolveKind, type TaskKind } from "../providers/turn-draw";

/** "It's Truth", "It's Dare". */
export function kindLine(kind: DrawnKind): string {
  return text(kind === "dare" ? "task.kind.dare" : "task.kind.truth");
}

/**
 * The prompt card's colour: the player's, darkened just enough for its white text to read (light
 * colours get a deeper shade of themselves; the edge keeps the band's colour).
 */
export function taskCardColor(player: Player): string {
  return shadeFor(LIGHT_INK, toColor(playerCss(player))).toCss();
}

export interface TaskPageProps {
  player: Player;
  kind: TaskKind;
}

/** One prompt for the player; "Done" scores a point, "Forfit" none. */
export function TaskPage({ player, kind }: TaskPageProps) {
  const t = useT();
  const scope = useScope();
  const navigator = useNavigator();
  useSystemBack(() => {});
  useTurnStatusBar(player);

  // Drawn once, while the screen is first built; a redraw must not change the prompt. Only
  // "Not for us" draws again: another prompt of the same kind, for the same player.
  const [draw, setDraw] = useState<{ drawn: TurnDraw; n: number; afterHide: boolean }>(() => ({
    drawn: drawForTurn(scope, turnContext(scope, player), kind),
    n: 0,
    afterHide: false,
  }));
  const { drawn } = draw;
  const feedback = useRead(promptFeedbackProvider);
  // Each prompt the card shows, once (a redraw of the screen is not another showing).
  useEffect(() => feedback.count(drawn.task, "shown"), [feedback, drawn]);
  const rules = useRead(houseRulesProvider);
  // Read as the card first shows: a timer runs only over a prompt.
  const timer = drawn.task === null ? 0 : rules.get("promptTimer");
  const [startOnTap] = useState(() => rules.get("timerStart") === "tap");
  const platform = useRead(platformProvider);
  const [reducedMotion] = useState(() => platform.device.prefersReducedMotion());
  const [timesUp, setTimesUp] = useState(false);
  // A dialog over the card (the hide question) holds the timer.
  const covered = !useRouteIsCurrent();
  const finished = useRef(false);
  const left = drawn.task !== null ? drawn.left : undefined;
  const aloud = useReadAloud(
    drawn.task === null ? null : fillPrompt(drawn.task.task ?? "", (p) => drawn.names[p]?.name ?? ""),
  );

  const drawNext = () => {
    setTimesUp(false);
    setDraw((d) => ({
      drawn: drawForTurn(scope, turnContext(scope, player), d.drawn.kind),
      n: d.n + 1,
      afterHide: true,
    }));
  };

  const timeIsUp = () => {
    setTimesUp(true);
    void Utils.playTimesUpSound();
  };

  const done = () => {
    if (finished.current) return;
    aloud.stop();
    if (drawn.task !== null) {
      try {
        scope.read(gameProvider).done(player, drawn.kind);
      } catch (error) {
        // No point was added; the screen stays, and "Forfit" still leads back.
        scope.read(backgroundWorkProvider).report(error, "scoring a point");
        return;
      }
      feedback.count(drawn.task, "done");
      if (rules.get("undoDone")) scope.read(undoPointProvider).offer(player);
    } else {
      // nothing to play (Done is off then): the turn passes as a skipped one
      scope.read(gameProvider).skip(player);
    }
    finished.current = true;
    endTurn(navigator);
  };
  const forfit = () => {
    if (finished.current) return;
    aloud.stop();
    finished.current = true;
    // A card without a prompt had nothing to forfeit: the turn passes as a skipped one.
    if (drawn.task === null) scope.read(gameProvider).skip(player);
    else {
      scope.read(gameProvider).forfeit(player);
      feedback.count(drawn.task, "forfeited");
    }
    endTurn(navigator);
  };

  return (
    <div className="sj-turn-page" data-testid="task-page">
      <TurnBand player={player} line={kindLine(drawn.kind)} />
      <main className="sj-task-body">
        {/* A tap anywhere on the card repeats a prompt read aloud; "Hear it again" is the keyboard's way. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the "Hear it again" button below the card */}
        <section
          className="sj-task-card"
          style={{ background: taskCardColor(player), borderColor: playerCss(player) }}
          aria-live="polite"
          aria-label={kindLine(drawn.kind)}
          data-testid="task-card"
          onClick={aloud.repeat}
        >
          {timesUp && (
            <p className="sj-task-times-up" data-testid="times-up">
              {t("timer.timesUp")}
            </p>
          )}
          <p className={drawn.task ? "sj-task-text" : "sj-task-text sj-task-empty"} data-testid="task-text">
            {drawn.task ? (
              <PromptText text={drawn.task.task ?? ""} names={drawn.names} />
            ) : drawn.reason === "no-fit" ? (
              // Said when the players' limits leave nothing of the chosen kind.
              t("task.noFit", { name: player.name ?? "" })
            ) : (
              t("task.noPrompts")
            )}
          </p>
        </section>
        {aloud.on && (
          <button
            type="button"
            className="sj-text-button sj-task-again"
            data-testid="task-read-again"
            onClick={aloud.repeat}
          >
            {t("task.readAgain")}
          </button>
        )}
        <PromptMarks
          key={draw.n}
          task={drawn.task}
          onHidden={drawNext}
          {...(draw.afterHide
            ? { note: t(drawn.task === null ? "promptMarks.hidden" : "promptMarks.hiddenNext") }
            : {})}
        />
        {(timer > 0 || left !== undefined) && (
          <div className="sj-task-meta">
            {timer > 0 && (
              <PromptTimer
                key={draw.n}
                seconds={timer}
                reducedMotion={reducedMotion}
                onZero={timeIsUp}
                startOnTap={startOnTap}
                hold={covered}
              />
            )}
            {left !== undefined && (
              <p className="sj-task-left" data-testid="task-left">
                {/* The prompts of the deck still to be dealt, under the house rule "noRepeats". */}
                {t("task.left", { count: left, kind: drawn.kind })}
              </p>
            )}
          </div>
        )}
        <div className="sj-task-actions">
          <BorderedButton
            label={t("task.forfit")}
            {...BUTTON_RED}
            sound
            onPressed={forfit}
            testId="task-forfit"
          />
          <BorderedButton
            label={t("task.done")}
            {...BUTTON_GREEN}
            sound
            onPressed={done}
            disabled={drawn.task === null}
            testId="task-done"
          />
        </div>
      </main>
      <BannerAdContainer />
    </div>
  );
}
