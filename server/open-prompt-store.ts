import { PostgresPromptStore } from "./postgres-prompt-store";
import type { PromptStore } from "./prompt-store";
import { SqlitePromptStore } from "./sqlite-prompt-store";

export interface StoreLocation {
  /** The SQLite file, used when no URL is given. */
  dbPath: string;
  /** postgres://… : the shared database of several instances. */
  databaseUrl?: string | null | undefined;
}

/** Opens the prompt database the settings name: PostgreSQL when a URL is given, else SQLite. */
export async function openPromptStore(
  at: StoreLocation,
  logError?: (message: string) => void,
): Promise<PromptStore> {
  if (at.databaseUrl) return PostgresPromptStore.open(at.databaseUrl, logError);
  return SqlitePromptStore.open(at.dbPath);
}
