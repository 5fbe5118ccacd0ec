/*
 * Turns the browser's own view of its connection into a `LinkKind`, read afresh at each call.
 */
import type { ConnectivityPort, LinkKind } from "../ports";

interface NetworkInformationLike {
  readonly type?: string;
}

/** `navigator.onLine`, refined by the Network Information API where the browser has one. */
export class NavigatorConnectivity implements ConnectivityPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async linkKind(): Promise<LinkKind> {
    if (!this.nav.onLine) return "none";
    // Where the browser has no `connection` or gives no `type`, this is undefined and an online
    // device counts as "other".
    const type = (this.nav as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    switch (type) {
      case "cellular":
        return "mobile";
      case "wifi":
        return "wifi";
      case "none":
        return "none";
      default:
        return "other";
    }
  }
}
