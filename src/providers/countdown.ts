/** The clock a countdown runs on; the page's own by default, a test's fake otherwise. */
export interface CountdownClock {
  now(): number;
  setTimeout(step: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: CountdownClock = {
  now: () => performance.now(),
  setTimeout: (step, ms) => setTimeout(step, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whole seconds counting down from `seconds` to zero (the prompt timer). Each step is timed from
 * the start, not from the step before, so a late timer does not make the count drift; a step
 * that comes very late jumps straight to the second it should show. A pause holds the count where
 * it is, to the millisecond; going on moves the start on by the time paused.
 */
export class Countdown {
  #startedAt: number | null = null;
  #pausedAt: number | null = null;
  #handle: unknown;
  #remaining: number;

  constructor(
    readonly seconds: number,
    private readonly onSecond: (remaining: number) => void,
    private readonly onZero: () => void,
    private readonly clock: CountdownClock = systemClock,
  ) {
    this.#remaining = seconds;
  }

  get remaining(): number {
    return this.#remaining;
  }

  get running(): boolean {
    return this.#startedAt !== null && this.#pausedAt === null && this.#remaining > 0;
  }

  get paused(): boolean {
    return this.#pausedAt !== null;
  }

  start(): void {
    if (this.#startedAt !== null) return;
    this.#startedAt = this.clock.now();
    this.#schedule();
  }

  /** Holds the count; nothing happens unless it is running. */
  pause(): void {
    if (!this.running) return;
    this.stop();
    this.#pausedAt = this.clock.now();
  }

  /** Goes on from where the pause held it; nothing happens unless paused. */
  resume(): void {
    if (this.#pausedAt === null || this.#startedAt === null) return;
    this.#startedAt += this.clock.now() - this.#pausedAt;
    this.#pausedAt = null;
    this.#schedule();
  }

  stop(): void {
    this.clock.clearTimeout(this.#handle);
    this.#handle = undefined;
  }

  #schedule(): void {
    const started = this.#startedAt ?? 0;
    const nextAt = started + (this.seconds - this.#remaining + 1) * 1000;
    this.#handle = this.clock.setTimeout(() => this.#step(), Math.max(0, nextAt - this.clock.now()));
  }

  #step(): void {
    const elapsed = this.clock.now() - (this.#startedAt ?? 0);
    const remaining = Math.max(0, this.seconds - Math.floor(elapsed / 1000 + 1e-9));
    if (remaining === this.#remaining) {
      this.#schedule();
      return;
    }
    this.#remaining = remaining;
    this.onSecond(remaining);
    if (remaining === 0) this.onZero();
    else this.#schedule();
  }
}
