import { useT } from "../i18n/use-t";
import { deckLanguageProvider } from "../providers/deck-language";
import { useWatch } from "../providers/hooks";
import "./deck-language-notice.css";

/**
 * One line under the language choice while a change of language left the decks in the old
 * language (no connection, or no answer); gone once the new language's prompts are stored.
 */
export function DeckLanguageNotice() {
  const t = useT();
  const { notice } = useWatch(deckLanguageProvider);
  if (notice === null) return null;
  return (
    <p className="sj-deck-language-notice" role="status" data-testid="deck-language-notice">
      {t(notice === "offline" ? "prompts.language.offline" : "prompts.language.failed")}
    </p>
  );
}
