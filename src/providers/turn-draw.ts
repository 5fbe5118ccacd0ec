import { randomItem } from "../common/random-item";
import type { Player } from "../models/player";
import type { Task } from "../models/task";
import { daresProvider } from "./dare-provider";
import { type DeckNotifier, type DrawRequest, EmptyDeckError, NoFittingPromptError } from "./deck-notifier";
import type { ProviderScope } from "./provider";
import { truthsProvider } from "./truth-provider";

export type TaskKind = "truth" | "dare" | "random";
export type DrawnKind = Exclude<TaskKind, "random">;

const KINDS: readonly DrawnKind[] = ["truth", "dare"];

/** "random" becomes "truth" or "dare", each with even chance; the others stay. */
export function resolveKind(
  kind: TaskKind,
  pick: (list: readonly DrawnKind[]) => DrawnKind = randomItem,
): DrawnKind {
  return kind === "random" ? pick(KINDS) : kind;
}

/** Who a turn's prompt is drawn for. */
export interface TurnContext {
  readonly player: Player;
}

/** The prompt of one turn, or why there is none. */
export type TurnDraw =
  | { readonly kind: DrawnKind; readonly task: Task }
  | { readonly kind: DrawnKind; readonly task: null; readonly reason: "empty" | "no-fit" };

export function deckOf(scope: ProviderScope, kind: DrawnKind): DeckNotifier {
  return kind === "truth" ? scope.read(truthsProvider) : scope.read(daresProvider);
}

/** What the draw of this turn lets through; every prompt in the plain game. */
export function drawRequest(_scope: ProviderScope, _turn: TurnContext): DrawRequest {
  return {};
}

/** Draws the prompt of a turn: resolves "random", asks the deck, and says why when it has none. */
export function drawForTurn(
  scope: ProviderScope,
  turn: TurnContext,
  kind: TaskKind,
  pick: (list: readonly DrawnKind[]) => DrawnKind = randomItem,
): TurnDraw {
  const resolved = resolveKind(kind, pick);
  try {
    return { kind: resolved, task: deckOf(scope, resolved).draw(drawRequest(scope, turn)) };
  } catch (error) {
    if (error instanceof EmptyDeckError) return { kind: resolved, task: null, reason: "empty" };
    if (error instanceof NoFittingPromptError) return { kind: resolved, task: null, reason: "no-fit" };
    throw error;
  }
}
