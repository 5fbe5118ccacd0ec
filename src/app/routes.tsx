/*
 * Maps the app's route keys to their transition, optional name and page builder, and declares the
 * argument types that go with those keys. Home is imported directly, while the other pages come
 * from one separately loaded chunk through `game`, which draws at once when the chunk is in and
 * otherwise suspends with an empty fallback. Names matter beyond navigation: ScreenViewObserver
 * reports a page only when it has one.
 */
import { lazy, type ReactNode, Suspense } from "react";
import type { Player } from "../models/player";
import type { RouteTable } from "../navigation/types";
import { HomePage } from "../pages/home-page";
import { type GameScreens, loadedGameScreens, loadGameScreens } from "../pages/load-game-screens";
import type { TaskKind } from "../providers/turn-draw";

/**
 * Declaration merging adds these keys to the navigation module's own interface; `undefined` marks
 * a route without arguments.
 */
declare module "../navigation/types" {
  interface RouteArguments {
    home: undefined;
    players: undefined;
    playGround: undefined;
    /** The playground on the game in progress, as it was left. */
    resumeGame: undefined;
    selectTask: { player: Player };
    task: { player: Player; kind: TaskKind };
    leaderboard: undefined;
    myPrompts: undefined;
    results: { gameId: string };
    pastGames: undefined;
    pastGame: { gameId: string };
    standings: undefined;
  }
}

/**
 * `lazy` needs a module with one default component, but the chunk yields a set of screens, so the
 * wrapper takes a render function that picks one.
 */
const GameScreen = lazy(async () => {
  const screens = await loadGameScreens();
  return { default: ({ render }: { render: (s: GameScreens) => ReactNode }) => render(screens) };
});

/** A screen of the game's chunk: at once when the chunk is in, else as soon as it comes. */
function game(render: (screens: GameScreens) => ReactNode): ReactNode {
  // Drawing directly when the chunk is in avoids a moment of empty fallback.
  const screens = loadedGameScreens();
  if (screens) return render(screens);
  return (
    <Suspense fallback={null}>
      <GameScreen render={render} />
    </Suspense>
  );
}

/** Every route of the app: its key, its name when it has one, its transition and its page. */
export const ROUTES: RouteTable = {
  home: { transition: "ordinary", page: () => <HomePage /> },
  players: { transition: "ordinary", page: () => game((s) => <s.PlayersPage />) },
  playGround: { name: "/play-ground", transition: "ordinary", page: () => game((s) => <s.PlayGroundPage />) },
  resumeGame: {
    name: "/play-ground",
    transition: "ordinary",
    // Shares its name with `playGround`, so both are reported as the same screen; the `resume`
    // prop tells the page which one was opened.
    page: () => game((s) => <s.PlayGroundPage resume />),
  },
  selectTask: {
    name: "/select-task",
    transition: "slide",
    page: ({ player }) => game((s) => <s.SelectTaskPage player={player} />),
  },
  task: {
    transition: "ordinary",
    page: ({ player, kind }) => game((s) => <s.TaskPage player={player} kind={kind} />),
  },
  leaderboard: { transition: "slide", page: () => game((s) => <s.LeaderboardPage />) },
  myPrompts: { transition: "ordinary", page: () => game((s) => <s.MyPromptsPage />) },
  results: { transition: "ordinary", page: ({ gameId }) => game((s) => <s.ResultsPage gameId={gameId} />) },
  pastGames: { transition: "ordinary", page: () => game((s) => <s.PastGamesPage />) },
  pastGame: { transition: "ordinary", page: ({ gameId }) => game((s) => <s.PastGamePage gameId={gameId} />) },
  standings: { transition: "ordinary", page: () => game((s) => <s.StandingsPage />) },
};
