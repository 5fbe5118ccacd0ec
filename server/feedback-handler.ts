/*
 * Builds a route handler that checks a request in stages and turns expected failures into JSON
 * error answers. A preflight is answered at once; other requests pass the method check, then the
 * credentials, and a POST then passes its client's limit, the body's type and size, and its
 * contents before the store is asked to add anything. Helpers throw instead of answering, and the
 * catch in the returned handler picks the status from the error's class. A POST or GET gets its
 * success answer only after the store call has finished, so a failed call can still become an
 * error answer.
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { FEED_APP_TAG } from "../src/feed/feed-wire";
import {
  MAX_PLAYS_BODY,
  MAX_SUGGESTION_BODY,
  MAX_TICKETS,
  PLAYS_PATH,
  SUGGESTIONS_PATH,
  TICKET_PARAM,
} from "../src/feed/feedback-wire";
import { type ClientResolver, isLoopback } from "./client-address";
import type { CorsPolicy } from "./cors";
import { FeedQueryError, parseFeedQuery } from "./feed-query";
import { FeedbackBodyError, parsePlays, parseSuggestion } from "./feedback-body";
import { SuggestionError, UnknownPromptError } from "./feedback-store";
import { JSON_TYPE, sendBody, sendError } from "./http-reply";
import { PromptDbError } from "./prompt-db";
import type { PromptStore } from "./prompt-store";
import type { RateLimiter } from "./rate-limit";
import { readLimitedBody } from "./request-body";
import type { RouteHandler } from "./request-pipeline";
import type { TokenChecker } from "./token-check";

export interface FeedbackHandlerDeps {
  store: PromptStore;
  tokens: TokenChecker;
  cors: CorsPolicy;
  identifier: string;
  clients: ClientResolver;
  /** Batches of counts per address; null for no limit. */
  playsLimit: RateLimiter | null;
  /** Suggestions per address; null for no limit. */
  suggestionsLimit: RateLimiter | null;
  /** Loopback clients skip both limits (development). */
  limitsSkipLoopback: boolean;
  now: () => number;
}

/**
 * Sixteen random bytes are 128 bits, which unpadded Base64url writes as 22 characters of 6 bits
 * (21 would hold only 126), so this length must change together with the size drawn in
 * postSuggestion.
 */
const TICKET = /^[A-Za-z0-9_-]{22}$/;
/**
 * Each value is sent as the Allow header and also split at ", " to check the method, so the
 * separator must stay exactly that.
 */
const METHODS = { [PLAYS_PATH]: "POST, OPTIONS", [SUGGESTIONS_PATH]: "GET, POST, OPTIONS" } as const;

