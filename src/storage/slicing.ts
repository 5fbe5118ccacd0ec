/**
 * When a long read or write gives way: `due()` is asked between items, `pause()` awaited when it
 * says so. Thousands of records read or written at once would hold the page for tens of
 * milliseconds.
 */
export interface Slicing {
  due(): boolean;
  pause(): Promise<void>;
}

/** Items read or written between two questions to `Slicing.due`. */
export const ITEMS_PER_CHECK = 32;

/** A long read or write holds the page at most about this long before it gives way. */
const SLICE_MS = 8;

/** Gives way once SLICE_MS have passed since the work began or last gave way. */
export function timeSlicing(): Slicing {
  let since = performance.now();
  return {
    due: () => performance.now() - since >= SLICE_MS,
    async pause() {
      await nextTask();
      since = performance.now();
    },
  };
}

/**
 * The next task of the event loop (input and rendering come first), not a microtask. Node has
 * no input to let in: its next turn comes without the timer's millisecond.
 */
function nextTask(): Promise<void> {
  const scope = globalThis as {
    scheduler?: { yield?: () => Promise<void> };
    setImmediate?: (run: () => void) => unknown;
  };
  if (typeof scope.scheduler?.yield === "function") return scope.scheduler.yield();
  const { setImmediate } = scope;
  if (typeof setImmediate === "function") return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => setTimeout(resolve, 0));
}
