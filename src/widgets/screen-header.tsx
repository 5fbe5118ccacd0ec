import type { ReactNode } from "react";
import { AppBarHeading } from "./app-bar-heading";
import { assetUrl } from "./asset-url";
import "./icon-button.css";
import "./screen-header.css";

export interface ScreenHeaderProps {
  title: string;
  /** The back arrow's accessible name. */
  backLabel: string;
  onBack: () => void;
  /** What stands at the right of the bar. */
  actions?: ReactNode;
  testId: string;
}

/** A screen's band: the back arrow, the heading across it, and the screen's own actions. */
export function ScreenHeader({ title, backLabel, onBack, actions, testId }: ScreenHeaderProps) {
  return (
    <header className="sj-screen-header">
      <button
        type="button"
        className="sj-icon-button sj-screen-header-icon"
        aria-label={backLabel}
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
