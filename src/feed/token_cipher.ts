import { cbc } from "@noble/ciphers/aes.js";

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

/** Enciphers `plaintext` and returns the standard, padded Base64 text of the cipher text. */
export function encryptToken(plaintext: string, key: Uint8Array, iv: Uint8Array): string {
  return toBase64(cbc(key, iv).encrypt(utf8.encode(plaintext)));
}

/** Deciphers a token made by `encryptToken`; throws `TokenCipherError` for anything else. */
export function decryptToken(base64: string, key: Uint8Array, iv: Uint8Array): string {
  const bytes = fromBase64(base64);
  if (bytes.length === 0 || bytes.length % 16 !== 0) {
    throw new TokenCipherError("token is not a whole number of cipher blocks");
  }
  let plain: Uint8Array;
  try {
    plain = cbc(key, iv).decrypt(bytes);
  } catch {
    throw new TokenCipherError("token does not decipher");
  }
  try {
    return strictUtf8.decode(plain);
  } catch {
    throw new TokenCipherError("token plaintext is not UTF-8");
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// Strict: atob alone would accept whitespace and missing padding.
function fromBase64(text: string): Uint8Array {
  if (text.length > 4096 || !BASE64.test(text)) throw new TokenCipherError("token is not Base64");
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
