import { BoxKeys } from "../common/stored-keys";
import {
  detailsOf,
  type EndReason,
  newOpenGame,
  type OpenGame,
  playerKey,
  readOpenGame,
  type TurnOutcome,
  tallied,
  writeOpenGame,
} from "../models/game-record";
import type { Player } from "../models/player";
import { type Box, DateTime } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import { TurnRound } from "./fair-turns";
import { type HistoriesNotifier, historiesProvider } from "./history-provider";
import { type HouseRulesNotifier, houseRulesProvider } from "./house-rules-provider";
import { type PastGamesNotifier, pastGamesProvider } from "./past-games-provider";
import { gameDataBoxProvider } from "./platform-providers";
import { playTarget } from "./play-to";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/** A game left alone this long is over: the next start ends it into the history. */
export const IDLE_LIMIT_MS = 12 * 60 * 60 * 1000;

/**
 * The game being played, kept under "gameInProgress" so that it can be opened again as it was
 * after a reload, a restart or a visit home: its mode, its wheel, the round of fair turns, the
 * turn count and each player's truths, dares, forfeits and skips. Its points are its `History`'s.
 * Written at the end of every turn and when a point is taken back; cleared (null) as it ends, and
 * its details kept with the past games.
 */
export class GameNotifier extends StateNotifier<OpenGame | null> {
  #round: TurnRound = new TurnRound(0);

  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
    private readonly histories: HistoriesNotifier,
    private readonly past: PastGamesNotifier,
    private readonly rules: HouseRulesNotifier,
  ) {
    super(null);
    const stored = readOpenGame(box.get<unknown>(BoxKeys.gameInProgress));
    if (stored === null) return;
    this.#open(stored);
    const last = histories.state.at(-1);
    // Another game started since (by a build that does not keep games in progress).
    if (last?.id !== stored.id) this.end("replaced");
    else if (idleMs(stored, last.endTime) >= IDLE_LIMIT_MS) this.end("idle");
  }

  /**
   * Plays on the game left unfinished: its wheel as `resumedWheel` draws it from the roster now
   * (a name or colour changed since), kept as the game's players so that its results and past
   * game name them as the wheel did. The wheel, or nothing without a game in progress.
   */
  resume(roster: readonly Player[]): Player[] {
    const game = this.state;
    if (game === null) return [];
    const wheel = resumedWheel(game, roster);
    this.#commit({ ...game, players: wheel });
    return wheel;
  }

  /** The round of fair turns of the game in progress (its wheel indexes that had their turn). */
  get round(): TurnRound {
    return this.#round;
  }

  /** Whether a game is waiting to be played on, with at least one turn had. */
  get resumable(): boolean {
    return this.state !== null && this.state.turns > 0;
  }

  /** A new game on this wheel in this mode; the one in progress, if any, ends first. */
  start(players: readonly Player[], mode: string | null): OpenGame {
    if (this.state !== null) this.end("new");
    this.histories.startHistory(players);
    const id = this.histories.state.at(-1)?.id ?? crypto.randomUUID();
    const game = newOpenGame(id, mode, players);
    this.#open(game);
    this.#store(game);
    return game;
  }

  /** The wheel player at `index` has been given the turn (fair turns); stored with the turn's end. */
  played(index: number): void {
    const game = this.state;
    if (game === null) return;
    const before = this.#round.state;
    this.#round.played(index);
    const after = this.#round.state;
    if (after === before) return;
    const roundDone = after.size === 0;
    this.setState({ ...game, round: [...after], rounds: game.rounds + (roundDone ? 1 : 0) });
  }

  /** The mode, once the playground has read it. */
  setMode(mode: string | null): void {
    const game = this.state;
    if (game === null || game.mode === mode) return;
    this.#commit({ ...game, mode });
  }

  /**
   * "Done": the point (which fails, changing nothing, for a player not in the game), then the
   * turn. With no game in progress (a game started without this holder), the point alone.
   */
  done(player: Player, kind: "truth" | "dare"): void {
    const game = this.state;
    this.histories.updatePoint(playerKey(player));
    if (game !== null) this.#turn(game, player, kind, { playerId: playerKey(player), kind });
  }

  forfeit(player: Player): void {
    const game = this.state;
    if (game !== null) this.#turn(game, player, "forfeit", game.lastDone);
  }

  /** A turn skipped, or ended with no prompt to play. */
  skip(player: Player): void {
    const game = this.state;
    if (game !== null) this.#turn(game, player, "skip", game.lastDone);
  }

  /**
   * Takes back the player's last "Done": its point and, when it was the game's last, its kind.
   * With no game in progress (a game started without this holder), the point alone.
   */
  undo(playerId: string): void {
    const game = this.state;
    this.histories.undoPoint(playerId);
    if (game === null) return;
    const last = game.lastDone;
    const tally = new Map(game.tally);
    const had = tally.get(playerId);
    if (last?.playerId === playerId && had !== undefined) tally.set(playerId, tallied(had, last.kind, -1));
    this.#commit({ ...game, tally, lastDone: null, updatedAt: DateTime.now() });
  }

  /** Whether the "playTo" house rule says the game is over. */
  reachedTarget(): boolean {
    const game = this.state;
    const target = playTarget(this.rules.get("playTo"));
    if (game === null || target === null) return false;
    if (target.kind === "rounds") return game.rounds >= target.count;
    const points = this.histories.state.find((h) => h.id === game.id)?.points;
    return [...(points?.values() ?? [])].some((p) => p >= target.count);
  }

  /** Ends the game in progress into the past games; its id, or null when none was in progress. */
  end(reason: EndReason): string | null {
    const game = this.state;
    if (game === null) return null;
    this.past.record(game.id, detailsOf(game, this.rules.get("playTo"), reason));
    this.#round = new TurnRound(0);
    this.setState(null);
    this.background.start("ending the game", () => this.box.put(BoxKeys.gameInProgress, null));
    return game.id;
  }

  #turn(game: OpenGame, player: Player, outcome: TurnOutcome, lastDone: OpenGame["lastDone"]): void {
    const id = playerKey(player);
    const tally = new Map(game.tally);
    const had = tally.get(id);
    if (had !== undefined) tally.set(id, tallied(had, outcome));
    this.#commit({ ...game, tally, turns: game.turns + 1, lastDone, updatedAt: DateTime.now() });
  }

  #open(game: OpenGame): void {
    const round = new TurnRound(game.players.length);
    for (const i of game.round) round.played(i);
    this.#round = round;
    this.setState(game);
  }

  #commit(game: OpenGame): void {
    this.setState(game);
    this.#store(game);
  }

  #store(game: OpenGame): void {
    const stored = writeOpenGame(game);
    this.background.start("saving the game", () => this.box.put(BoxKeys.gameInProgress, stored));
  }
}

/** Time since the game was last played: its last turn, or its last point if that is later. */
function idleMs(game: OpenGame, lastPoint: DateTime | undefined): number {
  const last = Math.max(game.updatedAt.millisecondsSinceEpoch, lastPoint?.millisecondsSinceEpoch ?? 0);
  return DateTime.now().millisecondsSinceEpoch - last;
}

/**
 * The wheel of a game opened again: each player as the roster has them now, or as the game kept
 * them when they have left the roster since.
 */
export function resumedWheel(game: OpenGame, roster: readonly Player[]): Player[] {
  return game.players.map((p) => roster.find((r) => r.id !== undefined && r.id === p.id) ?? p);
}

export const gameProvider = new Provider(
  (scope) =>
    new GameNotifier(
      scope.read(gameDataBoxProvider),
      scope.read(backgroundWorkProvider),
      scope.read(historiesProvider),
      scope.read(pastGamesProvider),
      scope.read(houseRulesProvider),
    ),
  "gameProvider",
);
