import type { Box, BoxKey } from "../storage/box-api";

/**
 * Starts a box write and lets it finish on its own. The in-memory value is already replaced, and a
 * failed write is neither shown nor reported, so its rejection is dropped here rather than left to
 * surface as an unhandled one.
 */
export function putInBackground(box: Box, key: BoxKey, value: unknown): void {
  try {
    box.put(key, value).catch(ignore);
  } catch {
    // a box that refuses at once (closed, say) fails the same silent way
  }
}

function ignore(): void {}
