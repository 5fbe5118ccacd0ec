/**
 * The house rules a group can switch on, one row each. The game as it plays without them is the
 * default: every rule's default leaves it unchanged. Another rule is another row here, its texts in
 * the catalogs under "houseRules.<name>."; the sheet draws every row and the provider stores every
 * row under its name.
 */

import { LIMIT_TAGS, type LimitTag } from "../models/prompt-tags";

export interface SwitchRule {
  /** The rule's key in the stored map; never renamed once shipped. */
  readonly name: string;
  readonly kind: "switch";
  /** The catalog key of the rule's name. */
  readonly label: string;
  /** The catalog key of one line of what the rule does. */
  readonly help: string;
  readonly default: boolean;
  /**
   * The catalog key of the line said in place of the help where the device has no voice for the
   * game's language; the rule then stays off. Only for rules that speak.
   */
  readonly noVoice?: string;
}

export interface ChoiceOption {
  readonly value: number | string;
  /** The catalog key of the option's text. */
  readonly label: string;
}

export interface ChoiceRule {
  readonly name: string;
  readonly kind: "choice";
  readonly label: string;
  readonly help: string;
  readonly options: readonly ChoiceOption[];
  readonly default: number | string;
}

/** Some of the limit tags, for the whole group; stored as a list of tag names. */
export interface TagsRule {
  readonly name: string;
  readonly kind: "tags";
  readonly label: string;
  readonly help: string;
  readonly default: readonly LimitTag[];
}

export type RuleSpec = SwitchRule | ChoiceRule | TagsRule;

const NO_TAGS: readonly LimitTag[] = [];

export const HOUSE_RULES = [
  {
    name: "noRepeats",
    kind: "switch",
    label: "houseRules.noRepeats.label",
    help: "houseRules.noRepeats.help",
    default: false,
  },
  {
    name: "fairTurns",
    kind: "switch",
    label: "houseRules.fairTurns.label",
    help: "houseRules.fairTurns.help",
    default: false,
  },
  {
    name: "promptTimer",
    kind: "choice",
    label: "houseRules.promptTimer.label",
    help: "houseRules.promptTimer.help",
    options: [
      { value: 0, label: "houseRules.promptTimer.option.0" },
      { value: 30, label: "houseRules.promptTimer.option.30" },
      { value: 60, label: "houseRules.promptTimer.option.60" },
      { value: 90, label: "houseRules.promptTimer.option.90" },
    ],
    default: 0,
  },
  {
    name: "timerStart",
    kind: "choice",
    label: "houseRules.timerStart.label",
    help: "houseRules.timerStart.help",
    options: [
      { value: "now", label: "houseRules.timerStart.option.now" },
      { value: "tap", label: "houseRules.timerStart.option.tap" },
    ],
    default: "now",
  },
  {
    name: "undoDone",
    kind: "switch",
    label: "houseRules.undoDone.label",
    help: "houseRules.undoDone.help",
    default: false,
  },
  {
    name: "wheelTicks",
    kind: "switch",
    label: "houseRules.wheelTicks.label",
    help: "houseRules.wheelTicks.help",
    default: false,
  },
  {
    name: "couplesOnly",
    kind: "choice",
    label: "houseRules.couplesOnly.label",
    help: "houseRules.couplesOnly.help",
    options: [
      { value: "auto", label: "houseRules.couplesOnly.option.auto" },
      { value: "on", label: "houseRules.couplesOnly.option.on" },
      { value: "off", label: "houseRules.couplesOnly.option.off" },
    ],
    default: "auto",
  },
  {
    name: "leaveOutTonight",
    kind: "tags",
    label: "houseRules.leaveOutTonight.label",
    help: "houseRules.leaveOutTonight.help",
    default: NO_TAGS,
  },
  {
    name: "playTo",
    kind: "choice",
    label: "houseRules.playTo.label",
    help: "houseRules.playTo.help",
    options: [
      { value: "off", label: "houseRules.playTo.option.off" },
      { value: "points5", label: "houseRules.playTo.option.points5" },
      { value: "points10", label: "houseRules.playTo.option.points10" },
      { value: "points15", label: "houseRules.playTo.option.points15" },
      { value: "rounds3", label: "houseRules.playTo.option.rounds3" },
      { value: "rounds5", label: "houseRules.playTo.option.rounds5" },
      { value: "rounds10", label: "houseRules.playTo.option.rounds10" },
    ],
    default: "off",
  },
  {
    name: "readAloud",
    kind: "switch",
    label: "houseRules.readAloud.label",
    help: "houseRules.readAloud.help",
    default: false,
    noVoice: "houseRules.readAloud.noVoice",
  },
] as const satisfies readonly RuleSpec[];

type Row = (typeof HOUSE_RULES)[number];

export type HouseRuleName = Row["name"];

type RowOf<N extends HouseRuleName> = Extract<Row, { name: N }>;

/** A switch holds true or false; a choice one of its options' values; tags a list of tags. */
export type HouseRuleValue<N extends HouseRuleName> =
  RowOf<N> extends { kind: "switch" }
    ? boolean
    : RowOf<N> extends { kind: "tags" }
      ? readonly LimitTag[]
      : RowOf<N> extends { options: readonly (infer O)[] }
        ? O extends { value: infer V }
          ? V
          : never
        : never;

export function ruleSpec(name: HouseRuleName): RuleSpec {
  return HOUSE_RULES.find((r) => r.name === name) as RuleSpec;
}

/** Whether `value` is one the rule can hold; a list of tags holds each known tag at most once. */
export function isRuleValue(rule: RuleSpec, value: unknown): boolean {
  if (rule.kind === "switch") return typeof value === "boolean";
  if (rule.kind === "tags") {
    return (
      Array.isArray(value) &&
      new Set(value).size === value.length &&
      value.every((t) => (LIMIT_TAGS as readonly unknown[]).includes(t))
    );
  }
  return rule.options.some((o) => o.value === value);
}

/** Whether the rule, holding `value`, plays as the plain game does. */
export function isRuleDefault(rule: RuleSpec, value: unknown): boolean {
  if (rule.kind === "tags") return Array.isArray(value) && value.length === 0;
  return value === rule.default;
}
