import { BoxKeys } from "../common/stored-keys";
import { History } from "../models/history";
import type { Player } from "../models/player";
import { type Box, DateTime } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { gameDataBoxProvider } from "./platform-providers";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/** A point for a player who is not in the current game. */
export class UnknownPlayerError extends Error {
  override name = "UnknownPlayerError";
  constructor(readonly playerId: string) {
    super(`Player ${playerId} is not in the current game.`);
  }
}

/** A point scored before any game was started. */
export class NoGameStartedError extends Error {
  override name = "NoGameStartedError";
  constructor() {
    super("No game has been started.");
  }
}

/** Taking back a point the player does not have in the current game. */
export class NoPointToTakeBackError extends Error {
  override name = "NoPointToTakeBackError";
  constructor(readonly playerId: string) {
    super(`Player ${playerId} has no point to take back.`);
  }
}

/**
 * Every game played, oldest first; the last is the game in progress. The records are changed in
 * place and the list only grows, so listeners hear of the load alone.
 *
 * Stored form: the list under "history", and the game in progress alone under "currentPoints",
 * written at every point, so that a "Done" costs the same however many games are kept. The game
 * in progress is folded into "history" at the next game start and when the list is loaded, so
 * that "history" keeps the form every version reads (an older one misses only the points of the
 * last game, as it always did).
 */
export class HistoriesNotifier extends StateNotifier<History[]> {
  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
  ) {
    super([]);
    this.#load();
  }

  /** The box answers from memory: the state is set when this returns. */
  async loadHistories(): Promise<void> {
    this.#load();
  }

  #load(): void {
    const stored = this.box.get<unknown>(BoxKeys.history);
    const list = Array.isArray(stored) ? (stored as History[]) : [];
    this.setState(list);
    if (this.#fold(list)) this.#storeHistories();
  }

  /**
   * Puts the stored game in progress in its place in `list` (or after it, should the list lack
   * it): the very record, so that later points change both. Says whether `list` changed.
   */
  #fold(list: History[]): boolean {
    const current = this.box.get<unknown>(BoxKeys.currentPoints);
    if (!(current instanceof History) || current.id === undefined) return false;
    const at = list.findLastIndex((h) => h instanceof History && h.id === current.id);
    const before = at < 0 ? undefined : list[at]!;
    const points = gamePoints(current.points, before?.points);
    if (points !== current.points) current.points = points;
    if (before === undefined) {
      list.push(current);
      return true;
    }
    list[at] = current;
    return !sameScores(before, current);
  }

  /** Opens the record of a new game, a zero for each player in wheel order, and stores the list. */
  startHistory(players: readonly Player[]): void {
    const points = new Map<string, number>();
    for (const p of players) points.set(p.id ?? "null", 0);
    const startTime = DateTime.now();
    const endTime = DateTime.now();
    const game = new History({ id: crypto.randomUUID(), startTime, endTime, points });
    this.state.push(game);
    // One write: the list with the last game's final points and the new game, and the new game.
    const histories = this.state;
    this.background.start("saving the games", () =>
      this.box.putAll(
        new Map<string, unknown>([
          [BoxKeys.history, histories],
          [BoxKeys.currentPoints, game],
        ]),
      ),
    );
  }

  /** One point to the player in the current game, on disk at once (the game alone is written). */
  updatePoint(playerId: string): void {
    const current = this.state.at(-1);
    if (current === undefined) throw new NoGameStartedError();
    const points = current.points;
    if (points !== undefined) {
      const old = points.get(playerId);
      if (old === undefined) throw new UnknownPlayerError(playerId);
      points.set(playerId, old + 1);
    }
    current.endTime = DateTime.now();
    this.#storeCurrent(current);
  }

  /**
   * Takes one point of the player in the current game back (an undone "Done"), stored at once
   * like the point was. Never below zero: with no point to take, nothing changes.
   */
  undoPoint(playerId: string): void {
    const current = this.state.at(-1);
    if (current === undefined) throw new NoGameStartedError();
    const points = current.points;
    const old = points?.get(playerId);
    if (points === undefined || old === undefined) throw new UnknownPlayerError(playerId);
    if (old < 1) throw new NoPointToTakeBackError(playerId);
    points.set(playerId, old - 1);
    current.endTime = DateTime.now();
    this.#storeCurrent(current);
  }

  /**
   * Takes the games of these ids out of the list (a new list, so listeners hear of it) and stores
   * it. A stored game in progress among them goes too, or the next load would put it back.
   */
  removeGames(ids: ReadonlySet<string>): void {
    const next = this.state.filter((h) => h.id === undefined || !ids.has(h.id));
    if (next.length === this.state.length) return;
    this.setState(next);
    const current = this.box.get<unknown>(BoxKeys.currentPoints);
    const entries = new Map<string, unknown>([[BoxKeys.history, next]]);
    if (current instanceof History && current.id !== undefined && ids.has(current.id)) {
      entries.set(BoxKeys.currentPoints, null);
    }
    this.background.start("deleting games", () => this.box.putAll(entries));
  }

  #storeCurrent(game: History): void {
    this.background.start("saving the points", () => this.box.put(BoxKeys.currentPoints, game));
  }

  #storeHistories(): void {
    const histories = this.state;
    this.background.start("saving the games", () => this.box.put(BoxKeys.history, histories));
  }
}

/**
 * The points of the game in progress as read back, made fit to score on: a point that is not a
 * whole number of at least 0 reads as 0, and the players are those the game was started with
 * (`started`, its record in the list), in the stored order: an id the game does not have is
 * dropped, one of its players missing gets the points the list has for them. Without the list's
 * record, an id that is not a text is dropped. The very map comes back when nothing is wrong.
 */
function gamePoints(stored: unknown, started: unknown): Map<string, number> | undefined {
  const players = started instanceof Map ? (started as Map<unknown, unknown>) : undefined;
  if (!(stored instanceof Map)) return players === undefined ? undefined : gamePoints(players, undefined);
  const read = new Map<string, number>();
  let changed = false;
  for (const [id, value] of stored as Map<unknown, unknown>) {
    if (typeof id !== "string" || (players !== undefined && !players.has(id))) {
      changed = true;
      continue;
    }
    const points = wholePoints(value);
    changed ||= points !== value;
    read.set(id, points);
  }
  for (const [id, value] of players ?? []) {
    if (typeof id !== "string" || read.has(id)) continue;
    changed = true;
    read.set(id, wholePoints(value));
  }
  return changed ? read : (stored as Map<string, number>);
}

function wholePoints(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}

/** The same end time and points, in the same order. */
function sameScores(a: History, b: History): boolean {
  if (a.endTime?.microsecondsSinceEpoch !== b.endTime?.microsecondsSinceEpoch) return false;
  if (a.endTime?.isUtc !== b.endTime?.isUtc) return false;
  const pa = [...(a.points ?? [])];
  const pb = [...(b.points ?? [])];
  return (
    (a.points === undefined) === (b.points === undefined) &&
    pa.length === pb.length &&
    pa.every(([k, v], i) => pb[i]![0] === k && pb[i]![1] === v)
  );
}

export const historiesProvider = new Provider(
  (scope) => new HistoriesNotifier(scope.read(gameDataBoxProvider), scope.read(backgroundWorkProvider)),
  "historiesProvider",
);
