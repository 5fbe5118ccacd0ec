import { ALL_MODE_UPDATED_AT_KEYS, BoxKeys } from "../common/stored-keys";
import { FALLBACK_LANGUAGE, isLanguageCode } from "../i18n/languages";
import { modeUpdatedAtKey } from "../models/mode";
import type { Task } from "../models/task";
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

/**
 * GET and parse; null for anything but a 200 answer holding a whole task feed. The request's
 * code comes in a chunk of its own, loaded by the first download: home's first script is
 * lighter by it.
 */
async function fetchTasks(deps: FeedDeps, modes: readonly string[] | undefined): Promise<Task[] | null> {
  let download: typeof import("./task-download");
  try {
    download = await import("./task-download");
  } catch {
    // The chunk did not come (offline, a new build deployed meanwhile): as a failed download.
    return null;
  }
  return download.fetchTasks(deps, modes, deps.pause ?? nextTask);
}

// The writes are issued at once and in order, so the box holds the new values before anything
// else runs; their completion is only awaited to settle the outcome.
async function settle(writes: Promise<void>[]): Promise<DownloadOutcome> {
  const results = await Promise.allSettled(writes);
  return results.every((r) => r.status === "fulfilled") ? "stored" : "failed";
}

/**
 * The download of every mode, at the first start and for a new language: replaces "tasks", then
 * writes their language, "tasksUpdatedAt" and the five mode times, each with the clock read
 * afresh. Nothing is written unless the whole feed arrived.
 */
export async function fullDownload(
  deps: FeedDeps & { connectivity: ConnectivityPort },
): Promise<DownloadOutcome> {
  if (!(await hasConnection(deps.connectivity))) return "offline";
  const tasks = await fetchTasks(deps, undefined);
  if (tasks === null) return "failed";
  const now = deps.now ?? DateTime.now;
  const { box } = deps;
  const writes = [
    box.put(BoxKeys.tasks, tasks),
    box.put(BoxKeys.tasksLanguage, deckLanguage(deps.languageCode)),
    box.put(BoxKeys.tasksUpdatedAt, now()),
  ];
  for (const key of ALL_MODE_UPDATED_AT_KEYS) writes.push(box.put(key, now()));
  return settle(writes);
}

/**
 * A refresh of one mode, merged into the stored prompts when the answer comes: every stored
 * prompt of the mode (and every one that names no mode) makes way for the downloaded ones,
 * appended at the end. The caller has already tested the connection.
 */
export async function refreshMode(deps: FeedDeps, mode: string): Promise<DownloadOutcome> {
  const downloaded = await fetchTasks(deps, [mode]);
  if (downloaded === null) return "failed";
  const { box } = deps;
  // The stored list is taken as it is when the answer arrives, so overlapping downloads apply
  // in the order they answer. A new list, not the stored one changed in place: should the write
  // fail, the box can still give back the list it held.
  const stored = box.get<unknown>(BoxKeys.tasks);
  const kept = Array.isArray(stored)
    ? (stored as Task[]).filter((task) => !(task.modes == null || task.modes.includes(mode)))
    : [];
  const tasks = [...kept, ...downloaded];
  const now = deps.now ?? DateTime.now;
  return settle([box.put(BoxKeys.tasks, tasks), box.put(modeUpdatedAtKey(mode), now())]);
}
