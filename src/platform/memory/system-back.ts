import type { SystemBackPort } from "../ports";

/** System back pressed by hand: `trigger()` plays the user's back action. */
export class MemorySystemBack implements SystemBackPort {
  readonly #handlers = new Set<() => void>();
  exits = 0;

  subscribe(handler: () => void): () => void {
    // A wrapper, so that one handler subscribed twice is called twice, as on a real platform.
    const entry = () => handler();
    this.#handlers.add(entry);
    return () => {
      this.#handlers.delete(entry);
    };
  }

  get subscribers(): number {
    return this.#handlers.size;
  }

  trigger(): void {
    for (const handler of [...this.#handlers]) handler();
  }

  exitApp(): void {
    this.exits += 1;
  }
}
