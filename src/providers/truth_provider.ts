import type { Box } from "../storage/box_api";
import { DeckNotifier } from "./deck_notifier";
import { gameDataBoxProvider } from "./platform_providers";
import { Provider } from "./provider";

export { EmptyDeckError } from "./deck_notifier";

/** The truths of the mode being played. */
export class TruthsNotifier extends DeckNotifier {
  constructor(box: Box) {
    super(box, "truth");
  }

  /** The new deck is in place when this returns; the promise only keeps the asynchronous form. */
  async loadTruths(mode: string): Promise<void> {
    this.load(mode);
  }
}

export const truthsProvider = new Provider(
  (scope) => new TruthsNotifier(scope.read(gameDataBoxProvider)),
  "truthsProvider",
);
