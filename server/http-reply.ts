import {
  type IncomingMessage,
  type OutgoingHttpHeader,
  type OutgoingHttpHeaders,
  ServerResponse,
} from "node:http";

/** The server's answer object: it remembers what the access log reports. */
export class TrackedResponse extends ServerResponse<IncomingMessage> {
  readonly startedAt = performance.now();
  /** Body bytes handed to `end`, as counted by `sendBody`. */
  bodyBytes = 0;

  /** True while the server stops: answers then close their connection instead of keeping it. */
  protected stopping(): boolean {
    return false;
  }

  override writeHead(
    statusCode: number,
    message?: string | OutgoingHttpHeaders | OutgoingHttpHeader[],
    headers?: OutgoingHttpHeaders | OutgoingHttpHeader[],
  ): this {
    if (this.stopping()) this.shouldKeepAlive = false;
    return typeof message === "string"
      ? super.writeHead(statusCode, message, headers)
      : super.writeHead(statusCode, message);
  }
}

export const JSON_TYPE = "application/json; charset=utf-8";

/**
 * Answers with `body` and the flat header list (name, value, name, value...), adding its
 * length. HEAD gets the same headers and no body.
 */
export function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: string[],
  body: Buffer,
): void {
  headers.push("content-length", String(body.length));
  res.writeHead(status, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  if (res instanceof TrackedResponse) res.bodyBytes = body.length;
  res.end(body);
}

/** A JSON answer `{"error": message}`. */
export function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  message: string,
  extra: string[] = [],
): void {
  const body = Buffer.from(JSON.stringify({ error: message }), "utf8");
  sendBody(
    req,
    res,
    status,
    ["content-type", JSON_TYPE, "x-content-type-options", "nosniff", ...extra],
    body,
  );
}
