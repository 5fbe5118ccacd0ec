import { type GameSummary, type Standing, standings, summarise } from "../models/game-results";
import type { PastGame, PastGamesNotifier } from "./past-games-provider";

// The results drawn from the games kept: only the games' own screens need them, so they stay out
// of the code that start-up loads with the games' holder.

/** A past game's results: each player's points and tallies, ranked. */
export function gameSummary(past: PastGamesNotifier, game: PastGame): GameSummary {
  return summarise(game.history, game.details, past.rosterName);
}

/** Every player's standing over the games worth showing (all but `openId`, the one in progress). */
export function pastStandings(past: PastGamesNotifier, openId: string | null): Standing[] {
  const oldestFirst = past.games(openId).reverse();
  return standings(
    oldestFirst.map((g) => gameSummary(past, g)),
    past.rosterName,
  );
}
