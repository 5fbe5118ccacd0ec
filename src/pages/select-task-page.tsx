import type { Player } from "../models/player";
import { useNavigator, useSystemBack } from "../navigation";
import { adProvider } from "../providers/ad-provider";
import { gameProvider } from "../providers/game-provider";
import { useScope } from "../providers/hooks";
import { BannerAdContainer } from "../widgets/banner-ad-container";
import { BorderedButton, BUTTON_BLUE, BUTTON_GREEN, BUTTON_RED } from "../widgets/bordered-button";
import { SkipRoundText } from "../widgets/skip-round-text";
import "./select-task-page.css";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import type { TaskKind } from "./task-page";
import { endTurn, TurnBand, useTurnStatusBar } from "./turn-screen";

interface Colours {
  color: string;
  borderColor: string;
}

function taskSelectorButton(label: string, colours: Colours, onPressed: () => void, testId: string) {
  return <BorderedButton label={label} {...colours} sound onPressed={onPressed} testId={testId} />;
}

// Decorative: each choice is a button of its own, so screen readers skip it.
function orSeparator() {
  return (
    <span className="sj-or-separator" aria-hidden="true">
      {text("selectTask.or")}
    </span>
  );
}

/** The chosen player takes a truth, a dare or a random one, or skips the round. */
export function SelectTaskPage({ player }: { player: Player }) {
  const t = useT();
  const navigator = useNavigator();
  const scope = useScope();
  useSystemBack(() => {});
  useTurnStatusBar(player);

  const open = (kind: TaskKind) => void navigator.open("task", { player, kind });
  const skip = () => {
    scope.read(gameProvider).skip(player);
    scope.read(adProvider).showInterstitialAd(() => endTurn(navigator));
  };

  return (
    <div className="sj-turn-page" data-testid="select-task-page">
      <TurnBand player={player} line={t("selectTask.yourTurn")} />
      {/* The body scrolls when the choices do not fit; they spread over it when they do. */}
      <main className="sj-choices">
        <div className="sj-choices-spread">
          {taskSelectorButton(t("selectTask.truth"), BUTTON_GREEN, () => open("truth"), "choice-truth")}
          {orSeparator()}
          {taskSelectorButton(t("selectTask.random"), BUTTON_BLUE, () => open("random"), "choice-random")}
          {orSeparator()}
          {taskSelectorButton(t("selectTask.dare"), BUTTON_RED, () => open("dare"), "choice-dare")}
          <SkipRoundText onTap={skip} />
        </div>
      </main>
      <BannerAdContainer />
    </div>
  );
}
