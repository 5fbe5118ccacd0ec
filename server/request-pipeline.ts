import type { IncomingMessage, ServerResponse } from "node:http";
import type { AccessLog } from "./access-log";
import { type ClientResolver, isLoopback } from "./client-address";
import { bodyBytesOf, JSON_TYPE, sendBody, sendError } from "./http-reply";
import type { RateLimiter } from "./rate-limit";

const HEALTH_PATH = "/healthz";
const ADMIN_PREFIX = "/admin/";

/** A route's handler; `path` is the target up to "?". */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, path: string) => void | Promise<void>;

export interface PipelineDeps {
  feed: RouteHandler;
  /** The admin pages, or null when they are off (every /admin path is then a 404). */
  admin: RouteHandler | null;
  /** The prompt count when the database answers; throws (or rejects) when it does not. */
  health: () => Promise<number>;
  clients: ClientResolver;
  /** Null when off. */
  rateLimit: RateLimiter | null;
  /** Loopback clients skip the rate limit (development). */
  rateLimitSkipsLoopback: boolean;
  /** Null when off. */
  accessLog: AccessLog | null;
  /** True once the server is stopping: the health check then says so. */
  draining: () => boolean;
  logError: (message: string) => void;
}

const HEALTH_TIMEOUT_MS = 2000;

/**
 * Every request passes here: the access log, the health check (never rate limited: load
 * balancers poll it), the per-client rate limit, then the admin pages or the feed.
 */
export function createPipeline(deps: PipelineDeps): (req: IncomingMessage, res: ServerResponse) => void {
  const { accessLog, rateLimit } = deps;
  const health = healthCheck(deps);
  const logged = (req: IncomingMessage, res: ServerResponse, startedAt: number) => {
    const target = req.url ?? "";
    const q = target.indexOf("?");
    accessLog?.add({
      method: req.method ?? "",
      path: q < 0 ? target : target.slice(0, q),
      status: res.statusCode,
      ms: performance.now() - startedAt,
      bytes: bodyBytesOf(res),
    });
  };

  const fault = (req: IncomingMessage, res: ServerResponse, e: unknown) => {
    deps.logError(`request failed: ${(e as Error).stack ?? String(e)}`);
    if (!res.headersSent) sendError(req, res, 500, "internal error");
    else res.destroy();
  };

  const route = (req: IncomingMessage, res: ServerResponse) => {
    try {
      const target = req.url ?? "";
      const q = target.indexOf("?");
      const path = q < 0 ? target : target.slice(0, q);
      if (path === HEALTH_PATH) return void health(req, res).catch((e) => fault(req, res, e));
      if (rateLimit !== null) {
        const client = deps.clients.of(req).address;
        if (!(deps.rateLimitSkipsLoopback && isLoopback(client))) {
          const verdict = rateLimit.take(client);
          if (!verdict.ok) {
            const wait = String(verdict.retryAfterSeconds);
            return sendError(req, res, 429, "too many requests", ["retry-after", wait]);
          }
        }
      }
      if (path.startsWith(ADMIN_PREFIX) || path === "/admin") {
        if (deps.admin === null) return sendError(req, res, 404, "not found");
        const done = deps.admin(req, res, path);
        if (done instanceof Promise) done.catch((e) => fault(req, res, e));
        return;
      }
      const done = deps.feed(req, res, path);
      if (done instanceof Promise) done.catch((e) => fault(req, res, e));
    } catch (e) {
      fault(req, res, e);
    }
  };

  return (req, res) => {
    const startedAt = accessLog === null ? 0 : performance.now();
    route(req, res);
    if (accessLog === null) return;
    // The feed answers before its handler returns; only slower answers need a listener.
    if (res.writableEnded) logged(req, res, startedAt);
    else res.once("finish", () => logged(req, res, startedAt));
  };
}

/**
 * The health check. A database that stops answering is logged once, and once again when it is
 * back: load balancers poll every few seconds, and an outage must not fill the log.
 */
function healthCheck(deps: PipelineDeps): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  let failing = false;
  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      return sendError(req, res, 405, "method not allowed", ["allow", "GET, HEAD"]);
    }
    let prompts: number | undefined;
    let timer: NodeJS.Timeout | undefined;
    try {
      prompts = await Promise.race([
        deps.health(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error("the database did not answer in time")),
            HEALTH_TIMEOUT_MS,
          );
        }),
      ]);
      if (failing) deps.logError("health check: the database answers again");
      failing = false;
    } catch (e) {
      if (!failing)
        deps.logError(
          `health check failed, answering 503 until the database answers: ${(e as Error).message}`,
        );
      failing = true;
    } finally {
      clearTimeout(timer);
    }
    const ok = prompts !== undefined && !deps.draining();
    const body = Buffer.from(
      JSON.stringify(ok ? { status: "ok", prompts } : { status: "unavailable" }),
      "utf8",
    );
    sendBody(req, res, ok ? 200 : 503, ["content-type", JSON_TYPE, "cache-control", "no-store"], body);
  };
}
