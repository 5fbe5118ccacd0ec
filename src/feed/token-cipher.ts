import { cbc, unsafe } from "@noble/ciphers/aes.js";

/**
 * The feed token's cipher, shared by the app (which makes tokens) and the task server (which
 * reads them). Pure code on purpose: the same module runs in the browser, the WebView and Node.
 *
 * Token = Base64( AES-256-CBC( PKCS#7( UTF-8( decimal milliseconds ) ), key, iv ) )
 *   key = UTF-8( truncateKey(identifier, filler, 32) )   32 bytes
 *   iv  = UTF-8( truncateKey(identifier, filler, 16) )   16 bytes, the same for every token
 * A 13-digit plaintext fills one block: 16 cipher bytes, 24 Base64 characters ending in "==".
 */

/** A token that cannot be deciphered: not Base64, wrong length, bad padding or not UTF-8. */
export class TokenCipherError extends Error {
  override name = "TokenCipherError";
}

/**
 * The key text of `length` characters made from the application identifier. The constants are
 * fixed by the wire format: with a 25-character identifier the result has exactly `length`
 * characters.
 */
export function truncateKey(identifier: string, filler: string, length: number): string {
  if (!Number.isInteger(length) || length < 3)
    throw new RangeError(`key length must be 3 or more: ${length}`);
  if (length > 24) return identifier + filler.repeat(length - 25);
  if (identifier.length < length - 3) {
    throw new RangeError(`identifier is too short for a key of ${length} characters`);
  }
  return identifier.slice(0, length - 3) + filler.repeat(3);
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The 32 key bytes of the token cipher. */
export function tokenKey(identifier: string, filler: string): Uint8Array {
  return utf8.encode(truncateKey(identifier, filler, 32));
}

/** The 16 IV bytes of the token cipher. */
export function tokenIv(identifier: string, filler: string): Uint8Array {
  return utf8.encode(truncateKey(identifier, filler, 16));
}

/** The token's plaintext for an instant: UTC milliseconds plus the shift, in decimal. */
export function tokenPlaintext(epochMilliseconds: number, shiftSeconds: number): string {
  return String(Math.trunc(epochMilliseconds) + shiftSeconds * 1000);
}

/**
 * `encryptToken` through WebCrypto, whose AES-CBC pads the same way: the app's way, so that the
 * page's first script carries no cipher code. The key is imported once per `key` object.
 */
export async function encryptTokenWithWebCrypto(
  plaintext: string,
  key: Uint8Array,
  iv: Uint8Array,
): Promise<string> {
  let imported = webKeys.get(key);
  if (!imported) {
    imported = crypto.subtle.importKey("raw", key as Uint8Array<ArrayBuffer>, "AES-CBC", false, ["encrypt"]);
    // A failed import is not kept: the next token tries again.
    imported.catch(() => webKeys.delete(key));
    webKeys.set(key, imported);
  }
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-CBC", iv: iv as Uint8Array<ArrayBuffer> },
    await imported,
    utf8.encode(plaintext),
  );
  return toBase64(new Uint8Array(sealed));
}

const webKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

/** Enciphers `plaintext` and returns the standard, padded Base64 text of the cipher text. */
export function encryptToken(plaintext: string, key: Uint8Array, iv: Uint8Array): string {
  return toBase64(cbc(key, iv).encrypt(utf8.encode(plaintext)));
}

/** Deciphers a token made by `encryptToken`; throws `TokenCipherError` for anything else. */
export function decryptToken(base64: string, key: Uint8Array, iv: Uint8Array): string {
  return new TokenDecipher(key, iv).decrypt(base64);
}

/**
 * `decryptToken` for one key and IV, many tokens: the key schedule is expanded once, which is
 * most of the cost of a one-block token. The task server keeps one for its whole run.
 */
export class TokenDecipher {
  // The cipher library's block primitives (exact version pinned; tests check every path against
  // node:crypto) on a key schedule kept for the life of this object.
  private readonly schedule: Uint32Array;
  private readonly iv: Uint8Array;
  private readonly block = new Uint8Array(16);
  private bytes = new Uint8Array(16);
  private plain = new Uint8Array(16);

  constructor(key: Uint8Array, iv: Uint8Array) {
    if (key.length !== 32) throw new RangeError(`token key must be 32 bytes, got ${key.length}`);
    if (iv.length !== 16) throw new RangeError(`token IV must be 16 bytes, got ${iv.length}`);
    this.schedule = unsafe.expandKeyDecLE(key);
    this.iv = iv.slice();
  }

  decrypt(base64: string): string {
    const length = base64Length(base64);
    if (length === 0 || length % 16 !== 0)
      throw new TokenCipherError("token is not a whole number of cipher blocks");
    // Scratch buffers kept between calls: allocation is a large part of a one-block decipher.
    if (this.bytes.length < length) {
      this.bytes = new Uint8Array(length);
      this.plain = new Uint8Array(length);
    }
    const { bytes, plain, block } = this;
    decodeBase64Into(base64, bytes);
    for (let at = 0; at < length; at += 16) {
      for (let i = 0; i < 16; i++) block[i] = bytes[at + i] as number;
      unsafe.decryptBlock(this.schedule, block);
      for (let i = 0; i < 16; i++) {
        const chain = at === 0 ? (this.iv[i] as number) : (bytes[at - 16 + i] as number);
        plain[at + i] = (block[i] as number) ^ chain;
      }
    }
    const pad = plain[length - 1] as number;
    let padOk = pad >= 1 && pad <= 16;
    for (let i = length - pad; padOk && i < length; i++) padOk = plain[i] === pad;
    if (!padOk) throw new TokenCipherError("token does not decipher");
    return utf8Text(plain, length - pad);
  }
}

// ASCII, the case of every real token, without a decoder call; anything else strictly.
function utf8Text(bytes: Uint8Array, length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) {
    const b = bytes[i] as number;
    if (b >= 0x80) {
      try {
        return strictUtf8.decode(bytes.subarray(0, length));
      } catch {
        throw new TokenCipherError("token plaintext is not UTF-8");
      }
    }
    text += String.fromCharCode(b);
  }
  return text;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// Strict: only the standard alphabet, whole quanta, "=" padding where due and nowhere else.
function base64Length(text: string): number {
  const n = text.length;
  if (n === 0 || n % 4 !== 0 || n > 4096) throw new TokenCipherError("token is not Base64");
  const pad = text.charCodeAt(n - 1) !== 61 ? 0 : text.charCodeAt(n - 2) !== 61 ? 1 : 2;
  return (n / 4) * 3 - pad;
}

/** Decodes `text` into the start of `out`, which holds at least `base64Length(text)` bytes. */
function decodeBase64Into(text: string, out: Uint8Array): void {
  const n = text.length;
  const length = base64Length(text);
  const pad = (n / 4) * 3 - length;
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const last = i + 4 === n;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && pad === 2 ? 0 : sextet(text, i + 2);
    const d = last && pad >= 1 ? 0 : sextet(text, i + 3);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    if (o < length) out[o++] = (v >>> 8) & 0xff;
    if (o < length) out[o++] = v & 0xff;
  }
}

function sextet(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const v = code < 128 ? (SEXTET[code] as number) : -1;
  if (v < 0) throw new TokenCipherError("token is not Base64");
  return v;
}
