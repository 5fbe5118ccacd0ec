import { fileURLToPath } from "node:url";
import type { Env } from "../src/config/settings";

/** The task server's own settings; the token settings come from `readSettings` like the app's. */
export interface ServerSettings {
  host: string;
  port: number;
  /** SQLite file of the prompts; created on first start. */
  dbPath: string;
  /** PostgreSQL in place of the file, shared by several instances; null for the file. */
  databaseUrl: string | null;
  /** JSON prompts loaded into an empty database. */
  seedFile: string;
  /** How far a token's time may lie from now (plus the shift) before it is refused. */
  tokenToleranceMs: number;
  /** Origins allowed to read the feed from a browser. */
  corsOrigins: readonly string[];
  /** Also allow any http(s) origin on localhost, 127.0.0.1 or [::1] (development). */
  corsLoopback: boolean;
  /** Requests per minute and burst per client address; null when off. */
  rateLimit: { perMinute: number; burst: number } | null;
  /** Batches of play counts per client address; null when off. */
  playsRateLimit: { perMinute: number; burst: number } | null;
  /** Suggestions per client address; null when off. */
  suggestionsRateLimit: { perMinute: number; burst: number } | null;
  /** Loopback clients are not limited (on unless NODE_ENV is "production"). */
  rateLimitSkipsLoopback: boolean;
  /** Proxy addresses whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustedProxies: readonly string[];
  /** One JSON line per request on standard output. */
  accessLog: boolean;
  /** The admin pages' sign-in token; the pages are off without it. */
  adminToken: string | null;
}

/** The app sends a batch an hour at most; a household's phones may share an address. */
export const DEFAULT_PLAYS_PER_HOUR = 6;
export const DEFAULT_SUGGESTIONS_PER_DAY = 10;

/** A limit of `n` in `minutes`, all of them at once after a quiet spell; null for 0 (off). */
export function limitOf(n: number, minutes: number): { perMinute: number; burst: number } | null {
  return n === 0 ? null : { perMinute: n / minutes, burst: n };
}

export class ServerSettingsError extends Error {
  override name = "ServerSettingsError";
}

/** The origin of the game's pages inside the Android shell, allowed in every environment. */
const NATIVE_SHELL_ORIGIN = "https://localhost";

/** Outside production: the game's dev server and the native shells. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  NATIVE_SHELL_ORIGIN,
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

const ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:.]*:[0-9a-f:.]*)$/i;
const MIN_ADMIN_TOKEN_LENGTH = 16;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (["1", "true", "yes", "on"].includes(v)) return true;
  if (["0", "false", "no", "off"].includes(v)) return false;
  throw new ServerSettingsError(`${name} must be true or false, got "${v}"`);
}

/**
 * Reads HOST, PORT, PROMPTS_DB, PROMPTS_SEED, TOKEN_TOLERANCE_SECONDS, CORS_ORIGINS (comma list;
 * replaces the development defaults, joins the native shell's origin in production), CORS_LOOPBACK (default on unless NODE_ENV is "production"),
 * RATE_LIMIT_PER_MINUTE (0 turns it off), RATE_LIMIT_BURST, RATE_LIMIT_LOOPBACK, TRUSTED_PROXIES
 * (comma list of addresses), ACCESS_LOG, ADMIN_TOKEN, PROMPTS_DATABASE_URL, PLAYS_PER_HOUR and
 * SUGGESTIONS_PER_DAY (per client address, 0 turns each off).
 */
/** Which browser origins may read the feed, for the start-up line. */
export function corsSummary(s: Pick<ServerSettings, "corsOrigins" | "corsLoopback">): string {
  const loopback = s.corsLoopback ? " and any loopback origin" : "";
  return `CORS allows ${s.corsOrigins.join(", ") || "no origin"}${loopback}`;
}

export function readServerSettings(env: Env): ServerSettings {
  const origins = text(env, "CORS_ORIGINS");
  const configured = origins === undefined ? undefined : origins.split(",").map((o) => o.trim());
  for (const o of configured ?? []) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o)) {
      throw new ServerSettingsError(
        `CORS_ORIGINS holds "${o}", which is not an origin (scheme://host[:port])`,
      );
    }
  }
  const production = env.NODE_ENV === "production";
  // Production serves real players: the development origins only when configured.
  const corsOrigins = production
    ? [...new Set([NATIVE_SHELL_ORIGIN, ...(configured ?? [])])]
    : (configured ?? DEFAULT_CORS_ORIGINS);
  const perMinute = whole(env, "RATE_LIMIT_PER_MINUTE", 60, 0, 1_000_000);
  const burst = whole(env, "RATE_LIMIT_BURST", perMinute, 1, 1_000_000);
  const proxies = text(env, "TRUSTED_PROXIES");
  const trustedProxies = proxies === undefined ? [] : proxies.split(",").map((p) => p.trim());
  for (const p of trustedProxies) {
    if (!ADDRESS.test(p)) {
      throw new ServerSettingsError(`TRUSTED_PROXIES holds "${p}", which is not an IP address`);
    }
  }
  const databaseUrl = text(env, "PROMPTS_DATABASE_URL") ?? null;
  if (databaseUrl !== null && !/^postgres(?:ql)?:\/\/[^\s]+$/.test(databaseUrl)) {
    throw new ServerSettingsError("PROMPTS_DATABASE_URL must be a postgres:// address");
  }
  const adminToken = text(env, "ADMIN_TOKEN") ?? null;
  if (adminToken !== null && adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new ServerSettingsError(
      `ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters (it guards every change to the prompts)`,
    );
  }
  return {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: whole(env, "PORT", 8787, 0, 65535),
    dbPath: text(env, "PROMPTS_DB") ?? DEFAULT_DB_PATH,
    databaseUrl,
    seedFile: text(env, "PROMPTS_SEED") ?? DEFAULT_SEED_FILE,
    tokenToleranceMs: whole(env, "TOKEN_TOLERANCE_SECONDS", 600, 1, 86_400) * 1000,
    corsOrigins,
    corsLoopback: flag(env, "CORS_LOOPBACK", env.NODE_ENV !== "production"),
    rateLimit: perMinute === 0 ? null : { perMinute, burst },
    playsRateLimit: limitOf(whole(env, "PLAYS_PER_HOUR", DEFAULT_PLAYS_PER_HOUR, 0, 1_000_000), 60),
    suggestionsRateLimit: limitOf(
      whole(env, "SUGGESTIONS_PER_DAY", DEFAULT_SUGGESTIONS_PER_DAY, 0, 1_000_000),
      1440,
    ),
    rateLimitSkipsLoopback: !flag(env, "RATE_LIMIT_LOOPBACK", production),
    trustedProxies,
    accessLog: flag(env, "ACCESS_LOG", true),
    adminToken,
  };
}
