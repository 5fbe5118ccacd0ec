/*
 * Shows the prompts of a shared deck and imports them on request, or shows a single line when a
 * link could not be read. The question dialog lists the drafts; "Add" hands them all to the own
 * prompts provider, and the resulting summary or error text then takes the place of the list. Both
 * dialogs end in the same one-line notice, closed with OK.
 */
import { useState } from "react";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import type { PromptDraft } from "../models/own-task";
import { fillPrompt } from "../models/placeholders";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import { useRead } from "../providers/hooks";
import { importSummary, ownPromptsProvider, PromptSaveError } from "../providers/own-prompts-provider";
import { BorderedButton, BUTTON_BLUE, BUTTON_GREEN } from "./bordered-button";
import { kindLabel, modeLabel } from "./prompt-labels";
import "./fonts";
import "./message-card.css";
import "./shared-deck-dialog.css";

/** A prompt's text as a list shows it: every placeholder read as "a player". */
export function withPlaceholdersShown(promptText: string): string {
  // The callback ignores which placeholder it is given, so two different players in one prompt
  // both read as the same words.
  return fillPrompt(promptText, () => text("sharedDeck.aPlayer"));
}

/** The question over a shared deck's prompts; "Add" adds those not in their deck yet. */
export function sharedDeckDialog(drafts: readonly PromptDraft[]): DialogSpec {
  // The label is translated once, when the spec is made; the text inside the dialog comes from
  // `useT` at each render.
  return {
    label: text("sharedDeck.question", { count: drafts.length }),
    barrierDismissible: true,
    build: () => <SharedDeckDialog drafts={drafts} />,
  };
}

/** The one line of a link that cannot be read. */
export function badLinkDialog(message: string): DialogSpec {
  return { label: message, barrierDismissible: true, build: () => <Notice text={message} /> };
}

/**
 * Serves two ends: a link that cannot be read, and the outcome of an import.
 */
function Notice({ text: line }: { text: string }) {
  const navigator = useNavigator();
  const t = useT();
  return (
    <div className="sj-message-card" data-testid="shared-deck-notice">
      <p>{line}</p>
      <div className="sj-message-card-buttons">
        <BorderedButton
          label={t("common.ok")}
          {...BUTTON_BLUE}
          onPressed={() => navigator.pop()}
          testId="shared-deck-ok"
        />
      </div>
    </div>
  );
}

function SharedDeckDialog({ drafts }: { drafts: readonly PromptDraft[] }) {
  const t = useT();
  const navigator = useNavigator();
  const own = useRead(ownPromptsProvider);
  // Null while the question stands. Once it holds a string, the notice replaces the list for good,
  // after a failure as well as a success, so another try means opening the dialog again.
  const [outcome, setOutcome] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Catches its own failures, so the click handler can drop the promise without an unhandled
  // rejection.
  const add = async () => {
    // Disables "Add" while the import runs, so a second tap does not start another.
    setBusy(true);
    try {
      setOutcome(importSummary(await own.importDrafts(drafts)));
    } catch (error) {
      // A `PromptSaveError` brings a message that is shown as it is; anything else thrown gets the
      // general error text.
      setOutcome(error instanceof PromptSaveError ? error.message : t("prompts.error"));
    } finally {
      setBusy(false);
    }
  };

  if (outcome !== null) return <Notice text={outcome} />;
  return (
    <div className="sj-message-card sj-shared-deck" data-testid="shared-deck-dialog">
      <p className="sj-shared-deck-question">{t("sharedDeck.question", { count: drafts.length })}</p>
      <ul className="sj-shared-deck-list" data-testid="shared-deck-list">
        {drafts.map((draft, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
          <li key={i}>
            <span className="sj-shared-deck-text">{withPlaceholdersShown(draft.text)}</span>
            <span className="sj-shared-deck-marks">
              {[kindLabel(draft.kind), ...draft.modes.map(modeLabel)].join(" · ")}
            </span>
          </li>
        ))}
      </ul>
      <div className="sj-message-card-buttons">
        <BorderedButton
          label={t("sharedDeck.notNow")}
          {...BUTTON_BLUE}
          onPressed={() => navigator.pop()}
          testId="shared-deck-not-now"
        />
        <BorderedButton
          label={t("sharedDeck.add")}
          {...BUTTON_GREEN}
          disabled={busy}
          onPressed={() => void add()}
          testId="shared-deck-add"
        />
      </div>
    </div>
  );
}
