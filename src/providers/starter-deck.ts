import { BoxKeys } from "../common/stored-keys";
import { Task } from "../models/task";
import type { Box } from "../storage";
import { Provider } from "./provider";

/** Has no download ever succeeded? Then "tasks" was never stored, and the starter deck plays. */
export function neverDownloaded(box: Box): boolean {
  return !Array.isArray(box.get(BoxKeys.tasks));
}

/** The shipped list, as the feed would give it; a chunk of its own, fetched only when needed. */
const shipped = (): Promise<readonly unknown[]> =>
  import("../models/starter-deck.json").then((m) => m.default as readonly unknown[]);

/**
 * The starter deck: a few dozen prompts of each kind and mode shipped with the app, played while
 * no download has ever succeeded. The first download replaces it, as it replaces any deck.
 */
export class StarterDeck {
  #tasks: readonly Task[] = [];
  #loading: Promise<readonly Task[]> | undefined;

  constructor(private readonly source: () => Promise<readonly unknown[]> = shipped) {}

  /** Its prompts once loaded; none before. */
  get tasks(): readonly Task[] {
    return this.#tasks;
  }

  /** Loads it once; a list that cannot be had (a missing chunk) leaves it empty, and is tried again. */
  load(): Promise<readonly Task[]> {
    this.#loading ??= this.source().then(
      (items) => {
        const tasks: Task[] = [];
        for (const item of items) {
          try {
            tasks.push(Task.fromFeedItem(item));
          } catch {
            // an entry of another shape is passed over, as the feed's are
          }
        }
        this.#tasks = tasks;
        return tasks;
      },
      () => {
        this.#loading = undefined;
        return this.#tasks;
      },
    );
    return this.#loading;
  }
}

export const starterDeckProvider = new Provider(() => new StarterDeck(), "starterDeckProvider");
