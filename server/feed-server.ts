import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { readSettings, type Settings } from "../src/config/settings";
import { FEED_APP_TAG, FEED_PATH } from "../src/feed/feed-wire";
import { PLAYS_PATH, SUGGESTIONS_PATH } from "../src/feed/feedback-wire";
import { AccessLog, type LogSink } from "./access-log";
import { createAdminHandler } from "./admin/admin-handler";
import { AdminSessions } from "./admin/admin-session";
import { ClientResolver } from "./client-address";
import { EncodingChooser } from "./content-encoding";
import { CorsPolicy } from "./cors";
import { FeedBodies } from "./feed-bodies";
import { FeedQueryError, parseFeedQuery } from "./feed-query";
import { createFeedbackHandler } from "./feedback-handler";
import { type Listening, listen } from "./http-listener";
import { JSON_TYPE, sendBody, sendError } from "./http-reply";
import { openPromptStore } from "./open-prompt-store";
import { seedLanguages } from "./prompt-seed";
import { RateLimiter } from "./rate-limit";
import { createPipeline } from "./request-pipeline";
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_PLAYS_PER_HOUR,
  DEFAULT_SEED_FILE,
  DEFAULT_SUGGESTIONS_PER_DAY,
  limitOf,
} from "./server-settings";
import { TokenChecker } from "./token-check";

const ALLOWED_METHODS = "GET, HEAD, OPTIONS";
const DEFAULT_PLAYS_LIMIT = limitOf(DEFAULT_PLAYS_PER_HOUR, 60);
const DEFAULT_SUGGESTIONS_LIMIT = limitOf(DEFAULT_SUGGESTIONS_PER_DAY, 1440);

export interface FeedServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The SQLite file, when no database URL is given. */
  dbPath: string;
  /** postgres://… : a database shared by several instances. */
  databaseUrl?: string | null;
  /** The token settings shared with the app. */
  settings?: Pick<Settings, "applicationIdentifier" | "keyFiller" | "tokenShiftSeconds">;
  /**
   * The English prompts (default server/data/prompts.json), loaded when the database holds none;
   * each NAME.<code>.json beside it likewise for its language. Null never seeds.
   */
  seedFile?: string | null;
  tokenToleranceMs?: number;
  corsOrigins?: readonly string[];
  corsLoopback?: boolean;
  /** Requests per minute and burst per client; null (the default here) for no limit. */
  rateLimit?: { perMinute: number; burst: number } | null;
  /** Batches of play counts per client (default DEFAULT_PLAYS_PER_HOUR an hour); null for no limit. */
  playsRateLimit?: { perMinute: number; burst: number } | null;
  /** Suggestions per client (default 10 a day); null for no limit. */
  suggestionsRateLimit?: { perMinute: number; burst: number } | null;
  /** Loopback clients are not limited (development). */
  rateLimitSkipsLoopback?: boolean;
  /** Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustedProxies?: readonly string[];
  /** Where the JSON access log goes; null (the default here) for none. */
  accessLog?: LogSink | null;
  /** Turns the admin pages on under /admin/, signed in with this token. */
  adminToken?: string | null;
  /** How often the feed looks for changed prompts. */
  recheckMs?: number;
  /** How long a stop waits for answers under way before it cuts their connections. */
  drainMs?: number;
  now?: () => number;
  /** Where unexpected faults go; never given a token. */
  logError?: (message: string) => void;
}

export interface RunningFeedServer {
  url: string;
  /** Prompts stored when the server started, and how many of them the seed added. */
  prompts: number;
  seeded: number;
  /** The seed's prompts per language that gained any. */
  seededLanguages: Record<string, number>;
  /** Which database it serves, without any password. */
  where: string;
  /** Stops taking connections, lets answers under way finish, then closes the database. */
  close(): Promise<void>;
}

export interface FeedHandlerDeps {
  bodies: FeedBodies;
  tokens: TokenChecker;
  cors: CorsPolicy;
  identifier: string;
}

/** The first value of a header, read without building the whole header object. */
function rawHeader(req: IncomingMessage, lowerName: string): string | undefined {
  const raw = req.rawHeaders;
  const n = lowerName.length;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i] as string;
    if (name.length === n && name.toLowerCase() === lowerName) return raw[i + 1];
  }
  return undefined;
}

