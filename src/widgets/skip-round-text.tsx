import "./fonts";
import "./skip-round-text.css";
import { useT } from "../i18n/use-t";

/** The underlined "Skip this round" link; tap feedback, no click sound. */
export function SkipRoundText({ onTap }: { onTap: () => void }) {
  const t = useT();
  return (
    <button type="button" className="sj-skip-round" data-testid="skip-round" onClick={onTap}>
      {t("selectTask.skipRound")}
    </button>
  );
}
