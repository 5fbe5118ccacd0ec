import type { IncomingMessage } from "node:http";

/**
 * Reads a request's body, or "too large" as soon as it passes `limit` bytes (by its declared
 * length or by what arrives), without reading the rest.
 */
export function readLimitedBody(req: IncomingMessage, limit: number): Promise<Buffer | "too large"> {
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > limit) return Promise.resolve("too large");
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        resolve("too large");
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}