/** The request handler of the feed; every answer is JSON, every bad input a 4xx. */
function createFeedHandler(
  deps: FeedHandlerDeps,
): (req: IncomingMessage, res: ServerResponse, path: string) => void {
  const { bodies, tokens, cors, identifier } = deps;
  const encodings = new EncodingChooser();

  // Flat header lists and a scan of the raw headers: the per-request cost is what the feed's
  // throughput is made of.
  const corsHeaders = (req: IncomingMessage, headers: string[], varyEncoding: boolean) => {
    const origin = rawHeader(req, "origin");
    if (origin !== undefined) {
      headers.push("vary", varyEncoding ? "Origin, Accept-Encoding" : "Origin");
      if (cors.allows(origin)) headers.push("access-control-allow-origin", origin);
    } else if (varyEncoding) {
      headers.push("vary", "Accept-Encoding");
    }
    return headers;
  };
  const fail = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    message: string,
    extra?: string[],
  ) => sendError(req, res, status, message, corsHeaders(req, extra ?? [], false));

  return (req, res, path) => {
    try {
      if (path !== FEED_PATH) return fail(req, res, 404, "not found");

      if (req.method === "OPTIONS") {
        const origin = rawHeader(req, "origin");
        const headers: OutgoingHttpHeaders = { allow: ALLOWED_METHODS };
        if (origin !== undefined) headers.vary = "Origin";
        if (cors.allows(origin)) {
          headers["access-control-allow-origin"] = origin;
          headers["access-control-allow-methods"] = ALLOWED_METHODS;
          const asked = req.headers["access-control-request-headers"];
          if (typeof asked === "string" && /^[\w-]+(?:\s*,\s*[\w-]+)*$/.test(asked)) {
            headers["access-control-allow-headers"] = asked;
          }
          headers["access-control-max-age"] = "600";
        }
        res.writeHead(204, headers);
        res.end();
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        return fail(req, res, 405, "method not allowed", ["allow", ALLOWED_METHODS]);
      }

      const target = req.url ?? "";
      const q = target.indexOf("?");
      const query = parseFeedQuery(q < 0 ? "" : target.slice(q + 1));
      if (query.app !== FEED_APP_TAG) return fail(req, res, 400, "unknown app");
      if (query.identifier !== identifier) return fail(req, res, 401, "unknown identifier");
      // One message for every refusal, so the answer tells nothing about why.
      if (tokens.check(query.token) !== "ok") return fail(req, res, 401, "token refused");
      const { body, encoding } = bodies.body(query, encodings.choose(rawHeader(req, "accept-encoding")));
      const headers = ["content-type", JSON_TYPE, "x-content-type-options", "nosniff"];
      if (encoding !== null) headers.push("content-encoding", encoding);
      sendBody(req, res, 200, corsHeaders(req, headers, true), body);
    } catch (e) {
      if (e instanceof FeedQueryError) return fail(req, res, 400, e.message);
      throw e;
    }
  };
}

/** Opens the database (seeding it when empty) and serves the feed until `close`. */
export async function startServer(options: FeedServerOptions): Promise<RunningFeedServer> {
  // Read here, not at import, so that a bad variable is a start-up error with its message.
  const token = options.settings ?? readSettings(process.env);
  const logError = options.logError ?? ((m: string) => console.error(m));
  const db = await openPromptStore(options, logError);
  let seededLanguages: Record<string, number>;
  let bodies: FeedBodies;
  let prompts: number;
  try {
    seededLanguages = await seedLanguages(
      db,
      options.seedFile === undefined ? DEFAULT_SEED_FILE : options.seedFile,
    );
    bodies = await FeedBodies.open(db, { recheckMs: options.recheckMs, logError });
    prompts = await db.count();
  } catch (e) {
    await db.close();
    throw e;
  }
  const accessLog = options.accessLog ? new AccessLog(options.accessLog) : null;
  let listening: Listening | undefined;
  const clients = new ClientResolver(options.trustedProxies ?? []);
  const tokens = new TokenChecker(token, options.tokenToleranceMs ?? 600_000, options.now);
  const cors = new CorsPolicy(options.corsOrigins ?? DEFAULT_CORS_ORIGINS, options.corsLoopback ?? true);
  const now = options.now ?? Date.now;
  const limiter = (o: { perMinute: number; burst: number } | null) =>
    o === null ? null : new RateLimiter({ ...o, now });
  const feed = createFeedHandler({ bodies, tokens, cors, identifier: token.applicationIdentifier });
  const feedback = createFeedbackHandler({
    store: db,
    tokens,
    cors,
    identifier: token.applicationIdentifier,
    clients,
    playsLimit: limiter(options.playsRateLimit === undefined ? DEFAULT_PLAYS_LIMIT : options.playsRateLimit),
    suggestionsLimit: limiter(
      options.suggestionsRateLimit === undefined ? DEFAULT_SUGGESTIONS_LIMIT : options.suggestionsRateLimit,
    ),
    limitsSkipLoopback: options.rateLimitSkipsLoopback ?? false,
    now,
  });
  const pipeline = createPipeline({
    feed: (req, res, path) =>
      path === PLAYS_PATH || path === SUGGESTIONS_PATH ? feedback(req, res, path) : feed(req, res, path),
    admin: options.adminToken
      ? createAdminHandler({
          store: db,
          sessions: new AdminSessions(options.adminToken),
          clients,
          changed: () => void bodies.refresh(),
        })
      : null,
    health: () => db.count(),
    clients,
    rateLimit: options.rateLimit ? new RateLimiter(options.rateLimit) : null,
    rateLimitSkipsLoopback: options.rateLimitSkipsLoopback ?? false,
    accessLog,
    draining: () => listening?.draining ?? false,
    logError,
  });
  try {
    listening = await listen(
      (req, res) => pipeline(req, res),
      options.host ?? "127.0.0.1",
      options.port ?? 0,
    );
  } catch (e) {
    await bodies.close();
    await db.close();
    throw e;
  }
  const server = listening;
  let closing: Promise<void> | undefined;
  return {
    url: server.url,
    prompts,
    seeded: Object.values(seededLanguages).reduce((a, b) => a + b, 0),
    seededLanguages,
    where: db.where,
    close() {
      closing ??= (async () => {
        await server.stop(options.drainMs ?? 8000);
        await bodies.close();
        accessLog?.flush();
        await db.close();
      })();
      return closing;
    },
  };
}
