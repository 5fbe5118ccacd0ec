import { t as text, textLocale } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { useWatch } from "../providers/hooks";
import type { HouseRules } from "../providers/house-rules-provider";
import { houseRulesProvider } from "../providers/house-rules-provider";
import { fairTurnsOn, playTarget } from "../providers/play-to";
import "./fonts";
import "./house-rules-summary.css";
import { useVoice } from "./use-voice";

/**
 * "Fair turns", "60 s timer", …: each rule in force that changes the plain game, in table order.
 * Reading aloud only where the device has a voice for the language, as the rule's row says.
 */
export function rulesSummary(rules: Pick<HouseRules, "get">, voice: boolean | undefined): string[] {
  const parts: string[] = [];
  const target = playTarget(rules.get("playTo"));
  if (target) parts.push(text(`playGround.rules.playTo.${target.kind}`, { count: target.count }));
  if (rules.get("noRepeats")) parts.push(text("playGround.rules.noRepeats"));
  if (fairTurnsOn(rules)) parts.push(text("playGround.rules.fairTurns"));
  const seconds = rules.get("promptTimer");
  if (seconds > 0) {
    parts.push(
      text(rules.get("timerStart") === "tap" ? "playGround.rules.timerOnTap" : "playGround.rules.timer", {
        seconds,
      }),
    );
  }
  if (rules.get("undoDone")) parts.push(text("playGround.rules.undoDone"));
  const couples = rules.get("couplesOnly");
  if (couples !== "auto") parts.push(text(`playGround.rules.couples.${couples}`));
  const tonight = rules.get("leaveOutTonight");
  if (tonight.length > 0) {
    const tags = new Intl.ListFormat(textLocale(), { type: "unit", style: "short" }).format(
      tonight.map((tag) => text(`limits.short.${tag}`)),
    );
    parts.push(text("playGround.rules.leaveOut", { tags }));
  }
  if (rules.get("readAloud") && voice === true) parts.push(text("playGround.rules.readAloud"));
  return parts;
}

/** One line under the wheel of the house rules in force; a tap opens the sheet. Nothing when none is. */
export function HouseRulesSummary({ onOpen }: { onOpen: () => void }) {
  const t = useT();
  const rules = useWatch(houseRulesProvider);
  const voice = useVoice();
  const parts = rulesSummary(rules, voice);
  if (parts.length === 0) return null;
  return (
    <button
      type="button"
      className="sj-rules-summary"
      data-testid="rules-summary"
      aria-label={t("playGround.rules.summary", { rules: parts.join(", ") })}
      onClick={onOpen}
    >
      {parts.join(" · ")}
    </button>
  );
}
