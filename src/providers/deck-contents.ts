import { BoxKeys } from "../common/stored-keys";
import { Task } from "../models/task";
import type { Box } from "../storage";

/** The Task records stored under `key` ("tasks" or "ownTasks"); none when nothing is stored. */
export function storedTasks(box: Box, key: typeof BoxKeys.tasks | typeof BoxKeys.ownTasks): Task[] {
  const stored = box.get<unknown>(key);
  return Array.isArray(stored) ? stored.filter((t): t is Task => t instanceof Task) : [];
}

/** The ids of the downloaded prompts the group hid. */
export function hiddenTaskIds(box: Box): string[] {
  const stored = box.get<unknown>(BoxKeys.hiddenTaskIds);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
}

/**
 * What a deck of `kind` for `mode` holds, in stored order: the downloaded prompts (the `starter`
 * deck while no download has ever been stored), less those the feed flags hidden and those the
 * group hid, then the group's own. Null when there is none of these at all, so that the deck
 * keeps what it has.
 */
export function deckPrompts(
  box: Box,
  kind: string,
  mode: string,
  starter: readonly Task[] = [],
): Task[] | null {
  const downloaded = Array.isArray(box.get(BoxKeys.tasks));
  if (!downloaded && !Array.isArray(box.get(BoxKeys.ownTasks)) && starter.length === 0) return null;
  const hidden = new Set(hiddenTaskIds(box));
  const inDeck = (t: Task) => t.type === kind && t.isHidden !== true && t.belongsTo(mode);
  return [
    ...(downloaded ? storedTasks(box, BoxKeys.tasks) : starter).filter(
      (t) => inDeck(t) && !hidden.has(t.id ?? "null"),
    ),
    ...storedTasks(box, BoxKeys.ownTasks).filter(inDeck),
  ];
}
