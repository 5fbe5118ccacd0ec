import { randomItem } from "../common/random-item";
import { MODE } from "../models/mode";
import type { Task } from "../models/task";
import type { Box } from "../storage";
import { deckPrompts } from "./deck-contents";
import { neverDownloaded, type StarterDeck } from "./starter-deck";
import { StateNotifier } from "./state-notifier";

/** Drawing from a deck that holds nothing for the mode being played. */
export class EmptyDeckError extends Error {
  override name = "EmptyDeckError";
  constructor() {
    super("No prompts for this mode yet.");
  }
}

/** Drawing for a turn when the deck has prompts but none fits this turn's players. */
export class NoFittingPromptError extends Error {
  override name = "NoFittingPromptError";
  constructor() {
    super("No prompt of this deck fits this turn.");
  }
}

export type DeckKind = "truth" | "dare";

/** What one draw must respect beyond the deck itself. */
export interface DrawRequest {
  /** The prompts that may be drawn this turn; every prompt of the deck when absent. */
  readonly fits?: (task: Task) => boolean;
}

/**
 * Picks the drawn prompt among the ones that fit. The plain game picks uniformly; a house rule may
 * deal instead (remembering what came already).
 */
export interface Dealer {
  pick(deck: DealtDeck, candidates: readonly Task[]): Task;
}

/** The deck a dealer deals from: which one it is, and every prompt it holds. */
export interface DealtDeck {
  readonly mode: string;
  readonly kind: DeckKind;
  readonly state: readonly Task[];
}

const uniformDealer: Dealer = { pick: (_deck, candidates) => randomItem(candidates) };

/**
 * One deck: the stored prompts of one kind for one mode, in stored order. Starts with the "fun"
 * deck of whatever is stored when it is made.
 */
export abstract class DeckNotifier extends StateNotifier<Task[]> {
  protected constructor(
    private readonly box: Box,
    readonly kind: DeckKind,
  ) {
    super([]);
    this.load(MODE.fun);
  }

  /**
   * Replaces the deck with the prompts of `mode`, downloaded and our own. With nothing stored yet
   * (no download has succeeded, no prompt of our own) the deck stays as it was; that is not an
   * error anyone is shown.
   */
  protected load(mode: string): void {
    this.mode = mode;
    const prompts = deckPrompts(this.box, this.kind, mode, this.starter?.tasks);
    if (prompts !== null) this.setState(prompts);
  }

  /** As `load`, the starter deck fetched first while no download has ever been stored. */
  protected async loadMode(mode: string): Promise<void> {
    if (this.starter && neverDownloaded(this.box)) await this.starter.load();
    this.load(mode);
  }

  /** The deck played while no download has ever succeeded; none in a deck made without it. */
  starter: StarterDeck | null = null;

  /** The mode whose prompts the deck holds. */
  mode: string = MODE.fun;

  /** How the drawn prompt is picked among those that fit. */
  dealer: Dealer = uniformDealer;

  /** A prompt of the deck, each equally likely; the deck itself is left as it is. */
  randomDare(): Task {
    return this.draw();
  }

  /**
   * A prompt for this turn: one of those `request` lets through, picked by the dealer. Fails with
   * EmptyDeckError when the deck holds nothing and NoFittingPromptError when nothing fits.
   */
  draw(request: DrawRequest = {}): Task {
    if (this.state.length === 0) throw new EmptyDeckError();
    const candidates = request.fits ? this.state.filter(request.fits) : this.state;
    if (candidates.length === 0) throw new NoFittingPromptError();
    return this.dealer.pick(this, candidates);
  }
}
