import type { Box } from "../storage";
import { DeckNotifier } from "./deck-notifier";
import { noRepeatDealerProvider } from "./no-repeat-dealer";
import { gameDataBoxProvider } from "./platform-providers";
import { Provider } from "./provider";
import { starterDeckProvider } from "./starter-deck";

/** The dares of the mode being played. */
export class DaresNotifier extends DeckNotifier {
  constructor(box: Box) {
    super(box, "dare");
  }

  /** The new deck is in place once this settles (at once, unless the starter deck is fetched). */
  loadDares(mode: string): Promise<void> {
    return this.loadMode(mode);
  }
}

export const daresProvider = new Provider((scope) => {
  const deck = new DaresNotifier(scope.read(gameDataBoxProvider));
  // Asked for at the first deal, so that making a deck needs nothing beyond the box.
  deck.dealer = { pick: (dealt, candidates) => scope.read(noRepeatDealerProvider).pick(dealt, candidates) };
  deck.starter = scope.read(starterDeckProvider);
  return deck;
}, "daresProvider");
