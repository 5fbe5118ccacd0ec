import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/** The encodings the feed is kept in besides the plain bytes. */
export type ContentEncoding = "br" | "gzip";

/** Below this many bytes a compressed body saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Brotli's quality for a first, quick pass: about gzip's cost, a little smaller. */
export const QUICK_BROTLI = 5;

/**
 * Compresses on the thread pool, so the event loop keeps serving meanwhile. gzip at its
 * strongest costs a few milliseconds; Brotli at its strongest (the default) some fifty times its
 * quick pass, for about an eighth fewer bytes, so a new body goes out after the quick pass and
 * the strongest replaces it when ready.
 */
export function compress(
  body: Buffer,
  encoding: ContentEncoding,
  quality = constants.BROTLI_MAX_QUALITY,
): Promise<Buffer> {
  if (encoding === "gzip") return gzipAsync(body, { level: 9 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

function weight(params: string): number {
  const m = /;\s*q\s*=\s*([^;\s]*)/i.exec(params);
  if (m === null) return 1;
  const q = Number(m[1]);
  return m[1] !== "" && Number.isFinite(q) && q >= 0 && q <= 1 ? q : 0;
}

/**
 * The best encoding an Accept-Encoding header allows, or null for the plain body: the highest
 * weight wins, Brotli on a tie (it is the smaller), `*` stands for either when not named, and a
 * weight of 0 refuses. A missing header asks for nothing.
 */
export function chooseEncoding(header: string | undefined): ContentEncoding | null {
  if (header === undefined || header === "") return null;
  let br = -1;
  let gz = -1;
  let any = -1;
  for (const part of header.split(",")) {
    const semi = part.indexOf(";");
    const name = (semi < 0 ? part : part.slice(0, semi)).trim().toLowerCase();
    const q = semi < 0 ? 1 : weight(part.slice(semi));
    if (name === "br") br = q;
    else if (name === "gzip" || name === "x-gzip") gz = q;
    else if (name === "*") any = q;
  }
  if (br < 0) br = any;
  if (gz < 0) gz = any;
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

/** `chooseEncoding` with the last few headers remembered: clients send a handful of variants. */
export class EncodingChooser {
  private readonly seen = new Map<string, ContentEncoding | null>();

  choose(header: string | undefined): ContentEncoding | null {
    if (header === undefined) return null;
    const known = this.seen.get(header);
    if (known !== undefined) return known;
    const chosen = chooseEncoding(header);
    if (this.seen.size >= 64) this.seen.clear();
    this.seen.set(header, chosen);
    return chosen;
  }
}
