import type { HouseRules } from "./house-rules-provider";
import type { HouseRuleValue } from "./house-rules-table";

/** Where the house rule "playTo" ends a game: at a player's points, or after whole rounds. */
export interface PlayTarget {
  readonly kind: "points" | "rounds";
  readonly count: number;
}

/** The rule's value as a target; null when the game has none ("off"). */
export function playTarget(value: HouseRuleValue<"playTo">): PlayTarget | null {
  const match = /^(points|rounds)(\d+)$/.exec(value);
  if (match === null) return null;
  return { kind: match[1] as PlayTarget["kind"], count: Number(match[2]) };
}

/** Fair turns are played when switched on, and always in a game played to a number of rounds. */
export function fairTurnsOn(rules: Pick<HouseRules, "get">): boolean {
  return rules.get("fairTurns") || playTarget(rules.get("playTo"))?.kind === "rounds";
}
