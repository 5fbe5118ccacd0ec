import { History } from "../../src/models/history";
import { Player } from "../../src/models/player";
import { Task } from "../../src/models/task";
import type { Box, BoxKey } from "../../src/storage";

/**
 * A Map-backed box. Reads return the very object held, as the real box does; each successful put
 * also keeps a copy of the value as it was at that moment (the "file"), which `reopen` reads back
 * the way a restart would.
 */
export class BoxDouble implements Box {
  readonly name = "game-data";
  isOpen = true;
  readonly values = new Map<BoxKey, unknown>();
  readonly file = new Map<BoxKey, unknown>();
  /** Keys of every put, in call order. */
  readonly puts: BoxKey[] = [];
  /** The keys of each write operation (a put, or a putAll), in call order. */
  readonly writes: BoxKey[][] = [];
  /** When set, puts still replace the value in memory, then reject. */
  failWrites = false;

  constructor(initial: Iterable<readonly [BoxKey, unknown]> = []) {
    for (const [k, v] of initial) {
      this.values.set(k, v);
      this.file.set(k, copy(v));
    }
  }

  get<T = unknown>(key: BoxKey): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  containsKey(key: BoxKey): boolean {
    return this.values.has(key);
  }

  keys(): BoxKey[] {
    return [...this.values.keys()];
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  putAll(entries: ReadonlyMap<BoxKey, unknown> | Readonly<Record<string, unknown>>): Promise<void> {
    const list: [BoxKey, unknown][] = entries instanceof Map ? [...entries] : Object.entries(entries);
    for (const [k, v] of list) {
      this.values.set(k, v);
      this.puts.push(k);
    }
    this.writes.push(list.map(([k]) => k));
    if (this.failWrites) return Promise.reject(new Error("disk full"));
    for (const [k, v] of list) this.file.set(k, copy(v));
    return Promise.resolve();
  }

  async close(): Promise<void> {
    this.isOpen = false;
  }

  /** A new box holding what was written, as after a restart. */
  reopen(): BoxDouble {
    return new BoxDouble([...this.file].map(([k, v]) => [k, copy(v)] as const));
  }
}

function copy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copy);
  if (v instanceof Player) return new Player({ ...v });
  if (v instanceof Task) return new Task({ ...v });
  if (v instanceof History) return new History({ ...v, points: v.points && new Map(v.points) });
  return v;
}
