import type { Player } from "../models/player";
import { type AdNotifier, adProvider } from "./ad-provider";
import { type HistoriesNotifier, historiesProvider } from "./history-provider";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/** How long the playground offers to take a "Done" back. */
export const UNDO_WINDOW_MS = 5000;

/** The point of the last "Done", while it may still be taken back. */
export interface PointOffer {
  readonly playerId: string;
  readonly name: string;
  /** The game the point was scored in; a newer game does not take it back. */
  readonly gameId: string | undefined;
}

/**
 * The offer to take back the last "Done" (house rule "undoDone"): made by the task screen, shown
 * by the playground for five seconds, gone with the first interstitial that covers the game.
 */
export class UndoPointNotifier extends StateNotifier<PointOffer | null> {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly histories: HistoriesNotifier,
    ads: Pick<AdNotifier, "addShowListener">,
  ) {
    super(null);
    ads.addShowListener(() => this.dismiss());
  }

  offer(player: Player): void {
    clearTimeout(this.#timer);
    this.setState({
      playerId: player.id ?? "null",
      name: player.name ?? "",
      gameId: this.histories.state.at(-1)?.id,
    });
    this.#timer = setTimeout(() => this.dismiss(), UNDO_WINDOW_MS);
  }

  /** Takes the point back and withdraws the offer; false when there was nothing to take. */
  undo(): boolean {
    const offer = this.state;
    this.dismiss();
    if (offer === null || this.histories.state.at(-1)?.id !== offer.gameId) return false;
    this.histories.undoPoint(offer.playerId);
    return true;
  }

  dismiss(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.setState(null);
  }
}

export const undoPointProvider = new Provider(
  (scope) => new UndoPointNotifier(scope.read(historiesProvider), scope.read(adProvider)),
  "undoPointProvider",
);
