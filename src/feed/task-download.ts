// The task feed's request and parse, loaded by the first download rather than with home.
import type { Task } from "../models/task";
import { ApiUrlBuilder } from "./api-url-builder";
import type { FeedDeps } from "./content-download";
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
