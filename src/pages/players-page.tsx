/*
 * Gathers the players for a game and decides whether it may begin. The header's buttons open the
 * dialogs for adding a player and for the house rules, and the list shares the add action.
 * Starting reads the stored tick count, weighs it together with the live roster and selection, and
 * either opens the playground or tells that too few are playing. The stored count is read
 * asynchronously, so the page checks that it is still shown before acting on the answer.
 */
import { useEffect } from "react";
import { Palette } from "../common/palette";
import { SecureKeys } from "../common/stored-keys";
import { useIsShown, useNavigator, useRouteIsCurrent } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { useRead } from "../providers/hooks";
import { platformProvider } from "../providers/platform-providers";
import { playersProvider, selectedPlayersProvider } from "../providers/player-provider";
import { Utils } from "../utils/utils";
import { AppBarHeading } from "../widgets/app-bar-heading";
import { assetUrl } from "../widgets/asset-url";
import { BannerAdContainer } from "../widgets/banner-ad-container";
import { BorderedButton } from "../widgets/bordered-button";
import { houseRulesSheet } from "../widgets/house-rules-sheet";
import { playerDialog } from "../widgets/player-dialog";
import { Players } from "../widgets/players-list";
import { RemovedPlayerBar } from "../widgets/removed-player-bar";
import "../widgets/icon-button.css";
import "../widgets/message-card.css";
import "./screen-frame.css";
import "./players-page.css";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";

/**
 * Whether a game may start. `storedCount` is what the rows last wrote to "selectedPlayers";
 * nobody ticked means the whole roster plays. The wheel's own count is checked as well, since a
 * count left by an earlier run can be stale and the playground would then spin an empty wheel.
 */
export function mayStart(storedCount: number, rosterSize: number, selectedNow: number): boolean {
  // Judges the stored count first: 0 with a roster of 1 is refused, 0 with a roster of 2 goes on,
  // and 1 is refused however long the roster is.
  if (storedCount === 0 ? rosterSize < 2 : storedCount < 2) return false;
  // A stored 3 passes the line above, but with one player selected now this gives 1 and the start
  // is refused. With none selected and a roster of 4 it gives 4, and the start is allowed.
  const onWheel = selectedNow > 0 ? selectedNow : rosterSize;
  return onWheel >= 2;
}

/** "Who is playing?": the roster, the ticks for this game, and the start. */
export function PlayersPage() {
  const t = useT();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const isCurrent = useRouteIsCurrent();
  const platform = useRead(platformProvider);
  const roster = useRead(playersProvider);
  const selection = useRead(selectedPlayersProvider);

  useEffect(() => {
    // Set once, on mount. The playground turns the bar black and puts this colour back itself when
    // its exit is confirmed.
    void Utils.setStatusBar(Palette.band, true);
  }, []);

  const back = () => {
    void Utils.playButtonClickSound();
    navigator.pop();
  };

  const addPlayer = () => {
    void navigator.showDialog(playerDialog());
  };

  const openHouseRules = () => {
    void navigator.showDialog(houseRulesSheet());
  };

  const start = async () => {
    let stored: string | null = null;
    try {
      stored = await platform.secureStore.read(SecureKeys.selectedPlayers);
    } catch {
      // Unreadable counts as nothing stored; the wheel's own count still decides.
    }
    // A missing value becomes "0", and text that doesn't begin with a number parses to NaN and
    // then counts as 0, so the check below gets a real number.
    const parsed = Number.parseInt(stored ?? "0", 10);
    const n = Number.isNaN(parsed) ? 0 : parsed;
    // The read takes time, and the page may have been left by now. Without this check the dialog
    // or the playground would open over another screen.
    if (!isShown()) return;
    // The roster and the selection are looked up here, after the wait, so a tick changed during
    // the read still counts.
    if (!mayStart(n, roster.state.length, selection.state.length)) {
      void navigator.showDialog(minimumPlayersDialog());
      return;
    }
    void navigator.open("playGround");
  };

  return (
    <div className="sj-screen-frame sj-players-page" data-testid="players-page">
      <header className="sj-players-header">
        <button
          type="button"
          className="sj-icon-button sj-header-icon"
          aria-label={t("common.back")}
          data-testid="players-back"
          onClick={back}
        >
          <img src={assetUrl("assets/images/arrow-left.svg")} alt="" width={24} height={24} />
        </button>
        <div className="sj-players-heading">
          <AppBarHeading text={t("players.heading")} />
        </div>
        <div className="sj-header-actions">
          <button
            type="button"
            className="sj-icon-button sj-header-icon sj-start"
            aria-label={t("players.houseRules")}
            data-testid="house-rules"
            onClick={openHouseRules}
          >
            <img src={assetUrl("assets/images/house-rules.svg")} alt="" width={22} height={22} />
            <span aria-hidden="true">{t("players.rulesWord")}</span>
          </button>
          <button
            type="button"
            className="sj-icon-button sj-header-icon"
            aria-label={t("players.add")}
            data-testid="add-player"
            onClick={addPlayer}
          >
            <img src={assetUrl("assets/images/add-player.svg")} alt="" width={26} height={26} />
          </button>
          <button
            type="button"
            className="sj-icon-button sj-header-icon sj-start"
            aria-label={t("players.start")}
            data-testid="start-game"
            onClick={() => void start()}
          >
            <img src={assetUrl("assets/images/start-arrow.svg")} alt="" width={22} height={22} />
            <span aria-hidden="true">{t("players.startWord")}</span>
          </button>
        </div>
      </header>
      <main className="sj-players-body">
        <Players onAdd={addPlayer} />
      </main>
      {isCurrent && <RemovedPlayerBar />}
      <BannerAdContainer />
    </div>
  );
}

/**
 * Called from a tap's handler, where no hook may run, so the label comes from the plain translator
 * function.
 */
function minimumPlayersDialog(): DialogSpec {
  return {
    label: text("players.minimum.title"),
    barrierDismissible: true,
    // Returns an element, so the component's hooks run when the dialog renders, not when this spec
    // is made.
    build: () => <MinimumPlayersDialog />,
  };
}

function MinimumPlayersDialog() {
  const navigator = useNavigator();
  const t = useT();
  return (
    <div className="sj-message-card" data-testid="min-players-dialog">
      <p>{t("players.minimum.text")}</p>
      <BorderedButton
        label={t("common.ok")}
        sound
        onPressed={() => navigator.pop()}
        testId="min-players-ok"
      />
    </div>
  );
}
