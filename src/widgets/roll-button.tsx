import { useState } from "react";
import { BorderedButton, BUTTON_GREEN } from "./bordered-button";
import "./roll-button.css";
import { useT } from "../i18n/use-t";

export interface RollButtonProps {
  /** Absent while the wheel is spinning: the button takes no action then. */
  onRoll?: (() => void) | undefined;
}

/**
 * "Spin": green, and silent, since the wheel plays its own sound. A tap while the wheel turns
 * does not spin again; the button gives a short shake (a dimming with reduced motion) instead.
 */
export function RollButton({ onRoll }: RollButtonProps) {
  const t = useT();
  // Counts the refused taps; the style swaps between two like animations on each, so a tap
  // during the shake starts it again.
  const [refusals, setRefusals] = useState(0);
  return (
    <div
      className="sj-roll"
      data-refused={refusals === 0 ? undefined : refusals % 2 === 1 ? "odd" : "even"}
      onAnimationEnd={() => setRefusals(0)}
    >
      <BorderedButton
        label={t("playGround.spin")}
        {...BUTTON_GREEN}
        sound={false}
        onPressed={onRoll}
        onRefused={() => setRefusals((n) => n + 1)}
        testId="spin"
      />
    </div>
  );
}
