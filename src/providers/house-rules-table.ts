/**
 * The house rules a group can switch on, one row each. The game as it plays without them is the
 * default: every rule's default leaves it unchanged. Another rule is another row here; the sheet
 * draws every row and the provider stores every row under its name.
 */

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

export type RuleSpec = SwitchRule | ChoiceRule;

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
    name: "undoDone",
    kind: "switch",
    label: 'Undo "Done"',
    help: 'For five seconds after "Done" the point can be taken back.',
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
] as const satisfies readonly RuleSpec[];

type Row = (typeof HOUSE_RULES)[number];

export type HouseRuleName = Row["name"];

type RowOf<N extends HouseRuleName> = Extract<Row, { name: N }>;

/** A switch holds true or false; a choice holds one of its options' values. */
export type HouseRuleValue<N extends HouseRuleName> =
  RowOf<N> extends { kind: "switch" }
    ? boolean
    : RowOf<N> extends { options: readonly (infer O)[] }
      ? O extends { value: infer V }
        ? V
        : never
      : never;

export function ruleSpec(name: HouseRuleName): RuleSpec {
  return HOUSE_RULES.find((r) => r.name === name) as RuleSpec;
}

/** Whether `value` is one the rule can hold. */
export function isRuleValue(rule: RuleSpec, value: unknown): boolean {
  return rule.kind === "switch" ? typeof value === "boolean" : rule.options.some((o) => o.value === value);
}
