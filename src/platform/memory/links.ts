import type { IncomingLinksPort } from "../ports";

/** Addresses a test opens the app with; `launch` is the first, handed to the first subscriber. */
export class MemoryLinks implements IncomingLinksPort {
  readonly #handlers = new Set<(address: string) => void>();
  cleared = 0;

  constructor(private launch: string | null = null) {}

  subscribe(handler: (address: string) => void): () => void {
    this.#handlers.add(handler);
    const first = this.launch;
    this.launch = null;
    if (first !== null) queueMicrotask(() => handler(first));
    return () => this.#handlers.delete(handler);
  }

  /** The app is opened with `address` while it runs. */
  open(address: string): void {
    for (const handler of [...this.#handlers]) handler(address);
  }

  address: string | null = "https://play.spinjinx.test/";

  ownAddress(): string | null {
    return this.address;
  }

  clearFragment(): void {
    this.cleared += 1;
  }
}
