import type { ReactNode } from "react";
import type { GameModeRow } from "../common/constants";
import { useT } from "../i18n/use-t";
import { AppBarHeading } from "../widgets/app-bar-heading";
import { GameModes } from "../widgets/game-modes-list";
import { SpriteIcon } from "../widgets/sprite-icon";
import "../widgets/icon-button.css";
import "./screen-frame.css";
import "./home-page.css";

/** The band's buttons, by what they open. */
export const HOME_TEST_IDS = {
  pastGames: "past-games-button",
  myPrompts: "my-prompts-button",
  settings: "settings-button",
} as const;

export interface HomeViewProps {
  onTap: (row: GameModeRow) => void;
  onOpenMyPrompts: () => void;
  onOpenPastGames: () => void;
  onOpenSettings: () => void;
  /** Drawn above the modes: the game waiting to be resumed, when there is one. */
  resume?: ReactNode;
  /** Once the screen has looked: whether the first start's disclaimer is due (data-disclaimer). */
  disclaimer?: "due" | "not-due" | undefined;
  /** No download has ever succeeded: the modes play the starter prompts, and say so. */
  starter?: boolean;
}

/**
 * What the home screen draws: the title band and the five game-mode cards. Also drawn at build
 * time into the page itself (the shell, home's picture until the app takes its markup over), so
 * the two can never differ.
 */
export function HomeView({
  onTap,
  onOpenMyPrompts,
  onOpenPastGames,
  onOpenSettings,
  resume,
  disclaimer,
  starter = false,
}: HomeViewProps) {
  const t = useT();
  return (
    <div className="sj-screen-frame sj-home" data-testid="home-page" data-disclaimer={disclaimer}>
      <HomeBand
        onOpenMyPrompts={onOpenMyPrompts}
        onOpenPastGames={onOpenPastGames}
        onOpenSettings={onOpenSettings}
      />
      <main className="sj-home-body">
        {resume}
        {starter && (
          <p className="sj-home-starter" role="note" data-testid="starter-notice">
            {t("home.starterPrompts")}
          </p>
        )}
        <GameModes onTap={onTap} />
      </main>
    </div>
  );
}

/** The title band. */
export function HomeBand({
  onOpenMyPrompts,
  onOpenPastGames,
  onOpenSettings,
}: Pick<HomeViewProps, "onOpenMyPrompts" | "onOpenPastGames" | "onOpenSettings">) {
  const t = useT();
  return (
    <header className="sj-home-band">
      <button
        type="button"
        className="sj-icon-button sj-home-band-action sj-home-band-start"
        aria-label={t("home.pastGames")}
        data-testid={HOME_TEST_IDS.pastGames}
        onClick={onOpenPastGames}
      >
        <SpriteIcon name="past-games" width={24} height={24} />
      </button>
      <AppBarHeading text={t("app.name")} />
      <button
        type="button"
        className="sj-icon-button sj-home-band-action sj-home-band-second"
        aria-label={t("home.myPrompts")}
        data-testid={HOME_TEST_IDS.myPrompts}
        onClick={onOpenMyPrompts}
      >
        <SpriteIcon name="my-prompts" width={22} height={22} />
        <span className="sj-home-band-word" aria-hidden="true">
          {t("home.myPrompts")}
        </span>
      </button>
      <button
        type="button"
        className="sj-icon-button sj-home-band-action sj-home-band-settings"
        aria-label={t("home.settings")}
        data-testid={HOME_TEST_IDS.settings}
        onClick={onOpenSettings}
      >
        <SpriteIcon name="settings" width={24} height={24} />
      </button>
    </header>
  );
}
