import { MODES, type ModeName } from "../src/models/mode";
import type { PromptDb, PromptRecord } from "./prompt-db";

/**
 * The feed's JSON bodies, one per set of requested modes, built on first use and kept until the
 * database changes. At most 32 mode sets exist, so the cache is bounded. Changes made by other
 * processes (the CLI) are looked for at most every `recheckMs`, which keeps the SQLite call off
 * most requests.
 */
export class FeedBodies {
  private version: string | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private items: { mask: number; json: string }[] = [];
  private readonly bodies = new Map<number, Buffer>();

  constructor(
    private readonly db: PromptDb,
    private readonly recheckMs = 100,
    private readonly now: () => number = performance.now.bind(performance),
  ) {}

  /** The body for `modes`, or for every mode when null. Hidden prompts are left out. */
  body(modes: readonly ModeName[] | null): Buffer {
    const now = this.now();
    if (now - this.checkedAt >= this.recheckMs) {
      this.checkedAt = now;
      const version = this.db.version();
      if (version !== this.version) this.reload(version);
    }
    const mask = modes === null ? ALL : maskOf(modes);
    let body = this.bodies.get(mask);
    if (body === undefined) {
      const parts = this.items.filter((i) => (i.mask & mask) !== 0).map((i) => i.json);
      body = Buffer.from(`{"tasks":[${parts.join(",")}]}`, "utf8");
      this.bodies.set(mask, body);
    }
    return body;
  }

  private reload(version: string): void {
    this.items = this.db.visible().map((p) => ({ mask: maskOf(p.modes.split(",")), json: feedItemJson(p) }));
    this.bodies.clear();
    this.version = version;
  }
}

const ALL = (1 << MODES.length) - 1;

function maskOf(modes: readonly string[]): number {
  let mask = 0;
  for (const m of modes) {
    const i = (MODES as readonly string[]).indexOf(m);
    if (i >= 0) mask |= 1 << i;
  }
  return mask;
}

/** One prompt in the feed's keys; "tags" came later, the others are as the app first read them. */
export function feedItemJson(p: PromptRecord): string {
  return JSON.stringify({
    id: p.id,
    type: p.type,
    modes: p.modes,
    task: p.task,
    is_for: p.isFor,
    is_for_couple: p.isForCouple,
    is_hidden: p.isHidden,
    tags: p.tags,
  });
}
