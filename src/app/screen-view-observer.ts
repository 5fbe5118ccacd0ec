import type { NavigatorObserver, RouteInfo } from "../navigation/types";
import type { AnalyticsPort } from "../platform/ports";

/**
 * Reports a screen view for every named page that becomes current: pushed, put in place of
 * another, or uncovered by going back from another page. Dialogs and unnamed pages are never
 * reported, and closing a dialog does not report the page under it again.
 */
export class ScreenViewObserver implements NavigatorObserver {
  constructor(
    private readonly analytics: AnalyticsPort,
    private readonly log: (message: string, error: unknown) => void = (m, e) => console.debug(m, e),
  ) {}

  didPush(route: RouteInfo): void {
    if (route.isPage) this.#report(route);
  }

  didReplace(route: RouteInfo): void {
    if (route.isPage) this.#report(route);
  }

  didPop(route: RouteInfo, current: RouteInfo | undefined): void {
    if (current?.isPage && route.isPage) this.#report(current);
  }

  #report(route: RouteInfo): void {
    const name = route.name;
    if (name === undefined) return;
    let sent: Promise<void>;
    try {
      sent = this.analytics.logScreenView(name);
    } catch (error) {
      this.log(`screen view ${name} not reported:`, error);
      return;
    }
    sent.catch((error: unknown) => this.log(`screen view ${name} not reported:`, error));
  }
}
