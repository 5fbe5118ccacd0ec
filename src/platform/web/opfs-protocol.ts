/** Messages between `OpfsFiles` (page) and the OPFS worker. */
export type OpfsRequest =
  | { op: "ensureDir"; path: string }
  | { op: "exists"; path: string }
  | { op: "open"; path: string; create: boolean }
  /** Opens and reads the whole file in one step: `{ handle, bytes }`, or null for a missing file. */
  | { op: "openRead"; path: string; create: boolean }
  /**
   * A box's open in one step: makes `directory`, takes the Web Lock `lock` (held in the worker
   * until `unlock`) and, holding it, tells whether `compaction` exists and opens and reads `data`
   * (never created): `{ lock, compactionExists, data: { handle, bytes } | null }`.
   */
  | { op: "lockAndOpen"; directory: string; lock: string; data: string; compaction: string }
  | { op: "unlock"; lock: number }
  | { op: "readAll"; handle: number }
  | { op: "read"; handle: number; position: number; length: number }
  | { op: "write"; handle: number; data: Uint8Array; position: number }
  | { op: "truncate"; handle: number; size: number }
  | { op: "size"; handle: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number }
  | { op: "rename"; from: string; to: string }
  | { op: "delete"; path: string };

export type OpfsCall = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; path?: string } };

/** Splits a "/"-separated relative path, refusing anything that could climb out of the root. */
export function pathSegments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.length === 0 || parts.some((p) => p === "." || p === ".." || p.includes("\\"))) {
    throw new InvalidPathError(path);
  }
  return parts;
}

export class InvalidPathError extends Error {
  override name = "InvalidPathError";
  constructor(readonly path: string) {
    super(`not a file path inside the documents directory: ${JSON.stringify(path)}`);
  }
}
