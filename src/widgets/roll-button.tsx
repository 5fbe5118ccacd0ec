import { BorderedButton, BUTTON_GREEN } from "./bordered-button";

export const SPIN_LABEL = "Spin";

export interface RollButtonProps {
  /** Absent while the wheel is spinning: the button keeps its look and ignores taps. */
  onRoll?: (() => void) | undefined;
}

/** "Spin": green, and silent, since the wheel plays its own sound. */
export function RollButton({ onRoll }: RollButtonProps) {
  return (
    <BorderedButton label={SPIN_LABEL} {...BUTTON_GREEN} sound={false} onPressed={onRoll} testId="spin" />
  );
}
