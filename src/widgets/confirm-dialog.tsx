import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { BorderedButton, BUTTON_BLUE, BUTTON_RED } from "./bordered-button";
import "./fonts";
import "./message-card.css";
import { useT } from "../i18n/use-t";

export interface ConfirmOptions {
  /** The question, also the dialog's accessible name. */
  question: string;
  /** What follows the question, if anything. */
  detail?: string;
  confirm: string;
  /** "Cancel" when not given. */
  cancel?: string;
  testId: string;
}

/** A question with a red yes and a blue no; resolves true for yes, nothing otherwise. */
export function confirmDialog(options: ConfirmOptions): DialogSpec {
  return { label: options.question, barrierDismissible: true, build: () => <ConfirmDialog {...options} /> };
}

function ConfirmDialog({ question, detail, confirm, cancel, testId }: ConfirmOptions) {
  const navigator = useNavigator();
  const t = useT();
  return (
    <div className="sj-message-card" data-testid={testId}>
      <p>
        {question}
        {detail ? ` ${detail}` : ""}
      </p>
      <div className="sj-message-card-buttons">
        <BorderedButton
          label={cancel ?? t("common.cancel")}
          {...BUTTON_BLUE}
          onPressed={() => navigator.pop(false)}
          testId={`${testId}-cancel`}
        />
        <BorderedButton
          label={confirm}
          {...BUTTON_RED}
          onPressed={() => navigator.pop(true)}
          testId={`${testId}-confirm`}
        />
      </div>
    </div>
  );
}
