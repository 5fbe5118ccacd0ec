import type { SecureStorePort } from "../ports";

/** The secure store as a Map; `failWith` makes the next calls reject, for fault tests. */
export class MemorySecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  /** Every call in order: "read key" / "write key". */
  readonly calls: string[] = [];
  failReadsWith: unknown = undefined;
  failWritesWith: unknown = undefined;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [k, v] of initial) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    if (this.failReadsWith !== undefined) throw this.failReadsWith;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    if (this.failWritesWith !== undefined) throw this.failWritesWith;
    this.values.set(key, value);
  }
}
