import { DateTime } from "../storage";
import { MapRecord, type MapRecordValues } from "./map-record";
import type { Player } from "./player";

/** What a player did with their turns in one game. */
export interface TurnTally {
  readonly truths: number;
  readonly dares: number;
  readonly forfeits: number;
  readonly skips: number;
}

export const NO_TURNS: TurnTally = { truths: 0, dares: 0, forfeits: 0, skips: 0 };

export type TurnOutcome = "truth" | "dare" | "forfeit" | "skip";

const TALLY_FIELD: Readonly<Record<TurnOutcome, keyof TurnTally>> = {
  truth: "truths",
  dare: "dares",
  forfeit: "forfeits",
  skip: "skips",
};

/** The tally with one more (or, `by` -1, one fewer, never below zero) of the outcome. */
export function tallied(tally: TurnTally, outcome: TurnOutcome, by = 1): TurnTally {
  const field = TALLY_FIELD[outcome];
  return { ...tally, [field]: Math.max(0, tally[field] + by) };
}

/** Why a game ended; kept with its details. */
export type EndReason = "ended" | "target" | "new" | "idle" | "replaced";

/** The tallies' four maps, as both stored records hold them. */
const TALLY_FIELDS = [
  { name: "truths", kind: "textIntMap" },
  { name: "dares", kind: "textIntMap" },
  { name: "forfeits", kind: "textIntMap" },
  { name: "skips", kind: "textIntMap" },
] as const;

/**
 * "gameInProgress": the game being played, enough to open it again as it was. Its points are
 * those of its `History` (the same id), stored under "currentPoints".
 */
export const OPEN_GAME_RECORD = new MapRecord("OpenGame", [
  { name: "id", kind: "text" },
  { name: "mode", kind: "text" },
  /** the wheel's players as they were when the game started, in wheel order */
  { name: "players", kind: "playerList" },
  /** fair turns: the wheel indexes that have had their turn in the current round */
  { name: "round", kind: "intList" },
  /** whole rounds of fair turns played */
  { name: "rounds", kind: "int" },
  { name: "turns", kind: "int" },
  ...TALLY_FIELDS,
  /** the last "Done" (player id, "truth" or "dare"), so that taking it back takes back its kind */
  { name: "lastDone", kind: "textList" },
  { name: "updatedAt", kind: "dateTime" },
]);

/**
 * One entry of "gameDetails" (keyed by the game's id): what its `History` cannot hold, written
 * when the game ends. Games played before this key existed have no entry.
 */
export const GAME_DETAILS_RECORD = new MapRecord("GameDetails", [
  { name: "mode", kind: "text" },
  /** player id to the name the player had in this game, in wheel order */
  { name: "names", kind: "textTextMap" },
  ...TALLY_FIELDS,
  { name: "turns", kind: "int" },
  { name: "rounds", kind: "int" },
  /** the "playTo" house rule's value when the game ended */
  { name: "playTo", kind: "text" },
  { name: "ended", kind: "text" },
]);

type TallyMaps = MapRecordValues<typeof TALLY_FIELDS>;

function tallyMaps(tally: ReadonlyMap<string, TurnTally>): Required<TallyMaps> {
  const maps = { truths: new Map(), dares: new Map(), forfeits: new Map(), skips: new Map() };
  for (const [id, t] of tally) {
    maps.truths.set(id, t.truths);
    maps.dares.set(id, t.dares);
    maps.forfeits.set(id, t.forfeits);
    maps.skips.set(id, t.skips);
  }
  return maps;
}

function talliesOf(ids: Iterable<string>, maps: TallyMaps): Map<string, TurnTally> {
  const out = new Map<string, TurnTally>();
  for (const id of ids) {
    out.set(id, {
      truths: maps.truths?.get(id) ?? 0,
      dares: maps.dares?.get(id) ?? 0,
      forfeits: maps.forfeits?.get(id) ?? 0,
      skips: maps.skips?.get(id) ?? 0,
    });
  }
  return out;
}

