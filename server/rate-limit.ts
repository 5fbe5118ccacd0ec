export interface RateLimitOptions {
  /** Requests a client may make per minute, on average. */
  perMinute: number;
  /** How many it may make at once after a quiet spell. */
  burst: number;
  now?: () => number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Whether a request may go on, and if not, in how many seconds it may. */
export type RateVerdict = { ok: true } | { ok: false; retryAfterSeconds: number };

const OK: RateVerdict = { ok: true };
// Buckets that have filled up again are the same as no bucket; they are swept away this often.
const SWEEP_MS = 60_000;

/** A token bucket per client address, in this process's memory. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;
  private readonly burst: number;
  private readonly now: () => number;
  private sweptAt: number;

  constructor(options: RateLimitOptions) {
    this.perMs = options.perMinute / 60_000;
    this.burst = options.burst;
    this.now = options.now ?? Date.now;
    this.sweptAt = this.now();
  }

  take(client: string): RateVerdict {
    const now = this.now();
    if (now - this.sweptAt >= SWEEP_MS) this.sweep(now);
    let b = this.buckets.get(client);
    if (b === undefined) {
      b = { tokens: this.burst, at: now };
      this.buckets.set(client, b);
    } else {
      b.tokens = Math.min(this.burst, b.tokens + (now - b.at) * this.perMs);
      b.at = now;
    }
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return OK;
    }
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - b.tokens) / this.perMs / 1000)) };
  }

  /** Clients currently tracked. */
  get size(): number {
    return this.buckets.size;
  }

  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [client, b] of this.buckets) {
      if (b.tokens + (now - b.at) * this.perMs >= this.burst) this.buckets.delete(client);
    }
  }
}
