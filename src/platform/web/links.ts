import type { IncomingLinksPort } from "../ports";

/**
 * The page's own address: the one it was opened with, then every change of its fragment (a link
 * opened in the tab that already runs the game).
 */
export class LocationLinks implements IncomingLinksPort {
  /** Addresses whose fragment was taken away: going back onto their history entry brings it again. */
  readonly #cleared = new Set<string>();

  constructor(private readonly win: Window = window) {}

  subscribe(handler: (address: string) => void): () => void {
    const changed = () => {
      const address = this.win.location.href;
      if (!this.#cleared.has(address)) {
        handler(address);
        return;
      }
      // An entry below the one that was cleared (the page's first, under the back guard): the
      // link was answered already, so its fragment goes again and nothing is asked.
      this.#strip();
    };
    this.win.addEventListener("hashchange", changed);
    if (this.win.location.hash !== "") queueMicrotask(changed);
    return () => this.win.removeEventListener("hashchange", changed);
  }

  clearFragment(): void {
    if (this.win.location.hash === "") return;
    this.#cleared.add(this.win.location.href);
    this.#strip();
  }

  ownAddress(): string | null {
    const { protocol, origin, pathname } = this.win.location;
    return protocol === "https:" || protocol === "http:" ? `${origin}${pathname}` : null;
  }

  #strip(): void {
    const { location, history } = this.win;
    // Replaced, not pushed, and the history entry's state kept (the back guard's mark).
    history.replaceState(history.state, "", `${location.pathname}${location.search}`);
  }
}
