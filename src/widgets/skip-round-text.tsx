import "./fonts";
import "./skip-round-text.css";

const SKIP_ROUND_TEXT = "Skip this round";

/** The underlined "Skip this round" link; tap feedback, no click sound. */
export function SkipRoundText({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="sj-skip-round" data-testid="skip-round" onClick={onTap}>
      {SKIP_ROUND_TEXT}
    </button>
  );
}
