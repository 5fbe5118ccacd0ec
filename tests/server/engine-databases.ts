import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { LanguagePrompt } from "../../server/prompt-db";
import { type PostgresCluster, startPostgres } from "../support/postgres-cluster";
import { tempDir } from "./server-harness";

/**
 * Fresh databases of both engines for a test file that runs the same cases on each: one SQLite
 * file per call in a folder removed afterwards, one PostgreSQL database per call on a throw-away
 * cluster started once for the file. Call at the top level of the file (it registers its hooks).
 */
export function engineDatabases(): {
  sqlitePath(prefix: string): string;
  postgresUrl(prefix: string): Promise<string>;
} {
  let cluster: PostgresCluster | undefined;
  const tmp = tempDir();
  let serial = 0;
  beforeAll(async () => {
    cluster = await startPostgres();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
    tmp.remove();
  });
  return {
    sqlitePath: (prefix) => join(tmp.dir, `${prefix}${++serial}.db`),
    postgresUrl: (prefix) => {
      if (!cluster)
        throw new Error("the PostgreSQL cluster is not up: call engineDatabases() at the top level");
      return cluster.createDatabase(`${prefix}_${++serial}`);
    },
  };
}

/** A visible English prompt for every group, with `over` applied. */
export const languagePrompt = (
  task: string,
  type: LanguagePrompt["type"],
  over: Partial<LanguagePrompt> = {},
): LanguagePrompt => ({
  type,
  modes: "fun",
  task,
  isFor: "all",
  isForCouple: false,
  isHidden: false,
  tags: [],
  lang: "en",
  ...over,
});
