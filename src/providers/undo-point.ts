import type { Player } from "../models/player";
import { type AdNotifier, adProvider } from "./ad-provider";
import { gameProvider } from "./game-provider";
import { type HistoriesNotifier, historiesProvider } from "./history-provider";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/** How long the playground offers to take a "Done" back (and a deleted player to be restored). */
export const UNDO_WINDOW_MS = 10_000;

/** How long the bar says that a point was taken back. */
export const TAKEN_BACK_NOTICE_MS = 4000;

/** The point of the last "Done", while it may still be taken back. */
export interface PointOffer {
  readonly playerId: string;
  readonly name: string;
  /** The game the point was scored in; a newer game does not take it back. */
  readonly gameId: string | undefined;
  /** The point was taken back: the bar says so for a moment, and offers nothing more. */
  readonly takenBack?: true;
}

/**
 * The offer to take back the last "Done" (house rule "undoDone"): made by the task screen, shown
 * by the playground for ten seconds, gone with the first interstitial that covers the game. Once
 * used, the bar says for a moment whose point went.
 */
export class UndoPointNotifier extends StateNotifier<PointOffer | null> {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly histories: HistoriesNotifier,
    ads: Pick<AdNotifier, "addShowListener">,
    /** Takes the point back: through the game in progress in play, so that its tally follows. */
    private readonly takeBack: (playerId: string) => void = (id) => histories.undoPoint(id),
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
    if (offer === null || offer.takenBack || this.histories.state.at(-1)?.id !== offer.gameId) return false;
    this.takeBack(offer.playerId);
    this.setState({ ...offer, takenBack: true });
    this.#timer = setTimeout(() => this.dismiss(), TAKEN_BACK_NOTICE_MS);
    return true;
  }

  dismiss(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.setState(null);
  }
}

export const undoPointProvider = new Provider((scope) => {
  const game = scope.read(gameProvider);
  return new UndoPointNotifier(scope.read(historiesProvider), scope.read(adProvider), (id) => game.undo(id));
}, "undoPointProvider");
