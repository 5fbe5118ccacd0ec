import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Constants, type GameModeRow } from "../common/constants";
import { Palette } from "../common/palette";
import { BoxKeys } from "../common/stored-keys";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useIsShown, useNavigator, useRouteIsCurrent, useSystemBack } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { backgroundWorkProvider } from "../providers/background-work";
import { useScope } from "../providers/hooks";
import { gameDataBoxProvider } from "../providers/platform-providers";
import { neverDownloaded } from "../providers/starter-deck";
import { DateTime } from "../storage";
import { Utils } from "../utils/utils";
import { whenIdle } from "../utils/when-idle";
import { BorderedButton, BUTTON_BLUE } from "../widgets/bordered-button";
import { TextWidget } from "../widgets/text-widget";
import { gameModeTap } from "./game-mode-tap";
import { takeOverShell } from "./home-page-shell";
import { HOME_TEST_IDS, HomeView } from "./home-page-view";
import { loadGameScreens } from "./load-game-screens";
import { ResumeCard } from "./resume-card";
import { useSharedDeckArrival } from "./shared-deck-arrival";

const DISCLAIMER_DELAY_MS = 200;
// At the latest this long after home (and its disclaimer), the game's screens are run even on a busy page.
const GAME_SCREENS_IDLE_LIMIT_MS = 1000;

const MICROS_PER_DAY = 86_400_000_000;

/** Due with nothing stored, or a whole day or more apart from now, earlier or later. */
function isDisclaimerDue(stored: unknown, now: DateTime): boolean {
  if (!(stored instanceof DateTime)) return true;
  return Math.trunc(stored.microsecondsUntil(now) / MICROS_PER_DAY) !== 0;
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
  const [live, setLive] = useState(false);
  const shellTap = useRef<string | null>(null);
  useLayoutEffect(() => {
    shellTap.current = takeOverShell(document);
  }, []);

  const disclaimer = useRef<"unchecked" | "due" | "shown" | "not-due">("unchecked");
  useEffect(() => {
    void Utils.setStatusBar(Palette.band, true);
    if (disclaimer.current === "unchecked") {
      const box = scope.read(gameDataBoxProvider);
      const at = now();
      if (isDisclaimerDue(box.get(BoxKeys.disclaimer), at)) {
        disclaimer.current = "due";
        // Counted as shown once scheduled, however the dialog is then closed.
        scope
          .read(backgroundWorkProvider)
          .start("saving the disclaimer's date", () => box.put(BoxKeys.disclaimer, at));
      } else {
        disclaimer.current = "not-due";
      }
      setDisclaimerDue(disclaimer.current);
    }
    if (disclaimer.current !== "due") return;
    const timer = setTimeout(() => {
      disclaimer.current = "shown";
      if (isShown()) void navigator.showDialog(disclaimerDialog());
      setDisclaimerShown(true);
    }, DISCLAIMER_DELAY_MS);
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
    setLive(true);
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
      starter={live && current && neverDownloaded(scope.read(gameDataBoxProvider))}
    />
  );
}

function disclaimerDialog(): DialogSpec {
  return {
    label: text("home.disclaimer.title"),
    barrierDismissible: true,
    build: () => <DisclaimerDialog />,
  };
}

function DisclaimerDialog() {
  const navigator = useNavigator();
  const t = useT();
  return (
    <div className="sj-disclaimer" data-testid="disclaimer">
      <TextWidget
        text={t("home.disclaimer.title")}
        color={Palette.white}
        fontSize={24}
        fontWeight={700}
        fontFamily="PoetsenOne"
      />
      <p className="sj-disclaimer-text">{t("home.disclaimer.text")}</p>
      <div className="sj-disclaimer-space" />
      <BorderedButton
        label={t("common.ok")}
        {...BUTTON_BLUE}
        sound
        onPressed={() => navigator.pop()}
        testId="disclaimer-ok"
      />
    </div>
  );
}
