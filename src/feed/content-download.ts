import { BoxKeys } from "../common/stored-keys";
import { FALLBACK_LANGUAGE, isLanguageCode } from "../i18n/languages";
import type { ConnectivityPort } from "../platform/ports";
import { type Box, DateTime } from "../storage";
import { hasConnection } from "./connectivity";

/** The part of `fetch` the feed uses: a plain GET, its status, one header and the body bytes. */
export type FetchLike = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface FeedDeps {
  box: Box;
  fetch: FetchLike;
  /** Sent as "hl". */
  languageCode: string;
  /** The task server's base address; the build's setting by default. */
  baseUrl?: string;
  /**
   * A clock for the token and the stored times (tests); by default the token reads the wall
   * clock and the stored times the device's clock.
   */
  now?: () => DateTime;
  /** A request that has not answered by then is given up; 20 s by default. */
  timeoutMs?: number;
  /** Awaited between slices of the prompts' building; the next task of the event loop by default. */
  pause?: () => Promise<void>;
}

// A macrotask, not a microtask: input and rendering waiting for the page come in between.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * How a download ended. Nobody is told of a failure (the caller does not wait); the outcome is
 * for tests and tools.
 */
export type DownloadOutcome = "stored" | "offline" | "failed";

const MICROS_PER_HOUR = 3_600_000_000;

/**
 * Are the prompts of the mode due for a refresh? Yes when no time is stored or when 24 or more
 * whole hours have passed; a stored moment in the future is not stale.
 */
export function isStale(stored: unknown, now: DateTime): boolean {
  if (!(stored instanceof DateTime)) return true;
  return Math.trunc(stored.microsecondsUntil(now) / MICROS_PER_HOUR) > 23;
}

/**
 * The language a feed asked in `languageCode` answers in: its own when the game has it, else
 * English (the task server's fallback too).
 */
export function deckLanguage(languageCode: string): string {
  return isLanguageCode(languageCode) ? languageCode : FALLBACK_LANGUAGE;
}

/** The language of the stored prompts' last full download; English when none said. */
export function storedTasksLanguage(box: Box): string {
  const stored = box.get<unknown>(BoxKeys.tasksLanguage);
  return typeof stored === "string" ? stored : FALLBACK_LANGUAGE;
}

/** The download's code, in a chunk of its own; null when it does not come (offline, a new build deployed meanwhile). */
async function downloadCode(): Promise<typeof import("./task-download") | null> {
  try {
    return await import("./task-download");
  } catch {
    return null;
  }
}

/**
 * The download of every mode, at the first start and for a new language: replaces "tasks", then
 * writes their language, "tasksUpdatedAt" and the five mode times, each with the clock read
 * afresh. Nothing is written unless the whole feed arrived. The download's code comes with the
 * first one: home's first script is lighter by it.
 */
export async function fullDownload(
  deps: FeedDeps & { connectivity: ConnectivityPort },
): Promise<DownloadOutcome> {
  if (!(await hasConnection(deps.connectivity))) return "offline";
  const code = await downloadCode();
  return code === null
    ? "failed"
    : code.storeFullDownload(deps, deckLanguage(deps.languageCode), deps.pause ?? nextTask);
}

/**
 * A refresh of one mode, merged into the stored prompts when the answer comes: every stored
 * prompt of the mode (and every one that names no mode) makes way for the downloaded ones,
 * appended at the end. The caller has already tested the connection.
 */
export async function refreshMode(deps: FeedDeps, mode: string): Promise<DownloadOutcome> {
  const code = await downloadCode();
  return code === null ? "failed" : code.storeModeRefresh(deps, mode, deps.pause ?? nextTask);
}
