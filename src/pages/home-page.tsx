import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Constants, type GameModeRow } from "../common/constants";
import { Palette } from "../common/palette";
import { BoxKeys } from "../common/stored-keys";
import { useIsShown, useNavigator, useRouteIsCurrent, useSystemBack } from "../navigation";
import { backgroundWorkProvider } from "../providers/background-work";
import { deckLanguageProvider } from "../providers/deck-language";
import { useScope, useWatch } from "../providers/hooks";
import { gameDataBoxProvider } from "../providers/platform-providers";
import { neverDownloaded } from "../providers/starter-deck";
import { DateTime } from "../storage";
import { Utils } from "../utils/utils";
import { whenIdle } from "../utils/when-idle";
import { disclaimerDialog } from "./disclaimer-dialog";
import {
  DISCLAIMER_DELAY_MS,
  type DisclaimerShellState,
  disclaimerDueAt,
  mirrorDisclaimerDate,
  takeOverDisclaimerShell,
} from "./disclaimer-shell";
import { gameModeTap } from "./game-mode-tap";
import { takeOverShell } from "./home-page-shell";
import { HOME_TEST_IDS, HomeView } from "./home-page-view";
import { loadGameScreens } from "./load-game-screens";
import { ResumeCard } from "./resume-card";
import { useSharedDeckArrival } from "./shared-deck-arrival";

// At the latest this long after home is live, what the page could not draw (a game to resume,
// the starter notice) is drawn even on a busy page.
const LIVE_EXTRAS_IDLE_LIMIT_MS = 300;
// At the latest this long after home (and its disclaimer), the game's screens are run even on a busy page.
const GAME_SCREENS_IDLE_LIMIT_MS = 1000;

/** Due with nothing stored, or a whole day or more apart from now, earlier or later. */
function isDisclaimerDue(stored: unknown, now: DateTime): boolean {
  return disclaimerDueAt(
    stored instanceof DateTime ? stored.microsecondsSinceEpoch : null,
    now.microsecondsSinceEpoch,
  );
}

export interface HomePageProps {
  /** The clock; the device's by default. */
  now?: () => DateTime;
}

