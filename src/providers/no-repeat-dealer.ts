import { randomIndex } from "../common/random-item";
import { BoxKeys } from "../common/stored-keys";
import type { Task } from "../models/task";
import type { Box } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import type { Dealer, DealtDeck } from "./deck-notifier";
import { type HouseRulesNotifier, houseRulesProvider } from "./house-rules-provider";
import { gameDataBoxProvider } from "./platform-providers";
import { Provider } from "./provider";

/**
 * How a prompt is told apart from the others of its deck: its id, or its text when the feed gave
 * it none (an absent id reads as "null", which many prompts would share).
 */
export function cardId(task: Task): string {
  return task.id !== undefined && task.id !== "null" ? task.id : `#${task.task ?? ""}`;
}

/** "fun.truth", "hot.dare": the stored key of one deck. */
function deckKey(deck: Pick<DealtDeck, "mode" | "kind">): string {
  return `${deck.mode}.${deck.kind}`;
}

/** Where a deck keeps the card that ended its previous deal, until its new deal begins. */
const lastKey = (key: string) => `${key}.last`;

/**
 * What has been dealt of each deck, kept under "dealtPrompts" across games and restarts. Ids of
 * prompts that a later download took away stay until the deck's next deal, which drops them.
 */
export class DealtPrompts {
  #dealt: ReadonlyMap<string, readonly string[]>;

  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
  ) {
    this.#dealt = read(box);
  }

  /** The ids dealt from the deck since it was last dealt afresh, in the order dealt. */
  of(key: string): readonly string[] {
    return this.#dealt.get(key) ?? [];
  }

  /** The id that ended the deck's previous deal, while its new deal has not begun. */
  lastOf(key: string): string | undefined {
    return this.#dealt.get(lastKey(key))?.[0];
  }

  /** Stores the deck's deal; `ended`, when a fresh deal begins: the card that ended the last. */
  record(key: string, ids: readonly string[], ended?: string): void {
    // A new map each time: the box holds the very object it was given.
    const next = new Map(this.#dealt);
    next.set(key, [...ids]);
    if (ended !== undefined) next.set(lastKey(key), [ended]);
    else next.delete(lastKey(key));
    this.#dealt = next;
    this.background.start("saving the dealt prompts", () => this.box.put(BoxKeys.dealtPrompts, next));
  }
}

function read(box: Box): ReadonlyMap<string, readonly string[]> {
  const stored = box.get<unknown>(BoxKeys.dealtPrompts);
  const dealt = new Map<string, readonly string[]>();
  if (!(stored instanceof Map)) return dealt;
  for (const [k, v] of stored) {
    if (typeof k === "string" && Array.isArray(v))
      dealt.set(
        k,
        v.filter((id) => typeof id === "string"),
      );
  }
  return dealt;
}

/**
 * Deals like cards while the house rule "noRepeats" is on: a prompt comes again only once every
 * prompt of its deck has come, and a fresh deal never starts with the prompt dealt last. With the
 * rule off it picks as the plain game does, each candidate equally likely, and stores nothing.
 */
export class NoRepeatDealer implements Dealer {
  constructor(
    private readonly rules: Pick<HouseRulesNotifier, "get">,
    private readonly dealt: DealtPrompts,
    private readonly random: (n: number) => number = randomIndex,
  ) {}

  get on(): boolean {
    return this.rules.get("noRepeats");
  }

  pick(deck: DealtDeck, candidates: readonly Task[]): Task {
    if (!this.on) return candidates[this.random(candidates.length)] as Task;
    const key = deckKey(deck);
    let dealt = this.#dealtOf(deck);
    let pool = this.#undealt(dealt, candidates);
    if (pool.length === 0) {
      // Nothing that fits is left: the whole deck is dealt afresh.
      this.restart(deck);
      dealt = [];
      pool = [...candidates];
    }
    if (dealt.length === 0 && pool.length > 1) {
      // The first card of a fresh deal is never the one that ended the last.
      const last = this.dealt.lastOf(key);
      pool = pool.filter((t) => cardId(t) !== last);
    }
    const picked = pool[this.random(pool.length)] as Task;
    dealt.push(cardId(picked));
    this.dealt.record(key, dealt);
    return picked;
  }

  /** Deals the deck afresh from its next card on. */
  restart(deck: DealtDeck): void {
    const key = deckKey(deck);
    const dealt = this.dealt.of(key);
    if (dealt.length > 0) this.dealt.record(key, [], dealt.at(-1));
  }

  /** Prompts of the deck not dealt since its last fresh deal. */
  left(deck: DealtDeck): number {
    const dealt = new Set(this.#dealtOf(deck));
    return new Set(deck.state.map(cardId).filter((id) => !dealt.has(id))).size;
  }

  /** How many of `candidates` have not been dealt since the deck's last fresh deal. */
  undealtAmong(deck: DealtDeck, candidates: readonly Task[]): number {
    return this.#undealt(this.#dealtOf(deck), candidates).length;
  }

  /** The stored deal of the deck, less prompts it no longer holds. */
  #dealtOf(deck: DealtDeck): string[] {
    const held = new Set(deck.state.map(cardId));
    return this.dealt.of(deckKey(deck)).filter((id) => held.has(id));
  }

  #undealt(dealt: readonly string[], candidates: readonly Task[]): Task[] {
    const seen = new Set(dealt);
    return candidates.filter((t) => !seen.has(cardId(t)));
  }
}

const dealtPromptsProvider = new Provider(
  (scope) => new DealtPrompts(scope.read(gameDataBoxProvider), scope.read(backgroundWorkProvider)),
  "dealtPromptsProvider",
);

export const noRepeatDealerProvider = new Provider(
  (scope) => new NoRepeatDealer(scope.read(houseRulesProvider), scope.read(dealtPromptsProvider)),
  "noRepeatDealerProvider",
);
