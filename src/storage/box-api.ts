/** A key of a box: a text of at most 255 UTF-8 bytes, or a whole number 0 to 2^32 - 1. */
export type BoxKey = string | number;

/**
 * An open box as the rest of the game sees it. Reads are served from memory and return the very
 * object held; writes replace the in-memory value at once and complete when the frames are on
 * disk, in call order.
 */
export interface Box {
  readonly name: string;
  readonly isOpen: boolean;
  get<T = unknown>(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  keys(): BoxKey[];
  put(key: BoxKey, value: unknown): Promise<void>;
  /** One write operation: one buffer, one append, whatever the number of keys. */
  putAll(entries: ReadonlyMap<BoxKey, unknown> | Readonly<Record<string, unknown>>): Promise<void>;
  close(): Promise<void>;
}
