import { useEffect, useRef } from "react";
import type { GameModeRow } from "../common/constants";
import { Palette } from "../common/palette";
import { BoxKeys } from "../common/stored-keys";
import { useIsShown, useNavigator, useSystemBack } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { backgroundWorkProvider } from "../providers/background-work";
import { useScope } from "../providers/hooks";
import { gameDataBoxProvider } from "../providers/platform-providers";
import { DateTime } from "../storage";
import { Utils } from "../utils/utils";
import { AppBarHeading } from "../widgets/app-bar-heading";
import { assetUrl } from "../widgets/asset-url";
import { BorderedButton, BUTTON_BLUE } from "../widgets/bordered-button";
import { GameModes } from "../widgets/game-modes-list";
import { TextWidget } from "../widgets/text-widget";
import { gameModeTap } from "./game-mode-tap";
import "../widgets/icon-button.css";
import "./screen-frame.css";
import "./home-page.css";
import { loadGameScreens } from "./load-game-screens";

const DISCLAIMER_DELAY_MS = 200;
// The game's screens are fetched this long after home is built: once the first screen and a
// first start's disclaimer have painted, so that their chunk does not compete with them.
const GAME_SCREENS_AFTER_MS = 1000;
const DISCLAIMER_TITLE = "DISCLAIMER";
export const DISCLAIMER_TEXT =
  "Never do something to put yourself or anyone else in danger.\n Have a great fun!";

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

  useEffect(() => {
    const timer = setTimeout(
      () => scope.read(backgroundWorkProvider).start("fetching the game's screens", loadGameScreens),
      GAME_SCREENS_AFTER_MS,
    );
    return () => clearTimeout(timer);
  }, [scope]);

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
    }
    if (disclaimer.current !== "due") return;
    const timer = setTimeout(() => {
      disclaimer.current = "shown";
      if (isShown()) void navigator.showDialog(disclaimerDialog());
    }, DISCLAIMER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scope, navigator, isShown, now]);

  const onTap = (row: GameModeRow) => void gameModeTap({ scope, navigator, isShown }, row);

  return (
    <div className="sj-screen-frame sj-home" data-testid="home-page">
      <HomePage.appBar />
      <main className="sj-home-body">
        <GameModes onTap={onTap} />
      </main>
    </div>
  );
}

/** The title band. */
HomePage.appBar = function HomeAppBar() {
  const navigator = useNavigator();
  const openMyPrompts = () => {
    void Utils.playButtonClickSound();
    void navigator.open("myPrompts");
  };
  return (
    <header className="sj-home-band">
      <AppBarHeading text="Spinjinx" />
      <button
        type="button"
        className="sj-icon-button sj-home-band-action"
        aria-label="My prompts"
        data-testid="my-prompts-button"
        onClick={openMyPrompts}
      >
        <img src={assetUrl("assets/images/my-prompts.svg")} alt="" width={24} height={24} />
      </button>
    </header>
  );
};

function disclaimerDialog(): DialogSpec {
  return { label: DISCLAIMER_TITLE, barrierDismissible: true, build: () => <DisclaimerDialog /> };
}

function DisclaimerDialog() {
  const navigator = useNavigator();
  return (
    <div className="sj-disclaimer" data-testid="disclaimer">
      <TextWidget
        text={DISCLAIMER_TITLE}
        color={Palette.white}
        fontSize={24}
        fontWeight={700}
        fontFamily="PoetsenOne"
      />
      <p className="sj-disclaimer-text">{DISCLAIMER_TEXT}</p>
      <div className="sj-disclaimer-space" />
      <BorderedButton
        label="Ok"
        {...BUTTON_BLUE}
        sound
        onPressed={() => navigator.pop()}
        testId="disclaimer-ok"
      />
    </div>
  );
}
