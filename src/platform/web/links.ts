import type { IncomingLinksPort } from "../ports";

/**
 * The page's own address: the one it was opened with, then every change of its fragment (a link
 * opened in the tab that already runs the game).
 */
export class LocationLinks implements IncomingLinksPort {
  constructor(private readonly win: Window = window) {}

  subscribe(handler: (address: string) => void): () => void {
    const changed = () => handler(this.win.location.href);
    this.win.addEventListener("hashchange", changed);
    if (this.win.location.hash !== "") queueMicrotask(changed);
    return () => this.win.removeEventListener("hashchange", changed);
  }

  ownAddress(): string | null {
    const { protocol, origin, pathname } = this.win.location;
    return protocol === "https:" || protocol === "http:" ? `${origin}${pathname}` : null;
  }

  clearFragment(): void {
    const { location, history } = this.win;
    if (location.hash === "") return;
    // Replaced, not pushed, and the history entry's state kept (the back guard's mark).
    history.replaceState(history.state, "", `${location.pathname}${location.search}`);
  }
}
