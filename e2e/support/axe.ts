import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** Findings left standing on purpose, each narrowed to its rule and elements. */
const KNOWN: { rule: string; target: RegExp }[] = [
  // The prompt card's text is white on the player's colour by the product's rule, light colours too.
  { rule: "color-contrast", target: /\.sj-task-text$/ },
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
