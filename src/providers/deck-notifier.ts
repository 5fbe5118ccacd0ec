import { shuffled } from "../common/random-item";
import { BoxKeys } from "../common/stored-keys";
import { MODE } from "../models/mode";
import { Task } from "../models/task";
import type { Box } from "../storage/box-api";
import { StateNotifier } from "./state-notifier";

/** Drawing from a deck that holds nothing for the mode being played. */
export class EmptyDeckError extends Error {
  override name = "EmptyDeckError";
  constructor() {
    super("No prompts for this mode yet.");
  }
}

export type DeckKind = "truth" | "dare";

/**
 * One deck: the stored prompts of one kind for one mode, in stored order. Starts with the "fun"
 * deck of whatever is stored when it is made.
 */
export abstract class DeckNotifier extends StateNotifier<Task[]> {
  protected constructor(
    private readonly box: Box,
    private readonly kind: DeckKind,
  ) {
    super([]);
    this.load(MODE.fun);
  }

  /**
   * Replaces the deck with the prompts of `mode`. With nothing stored yet (no download has
   * succeeded) the deck stays as it was; that is not an error anyone is shown.
   */
  protected load(mode: string): void {
    const stored = this.box.get<unknown>(BoxKeys.tasks);
    if (!Array.isArray(stored)) return;
    const kind = this.kind;
    this.setState(
      stored.filter(
        (t): t is Task => t instanceof Task && t.type === kind && t.isHidden !== true && t.belongsTo(mode),
      ),
    );
  }

  /** A prompt of the deck, each equally likely; the deck itself is left as it is. */
  randomDare(): Task {
    if (this.state.length === 0) throw new EmptyDeckError();
    return shuffled(this.state)[0] as Task;
  }
}
