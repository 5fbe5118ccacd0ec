import { useId } from "react";
import "./house-rules-sheet.css";

export interface SwitchButtonProps {
  label: string;
  /** The line under the label, its accessible description. */
  help: string;
  on: boolean;
  onToggle: () => void;
  testId: string;
  disabled?: boolean;
  /** An element whose text comes before the label in the switch's name (a section's heading). */
  labelledBy?: string;
}

/** A switch that is the whole row: a tap on its words toggles it as well as one on the track. */
export function SwitchButton({ label, help, on, onToggle, testId, disabled, labelledBy }: SwitchButtonProps) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      className="sj-rule-switch"
      aria-checked={on}
      aria-labelledby={labelledBy === undefined ? `${id}-label` : `${labelledBy} ${id}-label`}
      aria-describedby={`${id}-help`}
      data-testid={testId}
      disabled={disabled}
      onClick={onToggle}
    >
      <span className="sj-rule-text">
        <span id={`${id}-label`} className="sj-rule-label">
          {label}
        </span>
        <span id={`${id}-help`} className="sj-rule-help">
          {help}
        </span>
      </span>
      <span className="sj-switch" aria-hidden="true">
        <span className="sj-switch-knob" />
      </span>
    </button>
  );
}
