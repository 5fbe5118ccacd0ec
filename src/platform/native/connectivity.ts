import type { ConnectionType } from "@capacitor/network";
import { Network } from "@capacitor/network";
import type { ConnectivityPort, LinkKind } from "../ports";

const LINK_KINDS: Record<ConnectionType, LinkKind> = {
  wifi: "wifi",
  cellular: "mobile",
  none: "none",
  unknown: "other",
};

/** The phone's link as the network plugin names it; a name it may add later counts as other. */
export class NativeConnectivity implements ConnectivityPort {
  async linkKind(): Promise<LinkKind> {
    const status = await Network.getStatus();
    return Object.hasOwn(LINK_KINDS, status.connectionType) ? LINK_KINDS[status.connectionType] : "other";
  }
}
