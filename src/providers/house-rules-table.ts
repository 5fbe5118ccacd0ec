/**
 * The house rules a group can switch on, one row each. The game as it plays without them is the
 * default: every rule's default leaves it unchanged. Another rule is another row here; the sheet
 * draws every row and the provider stores every row under its name.
 */

import { LIMIT_TAGS, type LimitTag } from "../models/prompt-tags";

export interface SwitchRule {
  /** The rule's key in the stored map; never renamed once shipped. */
  readonly name: string;
  readonly kind: "switch";
  readonly label: string;
  /** One line of what the rule does. */
  readonly help: string;
  readonly default: boolean;
}

export interface ChoiceOption {
  readonly value: number | string;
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
    label: "No repeats",
    help: "A prompt comes again only once its whole deck has been drawn.",
    default: false,
  },
  {
    name: "fairTurns",
    kind: "switch",
    label: "Fair turns",
    help: "Everyone has a turn before anyone has a second.",
    default: false,
  },
  {
    name: "promptTimer",
    kind: "choice",
    label: "Prompt timer",
    help: "A countdown on every prompt; a sound at zero.",
    options: [
      { value: 0, label: "Off" },
      { value: 30, label: "30 s" },
      { value: 60, label: "60 s" },
      { value: 90, label: "90 s" },
    ],
    default: 0,
  },
  {
    name: "timerStart",
    kind: "choice",
    label: "Timer starts",
    help: "With a timer: at once when the prompt shows, or when the player taps the ring (a tap pauses it, another goes on).",
    options: [
      { value: "now", label: "At once" },
      { value: "tap", label: "When the player taps the ring" },
    ],
    default: "now",
  },
  {
    name: "undoDone",
    kind: "switch",
    label: 'Undo "Done"',
    help: 'For ten seconds after "Done" the point can be taken back.',
    default: false,
  },
  {
    name: "wheelTicks",
    kind: "switch",
    label: "Wheel ticks",
    help: "A tick and a short buzz as each slice passes the pointer.",
    default: false,
  },
  {
    name: "couplesOnly",
    kind: "choice",
    label: "Couples prompts only for couples",
    help: "A couples prompt only for a player whose partner plays. Auto: once partners are linked.",
    options: [
      { value: "auto", label: "Auto" },
      { value: "on", label: "Yes" },
      { value: "off", label: "No" },
    ],
    default: "auto",
  },
  {
    name: "leaveOutTonight",
    kind: "tags",
    label: "Leave out tonight",
    help: "No prompt that needs these, for anyone, whatever each player's own limits.",
    default: NO_TAGS,
  },
  {
    name: "playTo",
    kind: "choice",
    label: "Play to",
    help: "The game ends when someone reaches the points, or after the rounds (played with fair turns).",
    options: [
      { value: "off", label: "Off" },
      { value: "points5", label: "5 points" },
      { value: "points10", label: "10 points" },
      { value: "points15", label: "15 points" },
      { value: "rounds3", label: "3 rounds" },
      { value: "rounds5", label: "5 rounds" },
      { value: "rounds10", label: "10 rounds" },
    ],
    default: "off",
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
