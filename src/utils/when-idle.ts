/**
 * Runs `work` once the page is next idle, or after `limitMs` at the latest (a busy page, or one
 * without idle callbacks, still gets it done).
 */
export function whenIdle(work: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: limitMs });
  else setTimeout(work, 0);
}
