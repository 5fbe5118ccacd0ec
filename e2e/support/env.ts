// What the global setup hands to the test files.
declare module "vitest" {
  export interface ProvidedContext {
    /** The built game, served by the preview server ("http://127.0.0.1:port/"). */
    appUrl: string;
    /** The task server the game was built against ("http://127.0.0.1:port"). */
    taskServerUrl: string;
    /** The shared browser; each test opens its own context on it. */
    browserWsEndpoint: string;
    /** The task server's SQLite database, for tests that serve a deck of their own. */
    promptsDb: string;
    /** The built game's folder, which the preview server serves (a test may change a file). */
    distDir: string;
    /** Folder of screenshots and other artifacts. */
    artifactsDir: string;
  }
}

export {};
