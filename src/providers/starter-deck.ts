import { BoxKeys } from "../common/stored-keys";
import { Task } from "../models/task";
import type { Box } from "../storage";
import { readLanguageCode } from "./locale-provider";
import { Provider } from "./provider";

/** Has no download ever succeeded? Then "tasks" was never stored, and the starter deck plays. */
export function neverDownloaded(box: Box): boolean {
  return !Array.isArray(box.get(BoxKeys.tasks));
}

// One chunk per language, fetched only when needed.
const SHIPPED = import.meta.glob<{ default: readonly unknown[] }>("../models/starter-decks/*.json");

/** The shipped list of the language (English when there is none for it), as the feed would give it. */
export function shippedStarterDeck(languageCode: string): () => Promise<readonly unknown[]> {
  const load =
    SHIPPED[`../models/starter-decks/${languageCode}.json`] ?? SHIPPED["../models/starter-decks/en.json"];
  return async () => (load ? (await load()).default : []);
}

/**
 * The starter deck: a few dozen prompts of each kind and mode shipped with the app, played while
 * no download has ever succeeded. The first download replaces it, as it replaces any deck.
 */
export class StarterDeck {
  #tasks: readonly Task[] = [];
  #loading: Promise<readonly Task[]> | undefined;

  constructor(private readonly source: () => Promise<readonly unknown[]>) {}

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

/** The starter deck of the language the feed is asked in. */
export const starterDeckProvider = new Provider(
  (scope) => new StarterDeck(shippedStarterDeck(readLanguageCode(scope))),
  "starterDeckProvider",
);
