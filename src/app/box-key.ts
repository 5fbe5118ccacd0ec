/** The box key's text form: Base64url with "=" padding, 44 characters for 32 bytes. */

export class BoxKeyFormatError extends Error {
  override name = "BoxKeyFormatError";
  constructor() {
    super("the stored box key is not Base64url text");
  }
}

export class BoxKeyMissingError extends Error {
  override name = "BoxKeyMissingError";
  constructor() {
    super('the secure store holds no box key under "key"');
  }
}

const BOX_KEY_BYTES = 32;

export function encodeBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_");
}

/** Decodes the URL-safe alphabet; padding may be present or not, anything else is refused. */
export function decodeBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new BoxKeyFormatError();
  const bare = text.replace(/=+$/, "");
  if (bare.length % 4 === 1) throw new BoxKeyFormatError();
  const padded = bare + "=".repeat((4 - (bare.length % 4)) % 4);
  if (text.length !== bare.length && text.length !== padded.length) throw new BoxKeyFormatError();
  let binary: string;
  try {
    binary = atob(padded.replaceAll("-", "+").replaceAll("_", "/"));
  } catch {
    throw new BoxKeyFormatError();
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** 32 bytes from the secure random source. */
export function newBoxKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(BOX_KEY_BYTES));
}
