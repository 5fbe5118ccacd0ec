/**
 * The channel through which a screen hands wheel indexes to its wheel. The screen owns it and
 * closes it when it goes; after that nothing more is delivered.
 */
export class WheelIndexChannel {
  readonly #listeners = new Set<(index: number) => void>();
  #closed = false;
  #last: number | undefined;

  /** The latest index handed over, if any. */
  get last(): number | undefined {
    return this.#last;
  }

  /** Hands `index` to the wheel; false once the channel is closed. */
  add(index: number): boolean {
    if (this.#closed) return false;
    this.#last = index;
    for (const listener of [...this.#listeners]) listener(index);
    return true;
  }

  listen(listener: (index: number) => void): () => void {
    if (this.#closed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
