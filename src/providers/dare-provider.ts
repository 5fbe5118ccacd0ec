import type { Box } from "../storage";
import { DeckNotifier } from "./deck-notifier";
import { noRepeatDealerProvider } from "./no-repeat-dealer";
import { gameDataBoxProvider } from "./platform-providers";
import { Provider } from "./provider";

/** The dares of the mode being played. */
export class DaresNotifier extends DeckNotifier {
  constructor(box: Box) {
    super(box, "dare");
  }

  /** The new deck is in place when this returns; the promise only keeps the asynchronous form. */
  async loadDares(mode: string): Promise<void> {
    this.load(mode);
  }
}

export const daresProvider = new Provider((scope) => {
  const deck = new DaresNotifier(scope.read(gameDataBoxProvider));
  // Asked for at the first deal, so that making a deck needs nothing beyond the box.
  deck.dealer = { pick: (dealt, candidates) => scope.read(noRepeatDealerProvider).pick(dealt, candidates) };
  return deck;
}, "daresProvider");
