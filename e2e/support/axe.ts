import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/**
 * Findings left standing on purpose, each narrowed to its rule and elements. Both are the game's
 * fixed colours, kept as they are (and reported), not a fault of one screen: white labels on the
 * green, blue and red button faces, and white texts on the player's own colour in the turn
 * screens' band and card (some colours of the player palette are light).
 */
const KNOWN: { rule: string; target: RegExp }[] = [
  { rule: "color-contrast", target: /\.sj-bordered-face$/ },
  { rule: "color-contrast", target: /\.sj-turn-(?:name|line)(?:\[[^\]]*\])?$|\.sj-task-text$/ },
];

/** The serious and critical findings of axe on what the page shows now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Let entrance animations end, so that contrast is measured on settled colours.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const v of violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    const targets = v.nodes
      .map((n) => n.target.join(" "))
      .filter((t) => !KNOWN.some((k) => k.rule === v.id && k.target.test(t)));
    if (targets.length > 0) lines.push(`${v.id} (${v.impact}): ${targets.join(", ")}`);
  }
  return lines;
}
