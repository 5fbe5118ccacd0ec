import { backgroundWorkProvider } from "../providers/background-work";
import { deckLanguageProvider } from "../providers/deck-language";
import type { ProviderScope } from "../providers/provider";

/**
 * As the first screen comes up: the full download starts when none has succeeded yet (or the
 * stored one is of another language than the app's). Nothing waits for it.
 */
export function startFirstDownload(scope: ProviderScope): void {
  const decks = scope.read(deckLanguageProvider);
  if (!decks.due) return;
  scope.read(backgroundWorkProvider).start("the first download", () => decks.follow());
}
