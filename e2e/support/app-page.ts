import type { Locator, Page } from "playwright-core";

export interface CurrentRoute {
  /** The route's name ("/", "/play-ground", "/select-task"), or null for an unnamed one. */
  name: string | null;
  kind: "page" | "dialog";
}

/** The game as a player sees it, through the page stack's markers (`data-route`, `data-current`). */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(this.url, { waitUntil: "load" });
  }

  /** The top route of the stack, or null before the game has mounted. */
  currentRoute(): Promise<CurrentRoute | null> {
    return this.page.evaluate(() => {
      const el = document.querySelector("[data-route-kind][data-current]");
      if (!el) return null;
      return {
        name: el.getAttribute("data-route"),
        kind: el.getAttribute("data-route-kind") as "page" | "dialog",
      };
    });
  }

  /** Waits until the top route is a page (or dialog) with this name (null: unnamed). */
  async waitForRoute(name: string | null, kind: "page" | "dialog" = "page", timeout = 15_000): Promise<void> {
    await this.page.waitForFunction(
      ([n, k]) => {
        const el = document.querySelector("[data-route-kind][data-current]");
        return el !== null && el.getAttribute("data-route") === n && el.getAttribute("data-route-kind") === k;
      },
      [name, kind] as const,
      { timeout },
    );
  }

  /** The page of the stack that is live or, under a dialog, the topmost page. */
  topPage(): Locator {
    return this.page.locator('[data-route-kind="page"]:not(.sj-nav-leaving)').last();
  }

  /** The dialog on top, if any. */
  dialog(): Locator {
    return this.page.getByRole("dialog");
  }

  /**
   * The system back action, as the browser's back button gives it; returns once the game has
   * answered it: its `popstate` handled (this listener comes after the game's) and what that
   * changed drawn (the game draws in microtasks, before the next task).
   */
  async systemBack(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((answered) => {
          addEventListener("popstate", () => setTimeout(answered, 0), { once: true });
          history.back();
        }),
    );
  }
}
