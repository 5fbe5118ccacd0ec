import { fileURLToPath } from "node:url";
import type { Env } from "../src/config/settings";

/** The task server's own settings; the token settings come from `readSettings` like the app's. */
export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file of the prompts; created on first start. */
  dbPath: string;
  /** JSON prompts loaded into an empty database. */
  seedFile: string;
  /** How far a token's time may lie from now (plus the shift) before it is refused. */
  tokenToleranceMs: number;
  /** Origins allowed to read the feed from a browser. */
  corsOrigins: readonly string[];
  /** Also allow any http(s) origin on localhost, 127.0.0.1 or [::1] (development). */
  corsLoopback: boolean;
}

export class ServerSettingsError extends Error {
  override name = "ServerSettingsError";
}

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "https://localhost",
  "capacitor://localhost",
];

export const DEFAULT_DB_PATH = fileURLToPath(new URL("./data/prompts.db", import.meta.url));
export const DEFAULT_SEED_FILE = fileURLToPath(new URL("./data/prompts.json", import.meta.url));

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : undefined;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min || n > max) {
    throw new ServerSettingsError(`${name} must be a whole number from ${min} to ${max}, got "${v}"`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (["1", "true", "yes", "on"].includes(v)) return true;
  if (["0", "false", "no", "off"].includes(v)) return false;
  throw new ServerSettingsError(`${name} must be true or false, got "${v}"`);
}

/**
 * Reads HOST, PORT, PROMPTS_DB, PROMPTS_SEED, TOKEN_TOLERANCE_SECONDS, CORS_ORIGINS (comma list,
 * replaces the defaults) and CORS_LOOPBACK (default on unless NODE_ENV is "production").
 */
export function readServerSettings(env: Env): ServerSettings {
  const origins = text(env, "CORS_ORIGINS");
  const corsOrigins = origins === undefined ? DEFAULT_CORS_ORIGINS : origins.split(",").map((o) => o.trim());
  for (const o of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o)) {
      throw new ServerSettingsError(
        `CORS_ORIGINS holds "${o}", which is not an origin (scheme://host[:port])`,
      );
    }
  }
  return {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: whole(env, "PORT", 8787, 0, 65535),
    dbPath: text(env, "PROMPTS_DB") ?? DEFAULT_DB_PATH,
    seedFile: text(env, "PROMPTS_SEED") ?? DEFAULT_SEED_FILE,
    tokenToleranceMs: whole(env, "TOKEN_TOLERANCE_SECONDS", 600, 1, 86_400) * 1000,
    corsOrigins,
    corsLoopback: flag(env, "CORS_LOOPBACK", env.NODE_ENV !== "production"),
  };
}
