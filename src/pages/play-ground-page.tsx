import { useEffect, useMemo, useRef, useState } from "react";
import { Palette } from "../common/palette";
import { randomIndex } from "../common/random-item";
import { SecureKeys } from "../common/stored-keys";
import type { Player } from "../models/player";
import { useIsShown, useNavigator, useRouteIsCurrent, useSystemBack } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { adCounterProvider, adProvider, paceInterstitialAd } from "../providers/ad-provider";
import { backgroundWorkProvider } from "../providers/background-work";
import { daresProvider } from "../providers/dare-provider";
import { gameProvider, resumedWheel } from "../providers/game-provider";
import { useRead, useScope, useWatch } from "../providers/hooks";
import { houseRulesProvider } from "../providers/house-rules-provider";
import { platformProvider } from "../providers/platform-providers";
import { fairTurnsOn } from "../providers/play-to";
import { playersProvider, selectedPlayersProvider, wheelPlayers } from "../providers/player-provider";
import { truthsProvider } from "../providers/truth-provider";
import { undoPointProvider } from "../providers/undo-point";
import { Utils } from "../utils/utils";
import { AppBarHeading } from "../widgets/app-bar-heading";
import { assetUrl } from "../widgets/asset-url";
import { BannerAdContainer } from "../widgets/banner-ad-container";
import { BorderedButton, BUTTON_GREEN, BUTTON_RED } from "../widgets/bordered-button";
import { confirmDialog } from "../widgets/confirm-dialog";
import { FortuneWheel, type FortuneWheelItem } from "../widgets/fortune-wheel";
import { WheelIndexChannel } from "../widgets/fortune-wheel-channel";
import { houseRulesSheet } from "../widgets/house-rules-sheet";
import { HouseRulesSummary } from "../widgets/house-rules-summary";
import { playerCss } from "../widgets/player-color";
import { RollButton } from "../widgets/roll-button";
import { UndoPointBar } from "../widgets/undo-point-bar";
import "../widgets/icon-button.css";
import "../widgets/message-card.css";
import "./screen-frame.css";
import "./play-ground-page.css";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";

export { wheelPlayers } from "../providers/player-provider";

/** The wheel's items, one per player, in wheel order; `played`: the indexes that had their turn. */
function fortuneWheelItems(
  players: readonly Player[],
  played: ReadonlySet<number> = new Set(),
): FortuneWheelItem[] {
  return players.map((p, i) => ({
    label: p.name ?? "",
    fill: playerCss(p),
    ...(played.has(i) ? { played: true } : {}),
  }));
}

const NOBODY: ReadonlySet<number> = new Set();

/** The next wheel index, uniformly from 0 to n - 1. */
export function roll(n: number): number {
  return randomIndex(n);
}

export interface PlayGroundPageProps {
  /** The wheel's run; 5 s in play, shorter in tests. */
  spinDurationMs?: number;
  /** Plays on the game in progress, as it was, instead of starting one. */
  resume?: boolean;
}

