import type { DateTime } from "../storage";
import type { GameDetails, TurnTally } from "./game-record";
import type { History } from "./history";

/** One player's line in a game's results. */
export interface PlayerResult {
  readonly id: string;
  /** The name the player had in the game, else the roster's; null when neither knows it. */
  readonly name: string | null;
  readonly points: number;
  /** Null for a game played before turns were counted. */
  readonly tally: TurnTally | null;
  /** 1 for the most points; players level share a rank, and the next rank skips theirs. */
  readonly rank: number;
  readonly tied: boolean;
}

/** "1", or "=1" for a rank shared with another player. */
export function rankLabel(r: Pick<PlayerResult, "rank" | "tied">): string {
  return `${r.tied ? "=" : ""}${r.rank}`;
}

type Unranked = Omit<PlayerResult, "rank" | "tied">;

/** Most points first; players level keep the game's order (the wheel's) and share a rank. */
export function rankResults(entries: readonly Unranked[]): PlayerResult[] {
  const sorted = entries.map((e, i) => ({ e, i })).sort((a, b) => b.e.points - a.e.points || a.i - b.i);
  const count = new Map<number, number>();
  for (const { e } of sorted) count.set(e.points, (count.get(e.points) ?? 0) + 1);
  const out: PlayerResult[] = [];
  sorted.forEach(({ e }, i) => {
    const first = i > 0 && out[i - 1]!.points === e.points ? out[i - 1]!.rank : i + 1;
    out.push({ ...e, rank: first, tied: (count.get(e.points) ?? 0) > 1 });
  });
  return out;
}

/** Who won: everyone ranked first, once someone has scored. */
export function winnersOf(results: readonly PlayerResult[]): PlayerResult[] {
  return results.filter((r) => r.rank === 1 && r.points > 0);
}

/** A game as the results and the past games show it. */
export interface GameSummary {
  readonly id: string;
  readonly start: DateTime | undefined;
  readonly end: DateTime | undefined;
  /** From the start to the last point (or the last turn, when known). */
  readonly lengthMs: number;
  readonly mode: string | null;
  readonly turns: number | null;
  readonly players: readonly PlayerResult[];
  readonly winners: readonly PlayerResult[];
}

/**
 * One game's summary. `details` is absent for games played before they were kept: their names
 * then come from the roster, and their turns are unknown.
 */
export function summarise(
  history: History,
  details: GameDetails | undefined,
  rosterName: (id: string) => string | undefined,
): GameSummary {
  const entries: Unranked[] = [];
  for (const [id, points] of history.points ?? []) {
    entries.push({
      id,
      name: details?.names.get(id) ?? rosterName(id) ?? null,
      points,
      tally: details?.tally.get(id) ?? null,
    });
  }
  const players = rankResults(entries);
  const start = history.startTime;
  const end = history.endTime;
  const lengthMs = start && end ? Math.max(0, end.millisecondsSinceEpoch - start.millisecondsSinceEpoch) : 0;
  return {
    id: history.id ?? "",
    start,
    end,
    lengthMs,
    mode: details?.mode ?? null,
    turns: details?.turns ?? null,
    players,
    winners: winnersOf(players),
  };
}

/** A game worth listing: someone had a turn (or, before turns were counted, a point). */
export function wasPlayed(s: GameSummary): boolean {
  return s.turns === null ? s.players.some((p) => p.points > 0) : s.turns > 0;
}

/** One player over every game kept. */
export interface Standing {
  readonly id: string;
  readonly name: string | null;
  readonly games: number;
  readonly wins: number;
  readonly points: number;
  /** Counted over the games whose turns were kept. */
  readonly truths: number;
  readonly dares: number;
  readonly forfeits: number;
  /** Forfeits among the prompts the player was given, or null when none is known. */
  readonly forfeitRate: number | null;
  /** The player's points in each of their last games, oldest first. */
  readonly recent: readonly {
    readonly gameId: string;
    readonly start: DateTime | undefined;
    readonly points: number;
  }[];
}

export const RECENT_GAMES = 20;

/**
 * Every player's standing, from `games` oldest first: most wins first, then most points, then by
 * name. A player's name is the roster's, else the last name a game knew them by.
 */
export function standings(
  games: readonly GameSummary[],
  rosterName: (id: string) => string | undefined,
): Standing[] {
  interface Acc {
    name: string | null;
    games: number;
    wins: number;
    points: number;
    truths: number;
    dares: number;
    forfeits: number;
    recent: { gameId: string; start: DateTime | undefined; points: number }[];
  }
  const byId = new Map<string, Acc>();
  for (const g of games) {
    const won = new Set(g.winners.map((w) => w.id));
    for (const p of g.players) {
      let a = byId.get(p.id);
      if (a === undefined) {
        a = { name: null, games: 0, wins: 0, points: 0, truths: 0, dares: 0, forfeits: 0, recent: [] };
        byId.set(p.id, a);
      }
      if (p.name !== null) a.name = p.name;
      a.games += 1;
      if (won.has(p.id)) a.wins += 1;
      a.points += p.points;
      if (p.tally !== null) {
        a.truths += p.tally.truths;
        a.dares += p.tally.dares;
        a.forfeits += p.tally.forfeits;
      }
      a.recent.push({ gameId: g.id, start: g.start, points: p.points });
      if (a.recent.length > RECENT_GAMES) a.recent.shift();
    }
  }
  const out: Standing[] = [];
  for (const [id, a] of byId) {
    const given = a.truths + a.dares + a.forfeits;
    out.push({
      id,
      name: rosterName(id) ?? a.name,
      games: a.games,
      wins: a.wins,
      points: a.points,
      truths: a.truths,
      dares: a.dares,
      forfeits: a.forfeits,
      forfeitRate: given === 0 ? null : a.forfeits / given,
      recent: a.recent,
    });
  }
  return out.sort(
    (x, y) => y.wins - x.wins || y.points - x.points || (x.name ?? "").localeCompare(y.name ?? ""),
  );
}
