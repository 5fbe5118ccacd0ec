import { cbc } from "@noble/ciphers/aes.js";
import { InvalidKeyLengthError, InvalidPadBlockError } from "./errors";

const BLOCK = 16;

/**
 * AES-256-CBC with PKCS#7 in JavaScript, for values too short to be worth a WebCrypto call. Its
 * own module, loaded on first use, so that the page's first script carries no cipher code.
 */
export class JsAesCbc {
  readonly #key: Uint8Array;

  constructor(key: Uint8Array) {
    if (key.length !== 32) throw new InvalidKeyLengthError();
    this.#key = key;
  }

  /** Pads `plaintext` to whole blocks (always adding 1 to 16 bytes) and enciphers it. */
  encrypt(iv: Uint8Array, plaintext: Uint8Array): Uint8Array {
    const n = BLOCK - (plaintext.length % BLOCK);
    const padded = new Uint8Array(plaintext.length + n);
    padded.set(plaintext);
    padded.fill(n, plaintext.length);
    return cbc(this.#key, iv, { disablePadding: true }).encrypt(padded);
  }

  /** Deciphers and strips the padding; a bad padding fails with `InvalidPadBlockError`. */
  decrypt(iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
    if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) throw new InvalidPadBlockError();
    const padded = cbc(this.#key, iv, { disablePadding: true }).decrypt(ciphertext);
    const n = padded[padded.length - 1]!;
    // A count of 0 never comes from a writer: it would mean "no padding", which PKCS#7 forbids.
    if (n === 0 || n > BLOCK) throw new InvalidPadBlockError();
    for (let i = padded.length - n; i < padded.length; i++) {
      if (padded[i] !== n) throw new InvalidPadBlockError();
    }
    return padded.subarray(0, padded.length - n);
  }
}
