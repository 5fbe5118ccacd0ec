import type { Page } from "playwright-core";

/** One control that a player could not tap as it stands. */
export interface LayoutProblem {
  control: string;
  problem: string;
}

/**
 * Every button and link of the top route, each brought into view the way a player would (its
 * scrolling list or dialog scrolled, never a box that only clips), then checked: inside the viewport, above
 * the banner footer (which the native ad covers in the app), the element at its centre is the
 * control itself or a part of it, a header icon is at least 48 × 48, and every control added
 * since the first version (chips, switches, the timer's ring, bars, text buttons) is at least 48
 * in its smaller dimension.
 */
export function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(() => {
    const problems: { control: string; problem: string }[] = [];
    const top = document.querySelector("[data-route-kind][data-current]");
    if (!top) return [{ control: "page", problem: "no route is on top" }];
    const banners = [...document.querySelectorAll<HTMLElement>('[data-testid="banner-ad"]')]
      .map((b) => b.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    const bannerTop = Math.min(window.innerHeight, ...banners.map((r) => r.top));
    // The controls added since the first version, each a finger's width at least.
    const TARGETS = [
      ".sj-limit-chip",
      ".sj-undo-button",
      ".sj-chip",
      ".sj-choice-option",
      ".sj-dropdown-menu > [role=option]",
      ".sj-prompt-timer",
      ".sj-rule-switch",
      ".sj-player-prefs",
      ".sj-rules-summary",
      ".sj-name-chip",
      ".sj-text-button",
    ].join(", ");
    const controls = [
      ...top.querySelectorAll<HTMLElement>(
        'button, [role="button"], a[href], [role="option"], .sj-chip, .sj-choice-option',
      ),
    ];
    for (const el of controls) {
      const name =
        el.getAttribute("data-testid") ??
        el.getAttribute("aria-label") ??
        (el.textContent ?? "").trim().slice(0, 40);
      // Only a list or dialog that scrolls for the player is scrolled, never a clipping box.
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller && scroller !== top) {
        const y = getComputedStyle(scroller).overflowY;
        if ((y === "auto" || y === "scroll") && scroller.scrollHeight > scroller.clientHeight) break;
        scroller = scroller.parentElement;
      }
      const restore = scroller && scroller !== top ? { box: scroller, at: scroller.scrollTop } : null;
      if (restore) {
        // Centred in its scroller, as a player scrolls to it (clear of a footer held at the bottom).
        const box = restore.box.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        restore.box.scrollTop += own.top + own.height / 2 - (box.top + box.height / 2);
      }
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const out: string[] = [];
      const eps = 0.5;
      if (
        r.left < -eps ||
        r.top < -eps ||
        r.right > window.innerWidth + eps ||
        r.bottom > window.innerHeight + eps
      ) {
        out.push(
          `outside the viewport (${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)})`,
        );
      }
      if (!banners.some((b) => b.top <= r.top && r.bottom <= b.bottom) && r.bottom > bannerTop + eps) {
        out.push(`below the banner's top (${Math.round(r.bottom)} > ${Math.round(bannerTop)})`);
      }
      // Header icons: a touch target of at least 48 × 48.
      if (el.classList.contains("sj-icon-button") && (r.width < 47.5 || r.height < 47.5)) {
        out.push(`an icon button of ${Math.round(r.width)}×${Math.round(r.height)}, under 48×48`);
      }
      if (el.matches(TARGETS) && Math.min(r.width, r.height) < 47.5) {
        out.push(`a target of ${Math.round(r.width)}×${Math.round(r.height)}, under 48 in its smaller side`);
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && hit !== el && !el.contains(hit)) {
        const what = hit.getAttribute("data-testid") ?? hit.className ?? hit.tagName;
        out.push(`covered by ${hit.tagName.toLowerCase()} "${String(what).slice(0, 60)}"`);
      } else if (!hit) {
        out.push("nothing at its centre");
      }
      if (restore) restore.box.scrollTop = restore.at;
      for (const problem of out) problems.push({ control: name, problem });
    }
    return problems;
  });
}
