import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** Findings left standing on purpose, each narrowed to its rule and elements. */
const KNOWN: { rule: string; target: RegExp }[] = [
  // The prompt card's text is white on the player's colour by the product's rule, light colours too.
  { rule: "color-contrast", target: /\.sj-task-text$/ },
];

// Far above the quarter second a screen's entrance takes, for a slow machine.
const SETTLE_LIMIT_MS = 30_000;

/**
 * Waits for entrances and exits to end (no finite CSS animation running, no leaving screen left),
 * so that contrast is measured on settled colours.
 */
async function settled(page: Page): Promise<void> {
  // An animation starts with the frame that first draws its element.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(
    () =>
      document.querySelector(".sj-nav-leaving") === null &&
      document
        .getAnimations()
        .every(
          (a) =>
            !(a instanceof CSSAnimation) ||
            a.playState !== "running" ||
            a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: SETTLE_LIMIT_MS },
  );
}

/** The serious and critical findings of axe on what the page shows now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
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
