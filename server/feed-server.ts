import { existsSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readSettings, type Settings } from "../src/config/settings";
import { CorsPolicy } from "./cors";
import { FeedBodies } from "./feed-bodies";
import { FeedQueryError, parseFeedQuery } from "./feed-query";
import { PromptDb } from "./prompt-db";
import { parsePromptFile } from "./prompt-rows";
import { DEFAULT_CORS_ORIGINS, DEFAULT_SEED_FILE } from "./server-settings";
import { TokenChecker } from "./token-check";

export const FEED_PATH = "/api/spinjinxes/tasks";
export const APP_TAG = "app_orvanta";
const ALLOWED_METHODS = "GET, HEAD, OPTIONS";

export interface FeedServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dbPath: string;
  /** The token settings shared with the app. */
  settings?: Pick<Settings, "applicationIdentifier" | "keyFiller" | "tokenShiftSeconds">;
  /** Loaded when the database holds no prompt yet (default server/data/prompts.json); null never seeds. */
  seedFile?: string | null;
  tokenToleranceMs?: number;
  corsOrigins?: readonly string[];
  corsLoopback?: boolean;
  now?: () => number;
  /** Where unexpected faults go; never given a token. */
  logError?: (message: string) => void;
}

export interface RunningFeedServer {
  url: string;
  /** Prompts stored when the server started, and how many of them the seed added. */
  prompts: number;
  seeded: number;
  close(): Promise<void>;
}

export interface FeedHandlerDeps {
  bodies: FeedBodies;
  tokens: TokenChecker;
  cors: CorsPolicy;
  identifier: string;
  logError: (message: string) => void;
}

/** Seeds an empty database from `seedFile`; returns how many prompts were added. */
export function seedIfEmpty(db: PromptDb, seedFile: string | null): number {
  if (seedFile === null || db.count() > 0 || !existsSync(seedFile)) return 0;
  return db.importRows(parsePromptFile(readFileSync(seedFile, "utf8"), seedFile)).added;
}

const JSON_TYPE = "application/json; charset=utf-8";

function errorBody(message: string): Buffer {
  return Buffer.from(JSON.stringify({ error: message }), "utf8");
}

/** The first Origin header, read without building the whole header object. */
function originOf(req: IncomingMessage): string | undefined {
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i] as string;
    if (name.length === 6 && name.toLowerCase() === "origin") return raw[i + 1];
  }
  return undefined;
}

/** The request handler of the feed; every answer is JSON, every bad input a 4xx. */
export function createFeedHandler(
  deps: FeedHandlerDeps,
): (req: IncomingMessage, res: ServerResponse) => void {
  const { bodies, tokens, cors, identifier } = deps;

  // Flat header lists and a scan of the raw headers: the per-request cost is what the feed's
  // throughput is made of.
  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: Buffer,
    extra?: string[],
  ) => {
    const headers = [
      "content-type",
      JSON_TYPE,
      "content-length",
      String(body.length),
      "x-content-type-options",
      "nosniff",
    ];
    if (extra !== undefined) headers.push(...extra);
    const origin = originOf(req);
    if (origin !== undefined) {
      headers.push("vary", "Origin");
      if (cors.allows(origin)) headers.push("access-control-allow-origin", origin);
    }
    res.writeHead(status, headers);
    res.end(body);
  };
  const fail = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    message: string,
    extra?: string[],
  ) => send(req, res, status, errorBody(message), extra);

  return (req, res) => {
    try {
      const target = req.url ?? "";
      const q = target.indexOf("?");
      const path = q < 0 ? target : target.slice(0, q);
      if (path !== FEED_PATH) return fail(req, res, 404, "not found");

      if (req.method === "OPTIONS") {
        const origin = originOf(req);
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

      const query = parseFeedQuery(q < 0 ? "" : target.slice(q + 1));
      if (query.app !== APP_TAG) return fail(req, res, 400, "unknown app");
      if (query.identifier !== identifier) return fail(req, res, 401, "unknown identifier");
      // One message for every refusal, so the answer tells nothing about why.
      if (tokens.check(query.token) !== "ok") return fail(req, res, 401, "token refused");
      // Only English prompts exist, so every language falls back to it.
      send(req, res, 200, bodies.body(query.modes));
    } catch (e) {
      if (e instanceof FeedQueryError) return fail(req, res, 400, e.message);
      deps.logError(`feed request failed: ${(e as Error).stack ?? String(e)}`);
      if (!res.headersSent) fail(req, res, 500, "internal error");
      else res.destroy();
    }
  };
}

/** Opens the database (seeding it when empty) and serves the feed until `close`. */
export async function startServer(options: FeedServerOptions): Promise<RunningFeedServer> {
  // Read here, not at import, so that a bad variable is a start-up error with its message.
  const token = options.settings ?? readSettings(process.env);
  const db = PromptDb.open(options.dbPath);
  let seeded: number;
  try {
    seeded = seedIfEmpty(db, options.seedFile === undefined ? DEFAULT_SEED_FILE : options.seedFile);
  } catch (e) {
    db.close();
    throw e;
  }
  const handler = createFeedHandler({
    bodies: new FeedBodies(db),
    tokens: new TokenChecker(token, options.tokenToleranceMs ?? 600_000, options.now),
    cors: new CorsPolicy(options.corsOrigins ?? DEFAULT_CORS_ORIGINS, options.corsLoopback ?? true),
    identifier: token.applicationIdentifier,
    logError: options.logError ?? ((m) => console.error(m)),
  });
  const server = createServer(handler);
  const host = options.host ?? "127.0.0.1";
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (e) {
    db.close();
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    prompts: db.count(),
    seeded,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
