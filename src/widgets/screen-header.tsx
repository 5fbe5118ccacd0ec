/*
 * Draws the bar at the top of a screen: a back button, the title and, when given, a block of
 * actions. The title and actions come from the caller, while the back button works on the
 * navigator taken from context, so the header has to be rendered where a navigator is available.
 */
import type { ReactNode } from "react";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import { Utils } from "../utils/utils";
import { AppBarHeading } from "./app-bar-heading";
import { assetUrl } from "./asset-url";
import "./icon-button.css";
import "./screen-header.css";

export interface ScreenHeaderProps {
  title: string;
  /** What stands at the right of the bar. */
  actions?: ReactNode;
  /**
   * Prefix for the back button's test id: "rules" gives "rules-back".
   */
  testId: string;
}

/** A screen's band: the back arrow (the click, then the screen closes), the heading, its actions. */
export function ScreenHeader({ title, actions, testId }: ScreenHeaderProps) {
  const t = useT();
  const navigator = useNavigator();
  const onBack = () => {
    // Not awaited, so the screen closes without waiting for the sound.
    void Utils.playButtonClickSound();
    navigator.pop();
  };
  return (
    <header className="sj-screen-header">
      <button
        type="button"
        className="sj-icon-button sj-screen-header-icon"
        aria-label={t("common.back")}
        data-testid={`${testId}-back`}
        onClick={onBack}
      >
        <img src={assetUrl("assets/images/arrow-left.svg")} alt="" width={24} height={24} />
      </button>
      <div className="sj-screen-header-heading">
        <AppBarHeading text={title} />
      </div>
      {actions && <div className="sj-screen-header-actions">{actions}</div>}
    </header>
  );
}
