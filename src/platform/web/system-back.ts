import type { SystemBackPort } from "../ports";

const GUARD = "spinjinxBackGuard";

/**
 * The browser's back button as the system back action. A guard entry sits on top of the session
 * history; going back pops it (a `popstate`), the handlers run, and the guard is put back, so the
 * page never leaves the app by itself. Browsers may skip entries added without a user gesture, so
 * the guard is also restored at the next tap or key press when it is missing.
 */
export class PopStateSystemBack implements SystemBackPort {
  readonly #handlers = new Set<() => void>();
  #installed = false;

  constructor(private readonly win: Window = window) {}

  subscribe(handler: () => void): () => void {
    const entry = () => handler();
    this.#handlers.add(entry);
    if (this.#installed) this.#pushGuard();
    this.#install();
    return () => {
      this.#handlers.delete(entry);
    };
  }

  exitApp(): void {}

  #guardOnTop(): boolean {
    const state = this.win.history.state as Record<string, unknown> | null;
    return state !== null && typeof state === "object" && state[GUARD] === true;
  }

  #pushGuard(): void {
    if (!this.#guardOnTop()) this.win.history.pushState({ [GUARD]: true }, "");
  }

  #install(): void {
    if (this.#installed) return;
    this.#installed = true;
    this.#pushGuard();
    this.win.addEventListener("popstate", () => {
      // A forward move onto the guard, or nobody listening: let the browser have its way.
      if (this.#guardOnTop() || this.#handlers.size === 0) return;
      this.#pushGuard();
      for (const handler of [...this.#handlers]) handler();
    });
    const restore = () => {
      if (this.#handlers.size > 0) this.#pushGuard();
    };
    this.win.addEventListener("pointerdown", restore, { capture: true, passive: true });
    this.win.addEventListener("keydown", restore, { capture: true, passive: true });
  }
}
