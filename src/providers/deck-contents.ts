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
 * What a deck of `kind` for `mode` holds, in stored order: the downloaded prompts (less those the
 * feed flags hidden and those the group hid), then the group's own. Null when neither list has
 * ever been stored (no download yet and no prompt of our own), so that the deck keeps what it has.
 */
export function deckPrompts(box: Box, kind: string, mode: string): Task[] | null {
  if (!Array.isArray(box.get(BoxKeys.tasks)) && !Array.isArray(box.get(BoxKeys.ownTasks))) return null;
  const hidden = new Set(hiddenTaskIds(box));
  const inDeck = (t: Task) => t.type === kind && t.isHidden !== true && t.belongsTo(mode);
  return [
    ...storedTasks(box, BoxKeys.tasks).filter((t) => inDeck(t) && !hidden.has(t.id ?? "null")),
    ...storedTasks(box, BoxKeys.ownTasks).filter(inDeck),
  ];
}
