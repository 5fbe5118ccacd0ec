import type { ConnectivityPort } from "../platform/ports";

/**
 * Is there any link to try a download over? Only a definite "none" counts as offline: Ethernet,
 * VPN and other links carry requests as well as mobile data and Wi-Fi do. A query that fails
 * tells nothing, so it does not block the game behind the no-connection dialog either; the
 * request itself then fails silently if the device really is offline.
 */
export async function hasConnection(connectivity: ConnectivityPort): Promise<boolean> {
  try {
    return (await connectivity.linkKind()) !== "none";
  } catch {
    return true;
  }
}
