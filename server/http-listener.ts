import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Listening {
  url: string;
  /** True from the first call of `stop`: answers then close their connection. */
  readonly draining: boolean;
  /**
   * Stops taking connections, closes idle ones, lets answers under way finish and cuts what is
   * still open after `drainMs`.
   */
  stop(drainMs: number): Promise<void>;
}

/** Listens on `host:port` (0 picks a free port) with `handler`. */
export async function listen(
  handler: (req: IncomingMessage, res: ServerResponse, listening: Listening) => void,
  host: string,
  port: number,
): Promise<Listening> {
  let draining = false;
  let stopping: Promise<void> | undefined;
  let url = "";
  const listening: Listening = {
    get url() {
      return url;
    },
    get draining() {
      return draining;
    },
    stop(drainMs) {
      stopping ??= new Promise<void>((resolve) => {
        draining = true;
        // Keep-alive connections fall idle as their answers finish; each is closed then.
        const sweep = setInterval(() => server.closeIdleConnections(), 50);
        const deadline = setTimeout(() => server.closeAllConnections(), drainMs);
        server.close(() => {
          clearInterval(sweep);
          clearTimeout(deadline);
          resolve();
        });
      });
      return stopping;
    },
  };
  const server = createServer((req, res) => {
    // An answer under way when the stop began keeps its connection until it falls idle, when the
    // sweep closes it; a request that arrives on it later is told to close.
    if (draining) res.shouldKeepAlive = false;
    handler(req, res, listening);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const shownHost = host.includes(":") ? `[${host}]` : host;
  url = `http://${shownHost}:${(server.address() as AddressInfo).port}`;
  return listening;
}