/** The screen between games: the title band and the five game-mode cards. */
export function HomePage({ now = DateTime.now }: HomePageProps = {}) {
  const scope = useScope();
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The home screen is the bottom of the stack: the system back does not leave it.
  useSystemBack(() => {});
  // A shared deck's question comes after the disclaimer, never over or under it.
  const [disclaimerShown, setDisclaimerShown] = useState(false);
  const [disclaimerDue, setDisclaimerDue] = useState<"due" | "not-due">();
  useSharedDeckArrival(disclaimerDue === "not-due" || disclaimerShown);

  // The first build is exactly the shell (this screen drawn into the page), whose markup it takes
  // over; what the shell cannot know (a game to resume, the starter notice) comes right after.
  // A tap the shell kept is this screen's to act on.
  const current = useRouteIsCurrent();
  // The starter notice waits out a first download under way: it is about to be wrong, and its
  // coming and going would move the cards twice.
  const decks = useWatch(deckLanguageProvider);
  const [live, setLive] = useState(false);
  const shellTap = useRef<string | null>(null);
  useLayoutEffect(() => {
    shellTap.current = takeOverShell(document);
  }, []);

  // The first script may have drawn the disclaimer already (or be about to): this screen takes it
  // over. The box decides whether it is due; the plain mirror the first script reads follows it.
  const disclaimer = useRef<"unchecked" | "due" | "shown" | "not-due">("unchecked");
  const drawn = useRef<DisclaimerShellState>({ kind: "none" });
  useEffect(() => {
    void Utils.setStatusBar(Palette.band, true);
    if (disclaimer.current === "unchecked") {
      const box = scope.read(gameDataBoxProvider);
      const at = now();
      const stored = box.get(BoxKeys.disclaimer);
      drawn.current = takeOverDisclaimerShell();
      if (isDisclaimerDue(stored, at)) {
        disclaimer.current = "due";
        // Counted as shown once scheduled, however the dialog is then closed.
        scope
          .read(backgroundWorkProvider)
          .start("saving the disclaimer's date", () => box.put(BoxKeys.disclaimer, at));
        mirrorDisclaimerDate(at.microsecondsSinceEpoch);
      } else {
        disclaimer.current = "not-due";
        mirrorDisclaimerDate(stored instanceof DateTime ? stored.microsecondsSinceEpoch : null);
        // Drawn on a stale mirror: the box says otherwise.
        if (drawn.current.kind === "drawn") drawn.current.element.remove();
      }
      if (disclaimer.current === "due" && drawn.current.kind === "closed") disclaimer.current = "shown";
      setDisclaimerDue(disclaimer.current === "not-due" ? "not-due" : "due");
      if (disclaimer.current === "shown") setDisclaimerShown(true);
    }
    if (disclaimer.current !== "due") return;
    const early = drawn.current;
    const show = () => {
      disclaimer.current = "shown";
      if (early.kind === "drawn") {
        if (isShown()) void navigator.showDialog(disclaimerDialog(early.element));
        else early.element.remove();
      } else if (isShown()) void navigator.showDialog(disclaimerDialog());
      setDisclaimerShown(true);
    };
    if (early.kind === "drawn") {
      show();
      return;
    }
    const timer = setTimeout(show, early.kind === "waiting" ? early.remainingMs : DISCLAIMER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scope, navigator, isShown, now]);

  // The game's screens, once the page is first idle after home (and after a first start's
  // disclaimer has come, so that their download does not hold up its paint on a slow network):
  // a first tap finds them ready, and their start-up does not land on a busy moment.
  useEffect(() => {
    if (disclaimerDue === undefined) return;
    const timer = setTimeout(
      () =>
        whenIdle(
          () => scope.read(backgroundWorkProvider).start("fetching the game's screens", loadGameScreens),
          GAME_SCREENS_IDLE_LIMIT_MS,
        ),
      disclaimerDue === "due" ? DISCLAIMER_DELAY_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [scope, disclaimerDue]);

  const onTap = (row: GameModeRow) => void gameModeTap({ scope, navigator, isShown }, row);
  const openMyPrompts = () => {
    void Utils.playButtonClickSound();
    void navigator.open("myPrompts");
  };

  const openPastGames = () => {
    void Utils.playButtonClickSound();
    void navigator.open("pastGames");
  };

  const openSettings = () => {
    void Utils.playButtonClickSound();
    // The sheet's code comes with the first tap on it: it has no part in home's first paint.
    void import("../widgets/settings-sheet").then(({ settingsSheet }) => {
      if (isShown()) void navigator.showDialog(settingsSheet());
    });
  };

  const buttons: Record<string, () => void> = {
    [HOME_TEST_IDS.pastGames]: openPastGames,
    [HOME_TEST_IDS.myPrompts]: openMyPrompts,
    [HOME_TEST_IDS.settings]: openSettings,
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, the shell's tap with the first build's handlers
  useEffect(() => {
    // Once the page is idle: a tap coming meanwhile is taken first.
    whenIdle(() => setLive(true), LIVE_EXTRAS_IDLE_LIMIT_MS);
    const tapped = shellTap.current;
    shellTap.current = null;
    if (tapped === null) return;
    const row = Constants.gameModes.find((r) => tapped === `mode-card-${r.title}`);
    if (row) onTap(row);
    else buttons[tapped]?.();
  }, []);

  return (
    <HomeView
      onTap={onTap}
      onOpenMyPrompts={openMyPrompts}
      onOpenPastGames={openPastGames}
      onOpenSettings={openSettings}
      resume={live ? <ResumeCard /> : undefined}
      disclaimer={disclaimerDue}
      starter={live && current && !decks.downloading && neverDownloaded(scope.read(gameDataBoxProvider))}
    />
  );
}
