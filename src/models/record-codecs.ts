/*
 * Ties each record class to its type id and field table; the subclasses only pass these three to
 * `RecordCodec`, which supplies all other behaviour.
 */
import { RecordCodec } from "../storage";
import { HISTORY_SCHEMA, History } from "./history";
import { PLAYER_SCHEMA, Player } from "./player";
import { TASK_SCHEMA, Task } from "./task";

export class PlayerAdapter extends RecordCodec<Player> {
  constructor() {
    super(0, Player, PLAYER_SCHEMA);
  }
}

export class TaskAdapter extends RecordCodec<Task> {
  constructor() {
    super(1, Task, TASK_SCHEMA);
  }
}

export class HistoryAdapter extends RecordCodec<History> {
  constructor() {
    super(2, History, HISTORY_SCHEMA);
  }
}

/** The game's record codecs, in the order start-up registers them (type ids 0, 1, 2). */
export function recordCodecs(): RecordCodec<object>[] {
  // Builds new codecs at each call, so two callers never share an instance.
  return [new PlayerAdapter(), new TaskAdapter(), new HistoryAdapter()];
}
