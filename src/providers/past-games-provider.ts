import { BoxKeys } from "../common/stored-keys";
import { type GameDetails, readGameDetails, writeGameDetails } from "../models/game-record";
import type { History } from "../models/history";
import type { Box } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { type HistoriesNotifier, historiesProvider } from "./history-provider";
import { gameDataBoxProvider } from "./platform-providers";
import { type PlayersNotifier, playersProvider } from "./player-provider";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/**
 * A game of the list, with what is kept of it beside its `History` (nothing for older games),
 * read when first asked for: a list of a thousand games reads only the details it shows.
 */
export interface PastGame {
  readonly history: History;
  readonly details: GameDetails | undefined;
}

/**
 * The games played, as kept: "history" for their points and times, "gameDetails" (by game id)
 * for the rest. The state is the stored details map, entries as stored (read when asked for, and
 * written back untouched, so that a newer build's fields survive).
 */
export class PastGamesNotifier extends StateNotifier<ReadonlyMap<string, unknown>> {
  readonly #read = new Map<string, GameDetails | undefined>();

  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
    private readonly histories: HistoriesNotifier,
    private readonly players: PlayersNotifier,
  ) {
    super(storedDetails(box));
  }

  details(id: string): GameDetails | undefined {
    if (this.#read.has(id)) return this.#read.get(id);
    const d = readGameDetails(this.state.get(id));
    this.#read.set(id, d);
    return d;
  }

  /** Keeps a game's details as it ends (replacing what an earlier end of the same game kept). */
  record(id: string, details: GameDetails): void {
    const next = new Map(this.state);
    next.set(id, writeGameDetails(details));
    this.#read.delete(id);
    this.#commit(next, "saving the game's details");
  }

  /**
   * The games worth showing, newest first: every game with a turn (before turns were counted,
   * with a point), except `openId`, the game still in progress; the first `limit` of them (a
   * screenful reads the details of the games it shows, and of the few unplayed among them).
   */
  games(openId: string | null, limit = Number.POSITIVE_INFINITY): PastGame[] {
    const out: PastGame[] = [];
    const list = this.histories.state;
    for (let i = list.length - 1; i >= 0 && out.length < limit; i--) {
      const history = list[i]!;
      if (history.id === undefined || history.id === openId) continue;
      const turns = storedTurns(this.state.get(history.id));
      const played =
        turns !== undefined ? turns > 0 : [...(history.points?.values() ?? [])].some((p) => p > 0);
      if (played) out.push(this.#game(history, history.id));
    }
    return out;
  }

  /** The game of this id, worth showing or not; undefined when the list has no such game. */
  find(id: string): PastGame | undefined {
    const history = this.histories.state.findLast((h) => h.id === id);
    return history === undefined ? undefined : this.#game(history, id);
  }

  /** Deletes these games: their points and times from "history", their details from here. */
  remove(ids: ReadonlySet<string>): void {
    this.histories.removeGames(ids);
    const next = new Map([...this.state].filter(([id]) => !ids.has(id)));
    for (const id of ids) this.#read.delete(id);
    // A new state either way: the list is drawn from "history" too.
    if (next.size !== this.state.size) this.#commit(next, "deleting games' details");
    else this.setState(next);
  }

  /** Deletes every game but `openId`, the one in progress. */
  clear(openId: string | null): void {
    const ids = new Set<string>();
    for (const h of this.histories.state) if (h.id !== undefined && h.id !== openId) ids.add(h.id);
    for (const id of this.state.keys()) if (id !== openId) ids.add(id);
    this.remove(ids);
  }

  #game(history: History, id: string): PastGame {
    const past = this;
    return {
      history,
      get details() {
        return past.details(id);
      },
    };
  }

  /** A player's name in the roster now, for games whose details name nobody. */
  readonly rosterName = (id: string): string | undefined => this.players.playerById(id)?.name;

  #commit(next: Map<string, unknown>, reason: string): void {
    this.setState(next);
    this.background.start(reason, () => this.box.put(BoxKeys.gameDetails, next));
  }
}

/** The turn count of a stored details entry, read without reading the rest of it. */
function storedTurns(stored: unknown): number | undefined {
  const turns = stored instanceof Map ? stored.get("turns") : undefined;
  return Number.isSafeInteger(turns) ? (turns as number) : undefined;
}

function storedDetails(box: Box): ReadonlyMap<string, unknown> {
  const stored = box.get<unknown>(BoxKeys.gameDetails);
  if (!(stored instanceof Map)) return new Map();
  // Kept as the box holds it, each entry read when asked for, unless a key is not a game's id.
  let keys = 0;
  for (const k of stored.keys()) if (typeof k === "string") keys++;
  if (keys === stored.size) return stored as ReadonlyMap<string, unknown>;
  const out = new Map<string, unknown>();
  for (const k of stored.keys()) if (typeof k === "string") out.set(k, stored.get(k));
  return out;
}

export const pastGamesProvider = new Provider(
  (scope) =>
    new PastGamesNotifier(
      scope.read(gameDataBoxProvider),
      scope.read(backgroundWorkProvider),
      scope.read(historiesProvider),
      scope.read(playersProvider),
    ),
  "pastGamesProvider",
);
