import { useId } from "react";
import { useT } from "../i18n/use-t";
import { useRead, useWatch } from "../providers/hooks";
import { promptFeedbackProvider } from "../providers/prompt-feedback-provider";
import { BorderedButton, BUTTON_BLUE, BUTTON_GREEN } from "./bordered-button";
import "./message-card.css";
import "./feedback-question.css";

/**
 * The question about sending anonymous counts, in place on the screen (it never stands between
 * the players and their game), until it is answered; the settings' switch changes the answer.
 */
export function FeedbackQuestion() {
  const t = useT();
  const feedback = useRead(promptFeedbackProvider);
  const { answer } = useWatch(promptFeedbackProvider);
  const id = useId();
  if (answer !== null) return null;
  return (
    <section
      className="sj-message-card sj-feedback-question"
      aria-labelledby={id}
      data-testid="feedback-question"
    >
      <p id={id}>{t("feedback.question")}</p>
      <div className="sj-message-card-buttons">
        <BorderedButton
          label={t("feedback.no")}
          {...BUTTON_BLUE}
          sound
          onPressed={() => feedback.setAnswer("no")}
          testId="feedback-no"
        />
        <BorderedButton
          label={t("feedback.yes")}
          {...BUTTON_GREEN}
          sound
          onPressed={() => feedback.setAnswer("yes")}
          testId="feedback-yes"
        />
      </div>
    </section>
  );
}
