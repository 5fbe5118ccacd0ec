// The game's screens come in a chunk of their own, fetched once home is up, so that the first
// screen does not wait for the code of the game.

export type GameScreens = typeof import("./game-screens");

let loaded: GameScreens | undefined;

export function loadGameScreens(): Promise<GameScreens> {
  return import("./game-screens").then((screens) => {
    loaded = screens;
    return screens;
  });
}

/** The game's screens once their chunk is in; undefined before. */
export function loadedGameScreens(): GameScreens | undefined {
  return loaded;
}
