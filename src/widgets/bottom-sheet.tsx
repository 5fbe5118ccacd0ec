/*
 * Frames rows supplied by the caller as a sheet that holds no state of its own. The cross and Ok
 * both leave through the navigator's `pop`, called without a result, and each plays one click on
 * the way.
 */
import { type ReactNode, useId } from "react";
import { useT } from "../i18n/use-t";
import { useNavigator } from "../navigation";
import { Utils } from "../utils/utils";
import { assetUrl } from "./asset-url";
import { BorderedButton } from "./bordered-button";
import "./house-rules-sheet.css";

export interface BottomSheetProps {
  title: string;
  testId: string;
  okTestId: string;
  /**
   * Added after `sj-rules-sheet`, not in place of it, so the shared styles still apply.
   */
  className?: string;
  /** The rows of its list, each an item. */
  children: ReactNode;
}

/** A sheet risen from the bottom edge: its title with the closing cross, a list of rows, and Ok. */
export function BottomSheet({ title, testId, okTestId, className, children }: BottomSheetProps) {
  const t = useT();
  const navigator = useNavigator();
  const titleId = useId();
  // For the cross only: Ok pops directly because `BorderedButton` already plays the click, and
  // using this there would start it twice.
  const close = () => {
    // Not awaited, so closing never waits for the sound; `Utils` swallows a playback failure.
    void Utils.playButtonClickSound();
    navigator.pop();
  };
  return (
    <section
      className={className ? `sj-rules-sheet ${className}` : "sj-rules-sheet"}
      data-testid={testId}
      aria-labelledby={titleId}
    >
      <div className="sj-rules-title">
        <h2 id={titleId}>{title}</h2>
        <button
          type="button"
          className="sj-icon-button sj-rules-close"
          aria-label={t("common.close")}
          onClick={close}
        >
          <img src={assetUrl("assets/images/add.svg")} alt="" width={24} height={24} />
        </button>
      </div>
      <ul className="sj-rules-list">{children}</ul>
      <div className="sj-rules-ok">
        <BorderedButton label={t("common.ok")} onPressed={() => navigator.pop()} testId={okTestId} />
      </div>
    </section>
  );
}
