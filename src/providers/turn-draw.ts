import { randomIndex, randomItem } from "../common/random-item";
import type { Placeholder } from "../models/placeholders";
import type { Player } from "../models/player";
import type { Task } from "../models/task";
import { daresProvider } from "./dare-provider";
import { type DeckNotifier, type DrawRequest, EmptyDeckError, NoFittingPromptError } from "./deck-notifier";
import { houseRulesProvider } from "./house-rules-provider";
import { type NoRepeatDealer, noRepeatDealerProvider } from "./no-repeat-dealer";
import { playerPrefsProvider } from "./player-prefs-provider";
import { playersProvider, selectedPlayersProvider, wheelPlayers } from "./player-provider";
import { promptFits, type Seat } from "./prompt-fit";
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

/** Who a turn's prompt is drawn for, and who it may name. */
export interface TurnContext {
  readonly player: Player;
  /** Everyone on the wheel, the player included. */
  readonly wheel: readonly Player[];
  /** The player `{other}` names this turn; null when nobody else is on the wheel. */
  readonly other: Player | null;
  /** The player's partner when on the wheel. */
  readonly partner: Player | null;
}

/** The players a prompt may name this turn: {other} drawn evenly from the rest of the wheel. */
export function turnContext(
  scope: ProviderScope,
  player: Player,
  pick: (list: readonly Player[]) => Player = randomItem,
): TurnContext {
  const wheel = wheelPlayers(scope.read(selectedPlayersProvider).state, scope.read(playersProvider).state);
  const others = wheel.filter((p) => p !== player && p.id !== player.id);
  const partnerId = scope.read(playerPrefsProvider).of(player.id).partner;
  return {
    player,
    wheel,
    other: others.length > 0 ? pick(others) : null,
    partner: partnerId === null ? null : (others.find((p) => p.id === partnerId) ?? null),
  };
}

/** Is some player on the wheel linked to a partner who is on it too? */
function wheelHasCouple(scope: ProviderScope, wheel: readonly Player[]): boolean {
  const prefs = scope.read(playerPrefsProvider);
  const ids = new Set(wheel.map((p) => p.id));
  return wheel.some((p) => {
    const partner = prefs.of(p.id).partner;
    return partner !== null && ids.has(partner);
  });
}

/** Are couples prompts kept for players whose partner plays? "auto": once a couple is on the wheel. */
export function couplesOnly(scope: ProviderScope, wheel: readonly Player[]): boolean {
  const rule = scope.read(houseRulesProvider).get("couplesOnly");
  return rule === "auto" ? wheelHasCouple(scope, wheel) : rule === "on";
}

/**
 * The prompt of one turn with the players it names, or why there is none. `left`: with the house
 * rule "noRepeats", how many prompts of the deck are still to be dealt after this one.
 */
export type TurnDraw =
  | {
      readonly kind: DrawnKind;
      readonly task: Task;
      readonly names: Partial<Record<Placeholder, Player>>;
      readonly left?: number;
    }
  | { readonly kind: DrawnKind; readonly task: null; readonly reason: "empty" | "no-fit" };

export function deckOf(scope: ProviderScope, kind: DrawnKind): DeckNotifier {
  return kind === "truth" ? scope.read(truthsProvider) : scope.read(daresProvider);
}

/** What the draw of this turn lets through: the prompts the players' names and limits allow. */
export function drawRequest(scope: ProviderScope, turn: TurnContext): DrawRequest {
  const prefs = scope.read(playerPrefsProvider);
  const limits = (p: Player | null) => (p === null ? null : { leaveOut: prefs.of(p.id).leaveOut });
  // What the whole group leaves out tonight counts as the player's own limit: nobody gets it.
  const tonight = scope.read(houseRulesProvider).get("leaveOutTonight");
  const seat: Seat = {
    mine: [...tonight, ...prefs.of(turn.player.id).leaveOut],
    other: limits(turn.other),
    partner: limits(turn.partner),
    couplesOnly: couplesOnly(scope, turn.wheel),
  };
  return { fits: (task) => promptFits(task, seat) };
}

function drawFrom(
  scope: ProviderScope,
  turn: TurnContext,
  kind: DrawnKind,
  request: DrawRequest,
  dealer: NoRepeatDealer,
): TurnDraw {
  try {
    const deck = deckOf(scope, kind);
    const task = deck.draw(request);
    const names: Partial<Record<Placeholder, Player>> = { player: turn.player };
    if (turn.other) names.other = turn.other;
    if (turn.partner) names.partner = turn.partner;
    return dealer.on ? { kind, task, names, left: dealer.left(deck) } : { kind, task, names };
  } catch (error) {
    if (error instanceof EmptyDeckError) return { kind, task: null, reason: "empty" };
    if (error instanceof NoFittingPromptError) return { kind, task: null, reason: "no-fit" };
    throw error;
  }
}

/**
 * "Random" while prompts are dealt like cards: one card from the truths and dares not yet dealt,
 * taken together, so each kind comes as often as it has cards left. When both are dealt out, both
 * are dealt afresh; with nothing anywhere, the even chance of the plain game.
 */
function dealtKind(
  scope: ProviderScope,
  dealer: NoRepeatDealer,
  request: DrawRequest,
  pick: (list: readonly DrawnKind[]) => DrawnKind,
  random: (n: number) => number = randomIndex,
): DrawnKind {
  const decks = KINDS.map((k) => {
    const deck = deckOf(scope, k);
    const candidates = request.fits ? deck.state.filter(request.fits) : deck.state;
    return { undealt: dealer.undealtAmong(deck, candidates), all: candidates.length };
  });
  const sum = (w: readonly number[]) => w.reduce((a, b) => a + b, 0);
  let weights = decks.map((d) => d.undealt);
  if (sum(weights) === 0) {
    // Both dealt out: together they start afresh, as one deck would.
    for (const k of KINDS) dealer.restart(deckOf(scope, k));
    weights = decks.map((d) => d.all);
  }
  const total = sum(weights);
  if (total === 0) return resolveKind("random", pick);
  let at = random(total);
  for (const [i, w] of weights.entries()) {
    if (at < w) return KINDS[i] as DrawnKind;
    at -= w;
  }
  return KINDS.at(-1) as DrawnKind;
}

/**
 * Draws the prompt of a turn: resolves "random", asks the deck, and says why when it has none.
 * A random turn whose kind has nothing that fits the players takes the other kind.
 */
export function drawForTurn(
  scope: ProviderScope,
  turn: TurnContext,
  kind: TaskKind,
  pick: (list: readonly DrawnKind[]) => DrawnKind = randomItem,
): TurnDraw {
  const request = drawRequest(scope, turn);
  const dealer = scope.read(noRepeatDealerProvider);
  const resolved =
    kind === "random" && dealer.on ? dealtKind(scope, dealer, request, pick) : resolveKind(kind, pick);
  const drawn = drawFrom(scope, turn, resolved, request, dealer);
  if (kind !== "random" || drawn.task !== null || drawn.reason !== "no-fit") return drawn;
  const other = drawFrom(scope, turn, resolved === "truth" ? "dare" : "truth", request, dealer);
  return other.task !== null ? other : drawn;
}