/** The screen of one game: the wheel of its players, "Spin", the leaderboard cup and the exit. */
export function PlayGroundPage({ spinDurationMs, resume = false }: PlayGroundPageProps = {}) {
  const t = useT();
  const scope = useScope();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const platform = useRead(platformProvider);

  const game = useRead(gameProvider);
  // The game played on, when there is one to resume; read once, like the wheel.
  const [resumed] = useState(() => (resume ? game.state : null));
  // Read once: the wheel does not change while the game is open.
  const [players] = useState(() =>
    resumed !== null
      ? resumedWheel(resumed, scope.read(playersProvider).state)
      : wheelPlayers(scope.read(selectedPlayersProvider).state, scope.read(playersProvider).state),
  );
  const rules = useWatch(houseRulesProvider);
  const gameNow = useWatch(gameProvider);
  const [gameId, setGameId] = useState(resumed?.id ?? null);
  const played = useMemo(
    () => (gameNow !== null && gameNow.id === gameId ? new Set(gameNow.round) : NOBODY),
    [gameNow, gameId],
  );
  const fair = fairTurnsOn(rules);
  const items = useMemo(() => fortuneWheelItems(players, fair ? played : NOBODY), [players, fair, played]);
  const isCurrent = useRouteIsCurrent();
  const [channel] = useState(() => new WheelIndexChannel());
  const [reducedMotion] = useState(() => platform.device.prefersReducedMotion());
  const spinning = useRef(false);
  const [spinningView, setSpinningView] = useState(false);
  // Counts the starts of runs, so the end of a run overtaken by a newer one is let go.
  const runs = useRef(0);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void Utils.setStatusBar(Palette.black, true);
    void (async () => {
      let mode: string | null = null;
      try {
        mode = await platform.secureStore.read(SecureKeys.selectedMode);
      } catch {
        // unreadable: as if no mode were stored; the decks keep what they hold
      }
      if (resumed === null) game.setMode(mode);
      if (mode === null) return;
      await scope.read(truthsProvider).loadTruths(mode);
      await scope.read(daresProvider).loadDares(mode);
    })();
    if (resumed === null) setGameId(game.start(players, null).id);
    // A point of an earlier game is not this game's to take back.
    scope.read(undoPointProvider).dismiss();
  }, [platform, scope, players, game, resumed]);

  useEffect(() => () => channel.close(), [channel]);

  // The game ends into its results: when "Play to" is reached, as the turn screens close.
  const finish = (reason: "ended" | "target") => {
    const id = game.end(reason);
    if (id !== null) void navigator.openInstead("results", { gameId: id });
  };
  const reached = isCurrent && gameNow !== null && gameNow.id === gameId && game.reachedTarget();
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the target is reached
  useEffect(() => {
    if (reached) finish("target");
  }, [reached]);

  // The house rules are read as each spin begins, so a change applies from the next spin.
  const ruleNow = () => scope.read(houseRulesProvider);

  const handleRoll = () => {
    if (players.length === 0) return;
    // Fair turns: only players without a turn this round, each of them equally likely.
    const k = fairTurnsOn(ruleNow()) ? game.round.roll() : roll(players.length);
    scope
      .read(backgroundWorkProvider)
      .start("saving the drawn player", () =>
        platform.secureStore.write(SecureKeys.selectedPlayer, String(k)),
      );
    channel.add(k);
  };
  const tapSpin = () => {
    if (!spinning.current) handleRoll();
  };

  const onSpinStart = () => {
    runs.current += 1;
    // The next turn has begun: the last one's point is no longer offered back.
    scope.read(undoPointProvider).dismiss();
    // With ticks on, the ticks are the wheel's sound.
    if (!ruleNow().get("wheelTicks")) void Utils.playWheelSpinSound();
    spinning.current = true;
    setSpinningView(true);
  };

  const onSpinEnd = async (index: number) => {
    const run = runs.current;
    let stored: string | null = null;
    try {
      stored = await platform.secureStore.read(SecureKeys.selectedPlayer);
    } catch {
      // unreadable counts as nothing stored
    }
    // No index stored: this spin leads nowhere, and "Spin" stays inert (a fling still rolls).
    if (stored === null) return;
    // A fling started a newer run meanwhile: its own end opens the turn.
    if (run !== runs.current) return;
    // The slice under the pointer; the wheel always runs to the latest index, which is the one
    // stored, so this is the stored player whenever the store took the write.
    const player = players[index];
    if (!player) return;
    const release = () =>
      // Stands for 200 microseconds: the shortest one-shot timer there is.
      setTimeout(() => {
        spinning.current = false;
        setSpinningView(false);
      }, 0);
    paceInterstitialAd(scope.read(adCounterProvider), scope.read(adProvider), () => {
      if (isShown()) {
        // The turn is had once it is offered: a skipped turn counts as played.
        if (fairTurnsOn(ruleNow())) game.played(index);
        void navigator.open("selectTask", { player });
      }
      release();
    });
  };

  const showExitPopup = async () => {
    const yes = await navigator.showDialog<boolean>(exitDialog());
    if (yes !== true || !isShown()) return;
    void Utils.setStatusBar(Palette.band, true);
    scope.read(selectedPlayersProvider).removeAllPlayers();
    navigator.pop();
  };
  useSystemBack(() => void showExitPopup());

  const back = () => {
    void Utils.playButtonClickSound();
    void showExitPopup();
  };

  // "End game": asked first, then the results of the game as it stands.
  const endGame = async () => {
    void Utils.playButtonClickSound();
    const yes = await navigator.showDialog<boolean>(
      confirmDialog({
        question: t("playGround.endQuestion"),
        confirm: t("playGround.end"),
        testId: "end-game-dialog",
      }),
    );
    if (yes === true && isShown()) finish("ended");
  };

  // The rules are read as each spin begins: a change applies from the next spin, points kept.
  const openHouseRules = () => {
    void Utils.playButtonClickSound();
    if (!spinning.current) void navigator.showDialog(houseRulesSheet());
  };

  const openLeaderboard = () => {
    void Utils.playButtonClickSound();
    scope.read(adProvider).showInterstitialAd(() => {
      if (isShown()) void navigator.open("leaderboard");
    });
  };

  return (
    <div className="sj-screen-frame sj-play-ground" data-testid="play-ground-page">
      <header className="sj-play-ground-bar">
        <div className="sj-play-ground-actions">
          <button
            type="button"
            className="sj-icon-button sj-play-ground-icon"
            aria-label={t("common.back")}
            data-testid="play-ground-back"
            onClick={back}
          >
            <img src={assetUrl("assets/images/arrow-left.svg")} alt="" width={24} height={24} />
          </button>
          <button
            type="button"
            className="sj-icon-button sj-play-ground-icon"
            aria-label={t("playGround.houseRules")}
            data-testid="play-ground-rules"
            onClick={openHouseRules}
          >
            <img src={assetUrl("assets/images/house-rules.svg")} alt="" width={24} height={24} />
          </button>
        </div>
        <div className="sj-play-ground-heading">
          <AppBarHeading text={t("app.name")} />
        </div>
        <div className="sj-play-ground-actions">
          <button
            type="button"
            className="sj-icon-button sj-play-ground-icon"
            aria-label={t("playGround.end")}
            data-testid="end-game-button"
            onClick={() => void endGame()}
          >
            <img src={assetUrl("assets/images/end-game.svg")} alt="" width={24} height={24} />
          </button>
          <button
            type="button"
            className="sj-icon-button sj-play-ground-icon sj-play-ground-cup"
            aria-label={t("playGround.leaderboard")}
            data-testid="leaderboard-button"
            onClick={openLeaderboard}
          >
            <img src={assetUrl("assets/images/cup.svg")} alt="" width={26} height={26} />
          </button>
        </div>
      </header>
      <div className="sj-play-ground-stage">
        <main className="sj-play-area">
          <img
            className="sj-play-area-picture"
            src={assetUrl("assets/images/play-ground-background.svg")}
            alt=""
          />
          <div className="sj-play-area-disc">
            <div className="sj-play-area-wheel">
              <FortuneWheel
                items={items}
                channel={channel}
                onSpinStart={onSpinStart}
                onSpinEnd={(i) => void onSpinEnd(i)}
                onFling={handleRoll}
                onSliceCross={rules.get("wheelTicks") ? Utils.playWheelTick : undefined}
                reducedMotion={reducedMotion}
                {...(spinDurationMs === undefined ? {} : { durationMs: spinDurationMs })}
              />
            </div>
          </div>
        </main>
        <div className="sj-play-ground-side">
          {isCurrent && <UndoPointBar />}
          <HouseRulesSummary onOpen={openHouseRules} />
          <div className="sj-play-ground-spin">
            <RollButton onRoll={spinningView ? undefined : tapSpin} />
          </div>
        </div>
      </div>
      <BannerAdContainer />
    </div>
  );
}

function exitDialog(): DialogSpec {
  return { label: text("playGround.exit.title"), barrierDismissible: true, build: () => <ExitDialog /> };
}

function ExitDialog() {
  const navigator = useNavigator();
  const t = useT();
  return (
    <div className="sj-message-card sj-exit-dialog" data-testid="exit-dialog">
      <p>{t("playGround.exit.text")}</p>
      <div className="sj-message-card-buttons">
        <BorderedButton
          label={t("playGround.exit.yes")}
          {...BUTTON_RED}
          sound
          onPressed={() => navigator.pop(true)}
          testId="exit-yes"
        />
        <BorderedButton
          label={t("playGround.exit.no")}
          {...BUTTON_GREEN}
          sound
          onPressed={() => navigator.pop(false)}
          testId="exit-no"
        />
      </div>
    </div>
  );
}