/** The game in progress as the game holds it; replaced, never changed, at each turn. */
export interface OpenGame {
  readonly id: string;
  readonly mode: string | null;
  readonly players: readonly Player[];
  readonly round: readonly number[];
  readonly rounds: number;
  readonly turns: number;
  readonly tally: ReadonlyMap<string, TurnTally>;
  readonly lastDone: { readonly playerId: string; readonly kind: "truth" | "dare" } | null;
  readonly updatedAt: DateTime;
  /** stored entries this build does not know, kept for the build that wrote them */
  readonly rest: ReadonlyMap<string, unknown>;
}

export function playerKey(p: Player): string {
  return p.id ?? "null";
}

export function newOpenGame(id: string, mode: string | null, players: readonly Player[]): OpenGame {
  return {
    id,
    mode,
    players: [...players],
    round: [],
    rounds: 0,
    turns: 0,
    tally: talliesOf(players.map(playerKey), {}),
    lastDone: null,
    updatedAt: DateTime.now(),
    rest: new Map(),
  };
}

export function writeOpenGame(game: OpenGame): Map<string, unknown> {
  return OPEN_GAME_RECORD.write(
    {
      id: game.id,
      ...(game.mode === null ? {} : { mode: game.mode }),
      players: [...game.players],
      round: [...game.round],
      rounds: game.rounds,
      turns: game.turns,
      ...tallyMaps(game.tally),
      ...(game.lastDone === null ? {} : { lastDone: [game.lastDone.playerId, game.lastDone.kind] }),
      updatedAt: game.updatedAt,
    },
    game.rest,
  );
}

/** The stored game in progress, or null when there is none or it cannot be played on. */
export function readOpenGame(stored: unknown): OpenGame | null {
  const read = OPEN_GAME_RECORD.read(stored);
  if (read === undefined) return null;
  const { values: v, rest } = read;
  if (v.id === undefined || v.players === undefined || v.players.length === 0) return null;
  const [playerId, kind] = v.lastDone ?? [];
  const size = v.players.length;
  return {
    id: v.id,
    mode: v.mode ?? null,
    players: v.players,
    round: [...new Set(v.round ?? [])].filter((i) => i >= 0 && i < size),
    rounds: Math.max(0, v.rounds ?? 0),
    turns: Math.max(0, v.turns ?? 0),
    tally: talliesOf(v.players.map(playerKey), v),
    lastDone: playerId !== undefined && (kind === "truth" || kind === "dare") ? { playerId, kind } : null,
    updatedAt: v.updatedAt ?? DateTime.fromMilliseconds(0),
    rest,
  };
}

/** What a past game keeps beside its `History`. */
export interface GameDetails {
  readonly mode: string | null;
  readonly names: ReadonlyMap<string, string>;
  readonly tally: ReadonlyMap<string, TurnTally>;
  readonly turns: number | null;
  readonly rounds: number | null;
  readonly playTo: string | null;
  readonly ended: string | null;
}

export function detailsOf(game: OpenGame, playTo: string, ended: EndReason): GameDetails {
  return {
    mode: game.mode,
    names: new Map(game.players.map((p) => [playerKey(p), p.name ?? ""])),
    tally: game.tally,
    turns: game.turns,
    rounds: game.rounds,
    playTo,
    ended,
  };
}

export function writeGameDetails(d: GameDetails): Map<string, unknown> {
  return GAME_DETAILS_RECORD.write({
    ...(d.mode === null ? {} : { mode: d.mode }),
    names: new Map(d.names),
    ...tallyMaps(d.tally),
    ...(d.turns === null ? {} : { turns: d.turns }),
    ...(d.rounds === null ? {} : { rounds: d.rounds }),
    ...(d.playTo === null ? {} : { playTo: d.playTo }),
    ...(d.ended === null ? {} : { ended: d.ended }),
  });
}

export function readGameDetails(stored: unknown): GameDetails | undefined {
  const read = GAME_DETAILS_RECORD.read(stored);
  if (read === undefined) return undefined;
  const v = read.values;
  const names = v.names ?? new Map<string, string>();
  return {
    mode: v.mode ?? null,
    names,
    tally: talliesOf(new Set([...names.keys(), ...(v.truths?.keys() ?? []), ...(v.dares?.keys() ?? [])]), v),
    turns: v.turns ?? null,
    rounds: v.rounds ?? null,
    playTo: v.playTo ?? null,
    ended: v.ended ?? null,
  };
}
