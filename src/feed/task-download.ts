// The task feed's download: its request, its parse and the storing of its prompts, loaded by the
// first download rather than with home (content-download.ts holds what start-up needs).
import { ALL_MODE_UPDATED_AT_KEYS, BoxKeys } from "../common/stored-keys";
import { modeUpdatedAtKey } from "../models/mode";
import type { Task } from "../models/task";
import { DateTime } from "../storage";
import { ApiUrlBuilder } from "./api-url-builder";
import type { DownloadOutcome, FeedDeps } from "./content-download";
import { decodeBody, parseTaskFeedInSlices } from "./task-feed";

const DOWNLOAD_TIMEOUT_MS = 20_000;

/**
 * GET and parse the feed of every mode (`modes` absent) or of some; null for anything but a 200
 * answer holding a whole task feed.
 */
export async function fetchTasks(
  deps: FeedDeps,
  modes: readonly string[] | undefined,
  pause: () => Promise<void>,
): Promise<Task[] | null> {
  try {
    const url = await ApiUrlBuilder.tasks(deps.languageCode, {
      ...(modes === undefined ? {} : { modes }),
      ...(deps.baseUrl === undefined ? {} : { baseUrl: deps.baseUrl }),
      ...(deps.now === undefined ? {} : { now: deps.now() }),
    });
    const signal = AbortSignal.timeout(deps.timeoutMs ?? DOWNLOAD_TIMEOUT_MS);
    const response = await deps.fetch(url.href, { signal });
    if (response.status !== 200) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return await parseTaskFeedInSlices(decodeBody(bytes, response.headers.get("content-type")), pause);
  } catch {
    // No route, a dropped connection, a timeout or a body that is not a feed: silently nothing.
    return null;
  }
}

// The writes are issued at once and in order, so the box holds the new values before anything
// else runs; their completion is only awaited to settle the outcome.
async function settle(writes: Promise<void>[]): Promise<DownloadOutcome> {
  const results = await Promise.allSettled(writes);
  return results.every((r) => r.status === "fulfilled") ? "stored" : "failed";
}

/**
 * `fullDownload` once the connection is known: every mode's prompts, stored whole or not at all,
 * with `language`, the one they are in.
 */
export async function storeFullDownload(
  deps: FeedDeps,
  language: string,
  pause: () => Promise<void>,
): Promise<DownloadOutcome> {
  const tasks = await fetchTasks(deps, undefined, pause);
  if (tasks === null) return "failed";
  const now = deps.now ?? DateTime.now;
  const { box } = deps;
  const writes = [
    box.put(BoxKeys.tasks, tasks),
    box.put(BoxKeys.tasksLanguage, language),
    box.put(BoxKeys.tasksUpdatedAt, now()),
  ];
  for (const key of ALL_MODE_UPDATED_AT_KEYS) writes.push(box.put(key, now()));
  return settle(writes);
}

/** `refreshMode`: the mode's prompts, merged into the stored ones when the answer comes. */
export async function storeModeRefresh(
  deps: FeedDeps,
  mode: string,
  pause: () => Promise<void>,
): Promise<DownloadOutcome> {
  const downloaded = await fetchTasks(deps, [mode], pause);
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