/** Refusals with their status; sent as {"error": message}. */
class Refusal extends Error {
  /**
   * `headers` alternates names and values, because the final catch spreads it into one flat list
   * with the origin headers.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly headers: string[] = [],
  ) {
    super(message);
  }
}

/**
 * What the app sends back: batches of play counts and suggestions, and a suggestion's state
 * for the phone that holds its ticket. Each asks the feed's query (app, identifier, token);
 * a refused body stores nothing.
 */
export function createFeedbackHandler(deps: FeedbackHandlerDeps): RouteHandler {
  const { store, cors } = deps;

  // Vary goes out even for an origin that is not allowed, since the answer's headers depend on the
  // origin either way.
  const originHeaders = (req: IncomingMessage): string[] => {
    const origin = req.headers.origin;
    if (origin === undefined) return [];
    return cors.allows(origin)
      ? ["vary", "Origin", "access-control-allow-origin", origin]
      : ["vary", "Origin"];
  };

  const credentials = (req: IncomingMessage) => {
    const target = req.url ?? "";
    const q = target.indexOf("?");
    const search = q < 0 ? "" : target.slice(q + 1);
    let query: ReturnType<typeof parseFeedQuery>;
    try {
      query = parseFeedQuery(search);
    } catch (e) {
      // Translated here because the final catch does not know FeedQueryError and would rethrow it
      // instead of answering 400.
      if (e instanceof FeedQueryError) throw new Refusal(400, e.message);
      throw e;
    }
    if (query.app !== FEED_APP_TAG) throw new Refusal(400, "unknown app");
    if (query.identifier !== deps.identifier) throw new Refusal(401, "unknown identifier");
    if (deps.tokens.check(query.token) !== "ok") throw new Refusal(401, "token refused");
    // The feed's parser returns a fixed set of fields, so the text is parsed again to let
    // getStates read its repeated ticket parameters.
    return new URLSearchParams(search);
  };

  // Called before the body is read, so a POST later refused for its body has already gone through
  // the limiter.
  const limit = (req: IncomingMessage, limiter: RateLimiter | null) => {
    if (limiter === null) return;
    const client = deps.clients.of(req).address;
    if (deps.limitsSkipLoopback && isLoopback(client)) return;
    const verdict = limiter.take(client);
    if (!verdict.ok)
      throw new Refusal(429, "too many requests", ["retry-after", String(verdict.retryAfterSeconds)]);
  };

  const body = async (req: IncomingMessage, max: number) => {
    // "application/json; charset=utf-8" passes and "application/jsonp" does not; a missing header
    // counts as empty and is refused.
    if (!/^application\/json\s*(?:;|$)/i.test(req.headers["content-type"] ?? ""))
      throw new Refusal(415, "send JSON");
    const b = await readLimitedBody(req, max);
    if (b === "too large") throw new Refusal(413, `the body is larger than ${max} bytes`);
    return b;
  };

  const json = (req: IncomingMessage, res: ServerResponse, status: number, value: unknown) =>
    sendBody(
      req,
      res,
      status,
      [
        "content-type",
        JSON_TYPE,
        "cache-control",
        "no-store",
        "x-content-type-options",
        "nosniff",
        ...originHeaders(req),
      ],
      Buffer.from(JSON.stringify(value), "utf8"),
    );

  const postPlays = async (req: IncomingMessage, res: ServerResponse) => {
    const { plays, batchId } = parsePlays(await body(req, MAX_PLAYS_BODY));
    try {
      await store.feedback.addPlays(plays, batchId, deps.now());
    } catch (e) {
      if (e instanceof UnknownPromptError) throw new Refusal(422, e.message);
      throw e;
    }
    res.writeHead(204, ["cache-control", "no-store", ...originHeaders(req)]);
    res.end();
  };

  const postSuggestion = async (req: IncomingMessage, res: ServerResponse) => {
    const p = parseSuggestion(await body(req, MAX_SUGGESTION_BODY));
    // Only prompts of the same language and type are compared, and the task must match exactly: a
    // difference in case or spacing passes.
    const deck = await store.list({ lang: p.lang, type: p.type });
    if (deck.some((d) => d.task === p.task)) throw new Refusal(422, "the deck has this prompt already");
    const ticket = randomBytes(16).toString("base64url");
    try {
      await store.feedback.addSuggestion(p, ticket, deps.now());
    } catch (e) {
      if (e instanceof SuggestionError) throw new Refusal(422, e.message);
      throw e;
    }
    json(req, res, 201, { ticket, state: "new" });
  };

  const getStates = async (req: IncomingMessage, res: ServerResponse, search: URLSearchParams) => {
    const tickets = search.getAll(TICKET_PARAM);
    if (tickets.length === 0 || tickets.length > MAX_TICKETS)
      throw new Refusal(400, `ask about 1 to ${MAX_TICKETS} tickets`);
    // One malformed ticket refuses the whole request before the store is asked.
    if (!tickets.every((t) => TICKET.test(t))) throw new Refusal(400, "malformed ticket");
    json(req, res, 200, { suggestions: await store.feedback.statuses(tickets) });
  };

  const route = async (
    req: IncomingMessage,
    res: ServerResponse,
    path: typeof PLAYS_PATH | typeof SUGGESTIONS_PATH,
  ) => {
    const allowed = METHODS[path];
    if (req.method === "OPTIONS") {
      const headers = ["allow", allowed, ...originHeaders(req)];
      // An origin that is not allowed still gets the 204, but without these headers the browser
      // will not send the JSON POST.
      if (cors.allows(req.headers.origin))
        headers.push(
          "access-control-allow-methods",
          allowed,
          "access-control-allow-headers",
          "content-type",
          "access-control-max-age",
          "600",
        );
      res.writeHead(204, headers);
      res.end();
      return;
    }
    if (!allowed.split(", ").includes(req.method ?? ""))
      throw new Refusal(405, "method not allowed", ["allow", allowed]);
    const search = credentials(req);
    // Only the suggestions path lists GET, so a GET for plays has already ended as a 405 above.
    if (req.method === "GET") return getStates(req, res, search);
    if (path === PLAYS_PATH) {
      limit(req, deps.playsLimit);
      return postPlays(req, res);
    }
    limit(req, deps.suggestionsLimit);
    return postSuggestion(req, res);
  };

  return async (req, res, path) => {
    if (path !== PLAYS_PATH && path !== SUGGESTIONS_PATH) return sendError(req, res, 404, "not found");
    try {
      // The await matters: returning the bare promise would let its rejections bypass this catch.
      await route(req, res, path);
    } catch (e) {
      // Once the headers are out no second answer can be started, so the error goes on to the
      // caller.
      if (res.headersSent) throw e;
      if (e instanceof Refusal)
        return sendError(req, res, e.status, e.message, [...e.headers, ...originHeaders(req)]);
      if (e instanceof FeedbackBodyError) return sendError(req, res, e.status, e.message, originHeaders(req));
      if (e instanceof PromptDbError)
        return sendError(req, res, 503, "database unavailable", originHeaders(req));
      throw e;
    }
  };
}
