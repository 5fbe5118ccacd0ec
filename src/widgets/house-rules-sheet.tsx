/*
 * Draws the house rules as a dialog built from the HOUSE_RULES table, one row per entry in table
 * order, the entry's kind deciding which row component is used. Values come down from the watched
 * provider and go back through one shared setter, which writes to the same provider at once. The
 * rows keep no copy of a value, so there is no draft to save or discard when the sheet closes.
 */
import { type ReactNode, useId } from "react";
import type { LimitTag } from "../models/prompt-tags";
import type { DialogSpec } from "../navigation/types";
import { useRead, useWatch } from "../providers/hooks";
import { houseRulesProvider } from "../providers/house-rules-provider";
import {
  type ChoiceRule,
  HOUSE_RULES,
  type HouseRuleName,
  type HouseRuleValue,
  type RuleSpec,
  type SwitchRule,
  type TagsRule,
} from "../providers/house-rules-table";
import { Utils } from "../utils/utils";
import { LimitChips } from "./player-limits-fields";
import "./fonts";
import "./house-rules-sheet.css";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { BottomSheet } from "./bottom-sheet";
import { SwitchButton } from "./switch-button";
import { useVoice } from "./use-voice";

/** The sheet as a dialog: a tap outside, Escape or the system back action close it. */
export function houseRulesSheet(): DialogSpec {
  // The label is translated when the spec is made, outside any component, hence the plain
  // translator and not the hook.
  return { label: text("houseRules.title"), barrierDismissible: true, build: () => <HouseRulesSheet /> };
}

/** Every house rule of the table, a switch or a choice each, with its line of help. */
function HouseRulesSheet() {
  const t = useT();
  const rules = useWatch(houseRulesProvider);
  const notifier = useRead(houseRulesProvider);
  // Only an explicit false makes a switch with a `noVoice` text unavailable; undefined leaves it
  // usable. The stored rule is not changed by this: a rule stored as true is merely drawn off
  // while there is no voice.
  const voice = useVoice();

  const set = (rule: RuleSpec, value: boolean | number | string | readonly string[]) => {
    void Utils.playButtonClickSound();
    // The casts switch off the check that name and value belong together, so each row must report
    // a value of its own rule's type.
    notifier.set(rule.name as HouseRuleName, value as HouseRuleValue<HouseRuleName>);
  };
  return (
    <BottomSheet title={t("houseRules.title")} testId="house-rules-sheet" okTestId="house-rules-ok">
      {HOUSE_RULES.map((rule: RuleSpec) => (
        <li key={rule.name} className="sj-rule" data-testid={`rule-${rule.name}`}>
          {rule.kind === "switch" ? (
            <SwitchRow
              rule={rule}
              on={rules.get(rule.name as HouseRuleName) === true && !(rule.noVoice && voice === false)}
              onChange={set}
              {...(rule.noVoice && voice === false ? { unavailable: t(rule.noVoice) } : {})}
            />
          ) : rule.kind === "tags" ? (
            <TagsRow rule={rule} value={rules.get(rule.name as "leaveOutTonight")} onChange={set} />
          ) : (
            <ChoiceRow rule={rule} value={rules.get(rule.name as HouseRuleName)} onChange={set} />
          )}
        </li>
      ))}
    </BottomSheet>
  );
}

/**
 * `onChange` takes any RuleSpec, not R, so the one setter of the sheet fits every kind of row.
 */
interface RowProps<R extends RuleSpec, V> {
  rule: R;
  onChange: (rule: RuleSpec, value: V) => void;
}

/**
 * `unavailable` does two jobs: it replaces the help line and disables the switch. The test is
 * against undefined, so leaving the prop out is what keeps the switch enabled.
 */
function SwitchRow({
  rule,
  on,
  onChange,
  unavailable,
}: RowProps<SwitchRule, boolean> & { on: boolean; unavailable?: string }) {
  const t = useT();
  return (
    <SwitchButton
      label={t(rule.label)}
      help={unavailable ?? t(rule.help)}
      on={on}
      onToggle={() => onChange(rule, !on)}
      testId={`switch-${rule.name}`}
      disabled={unavailable !== undefined}
    />
  );
}

/** A rule drawn as a group: its label as the legend, its line of help, then its controls. */
function RuleGroup({ rule, id, children }: { rule: RuleSpec; id: string; children: ReactNode }) {
  const t = useT();
  return (
    <fieldset className="sj-rule-choice" aria-describedby={`${id}-help`}>
      <legend className="sj-rule-label">{t(rule.label)}</legend>
      <span id={`${id}-help`} className="sj-rule-help">
        {t(rule.help)}
      </span>
      {children}
    </fieldset>
  );
}

/**
 * The list the chips report is passed on as the rule's whole new value, not as a change to the old
 * one.
 */
function TagsRow({
  rule,
  value,
  onChange,
}: RowProps<TagsRule, readonly string[]> & { value: readonly LimitTag[] }) {
  const id = useId();
  return (
    <RuleGroup rule={rule} id={id}>
      <LimitChips
        chosen={value}
        onChange={(tags) => onChange(rule, tags)}
        testIdPrefix={`rule-${rule.name}`}
      />
    </RuleGroup>
  );
}

/**
 * Options are matched with ===, so a stored "60" would not check an option whose value is 60. The
 * handler passes `option.value` itself, not the input's text, which keeps numbers as numbers.
 */
function ChoiceRow({
  rule,
  value,
  onChange,
}: RowProps<ChoiceRule, number | string> & { value: number | string | boolean }) {
  const t = useT();
  // Also names the radio group: with a name shared between rules, the browser would treat their
  // options as one group and allow a single choice among them.
  const id = useId();
  return (
    <RuleGroup rule={rule} id={id}>
      <div className="sj-choice-options">
        {rule.options.map((option) => (
          <label key={String(option.value)} className="sj-choice-option">
            <input
              type="radio"
              name={`${id}-choice`}
              checked={option.value === value}
              data-testid={`choice-${rule.name}-${option.value}`}
              onChange={() => onChange(rule, option.value)}
            />
            <span>{t(option.label)}</span>
          </label>
        ))}
      </div>
    </RuleGroup>
  );
}
