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
    this.setState(Array.isArray(stored) ? (stored as History[]) : []);
  }

  /** Opens the record of a new game, a zero for each player in wheel order, and stores the list. */
  startHistory(players: readonly Player[]): void {
    const points = new Map<string, number>();
    for (const p of players) points.set(p.id ?? "null", 0);
    const startTime = DateTime.now();
    const endTime = DateTime.now();
    this.state.push(new History({ id: crypto.randomUUID(), startTime, endTime, points }));
    this.#store();
  }

  /**
   * One point to the player in the current game. The whole list is written at once, so no point
   * waits for the next game to reach the disk.
   */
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
    this.#store();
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
    this.#store();
  }

  #store(): void {
    const histories = this.state;
    this.background.start("saving the games", () => this.box.put(BoxKeys.history, histories));
  }
}

export const historiesProvider = new Provider(
  (scope) => new HistoriesNotifier(scope.read(gameDataBoxProvider), scope.read(backgroundWorkProvider)),
  "historiesProvider",
);
