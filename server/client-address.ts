import type { IncomingMessage } from "node:http";

/** IPv4 clients of a dual-stack socket show as "::ffff:a.b.c.d"; they are keyed as "a.b.c.d". */
function plain(address: string): string {
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}

export function isLoopback(address: string): boolean {
  const a = plain(address);
  return a === "::1" || a.startsWith("127.");
}

function header(req: IncomingMessage, name: string): string[] {
  const v = req.headers[name];
  if (v === undefined) return [];
  return (Array.isArray(v) ? v.join(",") : v)
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

/** Who sent a request, and over what: the socket's peer, or what a trusted proxy says of it. */
export interface Client {
  address: string;
  /** The client reached us over HTTPS (told by a trusted proxy). */
  https: boolean;
}

/**
 * Reads the client of a request. Forwarding headers are believed only from the listed proxies
 * (anyone else could write them): then the client is the nearest X-Forwarded-For hop that is not
 * itself a trusted proxy.
 */
export class ClientResolver {
  private readonly trusted: ReadonlySet<string>;

  constructor(trustedProxies: readonly string[]) {
    this.trusted = new Set(trustedProxies.map(plain));
  }

  of(req: IncomingMessage): Client {
    const peer = plain(req.socket.remoteAddress ?? "");
    if (this.trusted.size === 0 || !this.trusted.has(peer)) return { address: peer, https: false };
    const hops = header(req, "x-forwarded-for").map(plain);
    let address = peer;
    for (let i = hops.length - 1; i >= 0; i--) {
      address = hops[i] as string;
      if (!this.trusted.has(address)) break;
    }
    const proto = header(req, "x-forwarded-proto").at(-1)?.toLowerCase();
    return { address, https: proto === "https" };
  }
}
