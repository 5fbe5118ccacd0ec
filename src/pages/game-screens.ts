// The players screen and every screen after it, in one chunk of their own (see load-game-screens).
export { LeaderboardPage } from "./leaderboard-page";
export { MyPromptsPage } from "./my-prompts-page";
export { PastGamePage } from "./past-game-page";
export { PastGamesPage } from "./past-games-page";
export { PlayGroundPage } from "./play-ground-page";
export { PlayersPage } from "./players-page";
export { ResultsPage } from "./results-page";
export { SelectTaskPage } from "./select-task-page";
export { openSharedDeck } from "./shared-deck-open";
export { StandingsPage } from "./standings-page";
export { TaskPage } from "./task-page";
