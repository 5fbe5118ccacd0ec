import { BoxKeys } from "../common/stored-keys";
import { Player, sameNameKey } from "../models/player";
import type { Box } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { gameDataBoxProvider } from "./platform-providers";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/** The roster: every player entered on this device, in order of entry, kept under "players". */
export class PlayersNotifier extends StateNotifier<Player[]> {
  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
  ) {
    super([]);
    this.loadPlayers();
  }

  loadPlayers(): void {
    const stored = this.box.get<unknown>(BoxKeys.players);
    this.setState(Array.isArray(stored) ? (stored as Player[]) : []);
  }

  /** Always a new player with a new id, even when the name is already on the roster. */
  addPlayer(name: string, gender: string, avatar: string, backgroundColor: string): Player {
    const player = new Player({ id: crypto.randomUUID(), name, gender, avatar, backgroundColor });
    this.setState([...this.state, player]);
    this.#store(this.state);
    return player;
  }

  /**
   * Takes out the first entry that is this very record. Works on the roster in memory, which is
   * what is stored, and which keeps its changes should an earlier write have failed.
   */
  removePlayer(player: Player): void {
    const at = this.state.indexOf(player);
    const next = at < 0 ? [...this.state] : this.state.filter((_, i) => i !== at);
    this.#store(next);
    this.setState(next);
  }

  #store(roster: Player[]): void {
    this.background.start("saving the roster", () => this.box.put(BoxKeys.players, roster));
  }

  /**
   * The roster player already called `name`, letter case and spacing aside; `exceptId`: the player
   * being edited, who may keep their own name.
   */
  nameTaken(name: string, exceptId?: string): Player | undefined {
    const key = sameNameKey(name);
    return this.state.find(
      (p) => (exceptId === undefined || p.id !== exceptId) && sameNameKey(p.name ?? "") === key,
    );
  }

  /**
   * Puts `changed` in the place of the roster player with its id (an edit keeps id and colour).
   * Nothing happens when no roster player has that id.
   */
  replacePlayer(changed: Player): void {
    const at = this.state.findIndex((p) => p.id === changed.id);
    if (at < 0) return;
    const next = this.state.map((p, i) => (i === at ? changed : p));
    this.#store(next);
    this.setState(next);
  }

  /** Puts a player taken out back at `index` (or at the end), unless one with its id is there. */
  restorePlayer(player: Player, index: number): void {
    if (this.state.some((p) => p === player || (player.id !== undefined && p.id === player.id))) return;
    const at = Math.max(0, Math.min(index, this.state.length));
    const next = [...this.state.slice(0, at), player, ...this.state.slice(at)];
    this.#store(next);
    this.setState(next);
  }

  /** The first roster player with this id; nothing when no roster player has it. */
  playerById(id: string): Player | undefined {
    return this.state.find((p) => p.id === id);
  }

  /** Every roster player's colour, in roster order, duplicates kept. */
  previouslySelectedColors(): string[] {
    return this.state.map((p) => p.backgroundColor ?? "null");
  }
}

export const playersProvider = new Provider(
  (scope) => new PlayersNotifier(scope.read(gameDataBoxProvider), scope.read(backgroundWorkProvider)),
  "playersProvider",
);

/**
 * The players ticked for the next game, in the order ticked. Entries are the roster's own records
 * and membership is by identity, never by equal fields. Kept in memory only.
 */
export class SelectedPlayersNotifier extends StateNotifier<Player[]> {
  constructor() {
    super([]);
  }

  /** A record already ticked is not added twice; listeners are told either way. */
  addPlayer(player: Player): void {
    this.setState(this.state.includes(player) ? [...this.state] : [...this.state, player]);
  }

  removePlayer(player: Player): void {
    this.setState(this.state.filter((p) => p !== player));
  }

  /** Ticks a player again at `index` among the ticked (a deletion taken back). */
  restorePlayer(player: Player, index: number): void {
    if (this.state.includes(player)) return;
    const at = Math.max(0, Math.min(index, this.state.length));
    this.setState([...this.state.slice(0, at), player, ...this.state.slice(at)]);
  }

  /** A ticked record made anew (an edit): the new one keeps the old one's place in the ticks. */
  replacePlayer(old: Player, changed: Player): void {
    if (this.state.includes(old)) this.setState(this.state.map((p) => (p === old ? changed : p)));
  }

  removeAllPlayers(): void {
    this.setState([]);
  }
}

/** The ticked players in tick order, or the whole roster when nobody is ticked. */
export function wheelPlayers(selected: readonly Player[], roster: readonly Player[]): Player[] {
  return selected.length > 0 ? [...selected] : [...roster];
}

export const selectedPlayersProvider = new Provider(
  () => new SelectedPlayersNotifier(),
  "selectedPlayersProvider",
);
