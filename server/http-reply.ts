import type { IncomingMessage, ServerResponse } from "node:http";

const BODY_BYTES = Symbol("bodyBytes");
type Counted = ServerResponse & { [BODY_BYTES]?: number };

/** Body bytes that `sendBody` handed to the answer, for the access log (0 for none or HEAD). */
export function bodyBytesOf(res: ServerResponse): number {
  return (res as Counted)[BODY_BYTES] ?? 0;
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
  (res as Counted)[BODY_BYTES] = body.length;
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
