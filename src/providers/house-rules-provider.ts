import { BoxKeys } from "../common/stored-keys";
import { LIMIT_TAGS } from "../models/prompt-tags";
import type { Box } from "../storage";
import { type BackgroundWork, backgroundWorkProvider } from "./background-work";
import {
  HOUSE_RULES,
  type HouseRuleName,
  type HouseRuleValue,
  isRuleDefault,
  isRuleValue,
  type RuleSpec,
  ruleSpec,
} from "./house-rules-table";
import { gameDataBoxProvider } from "./platform-providers";
import { Provider } from "./provider";
import { StateNotifier } from "./state-notifier";

/** A value that the rule cannot hold (a choice outside its options, a switch given a number). */
export class HouseRuleValueError extends Error {
  override name = "HouseRuleValueError";
  constructor(
    readonly rule: string,
    readonly value: unknown,
  ) {
    super(`House rule ${rule} cannot be set to ${String(value)}.`);
  }
}

/**
 * One reading of the house rules. A rule missing from the stored map, or stored with a value it
 * cannot hold, reads as its default; entries of rules this build does not know are kept, so that a
 * newer build's rules survive a round trip through this one.
 */
export class HouseRules {
  constructor(readonly stored: ReadonlyMap<string, unknown> = new Map()) {}

  get<N extends HouseRuleName>(name: N): HouseRuleValue<N> {
    const rule = ruleSpec(name);
    const value = this.stored.get(name);
    return (isRuleValue(rule, value) ? value : rule.default) as HouseRuleValue<N>;
  }

  /** Whether any rule differs from its default: the plain game is every rule at its default. */
  get anyOn(): boolean {
    return HOUSE_RULES.some((r: RuleSpec) => !isRuleDefault(r, this.get(r.name as HouseRuleName)));
  }
}

/**
 * The house rules, kept under "houseRules" as a map of rule name to value. Read from the box (in
 * memory since start-up) when first used; every change is written at once. Whoever plays reads
 * the rules at the moment they matter, so a change applies from the next spin.
 */
export class HouseRulesNotifier extends StateNotifier<HouseRules> {
  constructor(
    private readonly box: Box,
    private readonly background: BackgroundWork,
  ) {
    super(new HouseRules(readStored(box)));
  }

  get<N extends HouseRuleName>(name: N): HouseRuleValue<N> {
    return this.state.get(name);
  }

  set<N extends HouseRuleName>(name: N, value: HouseRuleValue<N>): void {
    if (!isRuleValue(ruleSpec(name), value)) throw new HouseRuleValueError(name, value);
    // A new map each time: the box holds the very object it was given.
    const next = new Map(this.state.stored);
    // A list is stored as a copy in tag order, so that later changes to the caller's do not reach it.
    next.set(name, Array.isArray(value) ? LIMIT_TAGS.filter((t) => value.includes(t)) : value);
    this.setState(new HouseRules(next));
    this.background.start("saving the house rules", () => this.box.put(BoxKeys.houseRules, next));
  }
}

function readStored(box: Box): ReadonlyMap<string, unknown> {
  const stored = box.get<unknown>(BoxKeys.houseRules);
  if (!(stored instanceof Map)) return new Map();
  const rules = new Map<string, unknown>();
  for (const [k, v] of stored) if (typeof k === "string") rules.set(k, v);
  return rules;
}

export const houseRulesProvider = new Provider(
  (scope) => new HouseRulesNotifier(scope.read(gameDataBoxProvider), scope.read(backgroundWorkProvider)),
  "houseRulesProvider",
);
