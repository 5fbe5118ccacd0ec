import { DISCLAIMER_DELAY_MS } from "../pages/disclaimer-shell";
import { backgroundWorkProvider } from "../providers/background-work";
import { deckLanguageProvider } from "../providers/deck-language";
import type { ProviderScope } from "../providers/provider";
import { whenIdle } from "../utils/when-idle";

// At the latest this long after home's disclaimer moment, the first download starts on a busy page.
const FIRST_DOWNLOAD_IDLE_LIMIT_MS = 1000;
// At the latest this long after that moment, a page that draws no frame goes on without one.
const FRAME_LIMIT_MS = 100;

/**
 * Settles once home's disclaimer moment (200 ms after its first paint) has passed and the page is
 * then idle: the download's answer, its parse and its storing must not land on the disclaimer's
 * paint or on a first tap. Without a paint on record, 200 ms from now.
 */
export function afterHomeSettles(): Promise<void> {
  return new Promise((resolve) => {
    const paint = globalThis.performance?.getEntriesByName?.("first-contentful-paint")[0];
    const wait = paint ? paint.startTime + DISCLAIMER_DELAY_MS - performance.now() : DISCLAIMER_DELAY_MS;
    // The frame that draws the disclaimer comes first, then an idle moment (a hidden page draws
    // no frame: it waits for none).
    const afterFrame = () => {
      let started = false;
      const idle = () => {
        if (started) return;
        started = true;
        whenIdle(resolve, FIRST_DOWNLOAD_IDLE_LIMIT_MS);
      };
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(idle));
      setTimeout(idle, FRAME_LIMIT_MS);
    };
    setTimeout(afterFrame, Math.max(0, wait));
  });
}

/**
 * As the first screen comes up: the full download is due when none has succeeded yet (or the
 * stored one is of another language than the app's); it starts once `ready` settles, and counts
 * as under way from now on. Nothing waits for it.
 */
export function startFirstDownload(scope: ProviderScope, ready?: PromiseLike<void>): void {
  const decks = scope.read(deckLanguageProvider);
  if (!decks.due) return;
  const after = ready ?? afterHomeSettles();
  scope.read(backgroundWorkProvider).start("the first download", () => decks.follow(false, after));
}
