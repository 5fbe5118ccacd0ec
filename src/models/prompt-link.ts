import { t } from "../i18n/translator";
import type { PromptDraft } from "./own-task";
import { decodePromptFile, MAX_FILE_BYTES, promptFileContent } from "./prompt-file";
import { LINK_MARKER, linkFragment } from "./prompt-link-address";
import type { Task } from "./task";

/*
 * A link that carries own prompts in its fragment, which browsers never send to a server:
 *
 *   https://play.example/#prompts=1.eNqrVkrLz1...
 *                         ^^^^^^^^ ^ ^^^^^^^^^^^^
 *                         marker   | Base64url, no padding, of the prompts file's JSON (no spaces)
 *                                  |   compressed as raw deflate (RFC 1951, no zlib header)
 *                                  the link's format version, decimal; a later one is refused
 *
 * What the fragment holds is read by the prompts file's rules, all or nothing.
 */

export const LINK_VERSION = 1;
/** The most a QR code on screen carries and still reads easily off a phone. */
export const QR_FRAGMENT_LIMIT = 2048;
/** A fragment longer than the most a whole prompts file deflates to is refused unread. */
const MAX_FRAGMENT_CHARS = Math.ceil((MAX_FILE_BYTES * 4) / 3) + 64;

/** A link that cannot be read: damaged, cut short, too big, or made by a later version. */
export class PromptLinkError extends Error {
  override name = "PromptLinkError";
  constructor(options?: { cause?: unknown }) {
    super(t("promptLink.damaged"), options);
  }
}

/** The address of `base` (the web app's) carrying `tasks`. */
export async function makePromptLink(base: string, tasks: readonly Task[]): Promise<string> {
  const json = new TextEncoder().encode(JSON.stringify(promptFileContent(tasks)));
  const packed = await pipe(json, new CompressionStream("deflate-raw"), Number.POSITIVE_INFINITY);
  const url = new URL(base);
  url.hash = `${LINK_MARKER}${LINK_VERSION}.${toBase64Url(packed)}`;
  return url.href;
}

/**
 * How many of `tasks`, from the first, fit in a link whose fragment stays within `limit`
 * characters (the QR code's). Each try deflates the prompts again, so the search halves.
 */
export async function promptsThatFit(
  base: string,
  tasks: readonly Task[],
  limit: number = QR_FRAGMENT_LIMIT,
): Promise<number> {
  const fits = async (n: number) =>
    linkFragment(await makePromptLink(base, tasks.slice(0, n))).length <= limit;
  if (await fits(tasks.length)) return tasks.length;
  let low = 0;
  let high = tasks.length;
  while (high - low > 1) {
    const mid = (low + high) >>> 1;
    if (await fits(mid)) low = mid;
    else high = mid;
  }
  return low;
}

/** The drafts a shared link carries; any fault at all is one PromptLinkError. */
export async function readPromptLink(address: string): Promise<PromptDraft[]> {
  const fragment = linkFragment(address);
  if (!fragment.startsWith(LINK_MARKER)) throw new PromptLinkError();
  const body = fragment.slice(LINK_MARKER.length);
  const dot = body.indexOf(".");
  const version = body.slice(0, dot);
  if (dot < 1 || !/^[1-9][0-9]{0,5}$/.test(version) || Number(version) !== LINK_VERSION) {
    throw new PromptLinkError();
  }
  const data = body.slice(dot + 1);
  if (data.length > MAX_FRAGMENT_CHARS) throw new PromptLinkError();
  try {
    const packed = fromBase64Url(data);
    const json = await pipe(packed, new DecompressionStream("deflate-raw"), MAX_FILE_BYTES);
    return decodePromptFile(json);
  } catch (cause) {
    throw new PromptLinkError({ cause });
  }
}

class TooLongError extends Error {
  override name = "TooLongError";
  constructor() {
    super("the link's prompts are longer than a prompts file may be");
  }
}

/** Runs `bytes` through a (de)compression stream, stopping once more than `max` bytes come out. */
async function pipe(bytes: Uint8Array, stream: GenericTransformStream, max: number): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  // Written and closed without waiting: the reads below drain the stream as it fills.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  const reader = (stream.readable as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > max) {
      await reader.cancel().catch(() => {});
      throw new TooLongError();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

function toBase64Url(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) out += ALPHABET[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

class Base64UrlError extends Error {
  override name = "Base64UrlError";
  constructor() {
    super("not Base64url text");
  }
}

function fromBase64Url(text: string): Uint8Array {
  // A length of 4n+1 cannot come from whole bytes.
  if (text.length % 4 === 1) throw new Base64UrlError();
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const c of text) {
    const v = VALUES.get(c);
    if (v === undefined) throw new Base64UrlError();
    value = ((value & 0xff) << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  // Bits left over past the last byte must be zero, as the encoder writes them.
  if ((value & ((1 << bits) - 1)) !== 0) throw new Base64UrlError();
  return out;
}
