import type { Player } from "../models/player";
import { type PlayerPrefs, type PlayerPrefsNotifier, playerPrefsProvider } from "./player-prefs-provider";
import {
  type PlayersNotifier,
  playersProvider,
  type SelectedPlayersNotifier,
  selectedPlayersProvider,
} from "./player-provider";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";
import { UNDO_WINDOW_MS } from "./undo-point";

/** A player just deleted, with what is needed to put them back as they were. */
export interface RemovedPlayer {
  readonly player: Player;
  /** Their place on the roster. */
  readonly index: number;
  readonly prefs: PlayerPrefs;
  /** Their place among the ticked players; -1 when not ticked. */
  readonly tickIndex: number;
}

/**
 * Deleting a player (at once, as always) and, for ten seconds, putting them back: on the roster
 * where they were, with their limits, their tick, and their partner when that partner is still
 * on the roster and has not been linked to someone else meanwhile.
 */
export class PlayerRemovalNotifier extends StateNotifier<RemovedPlayer | null> {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly roster: PlayersNotifier,
    private readonly selection: SelectedPlayersNotifier,
    private readonly prefs: PlayerPrefsNotifier,
  ) {
    super(null);
  }

  /** Deletes as the row always did (roster, then ticks) and offers it back. */
  remove(player: Player): void {
    const removed: RemovedPlayer = {
      player,
      index: this.roster.state.indexOf(player),
      prefs: this.prefs.of(player.id),
      tickIndex: this.selection.state.indexOf(player),
    };
    this.roster.removePlayer(player);
    this.selection.removePlayer(player);
    clearTimeout(this.#timer);
    this.setState(removed);
    this.#timer = setTimeout(() => this.dismiss(), UNDO_WINDOW_MS);
  }

  /** Puts the last deleted player back; false when the offer has gone. */
  undo(): boolean {
    const removed = this.state;
    this.dismiss();
    if (removed === null) return false;
    const { player, index, prefs, tickIndex } = removed;
    this.roster.restorePlayer(player, index);
    if (player.id !== undefined) {
      if (prefs.leaveOut.length > 0) this.prefs.setLeaveOut(player.id, prefs.leaveOut);
      const partner = prefs.partner;
      const partnerFree =
        partner !== null &&
        this.roster.playerById(partner) !== undefined &&
        this.prefs.of(partner).partner === null;
      if (partnerFree) this.prefs.setPartner(player.id, partner);
    }
    if (tickIndex >= 0) this.selection.restorePlayer(player, tickIndex);
    return true;
  }

  dismiss(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.setState(null);
  }
}

export const playerRemovalProvider = new Provider(
  (scope) =>
    new PlayerRemovalNotifier(
      scope.read(playersProvider),
      scope.read(selectedPlayersProvider),
      scope.read(playerPrefsProvider),
    ),
  "playerRemovalProvider",
);
