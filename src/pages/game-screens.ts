// The players screen and every screen after it, in one chunk of their own (see load-game-screens).
export { LeaderboardPage } from "./leaderboard-page";
export { MyPromptsPage } from "./my-prompts-page";
export { PlayGroundPage } from "./play-ground-page";
export { PlayersPage } from "./players-page";
export { SelectTaskPage } from "./select-task-page";
export { TaskPage } from "./task-page";
