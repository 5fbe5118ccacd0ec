import { cbc } from "@noble/ciphers/aes.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { crc32 } from "./crc32";
import { InvalidKeyLengthError, InvalidPadBlockError } from "./errors";

const BLOCK = 16;

/**
 * Below this size the synchronous JS cipher wins, above it WebCrypto's native AES does; where
 * the two cross depends on the engine. Node's WebCrypto pays tens of microseconds per call
 * (16 KiB, bench/box/run.ts); Chromium's a few, so the JS cipher is slower there from about
 * 1 KiB on (bench/box-vs-idb/cipher-switch.ts).
 */
const NODE_WEBCRYPTO_THRESHOLD = 16 * 1024;
const BROWSER_WEBCRYPTO_THRESHOLD = 1024;
const IN_NODE =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === "string";
export const WEBCRYPTO_THRESHOLD = IN_NODE ? NODE_WEBCRYPTO_THRESHOLD : BROWSER_WEBCRYPTO_THRESHOLD;

/**
 * A box's open deciphers every value at once, so WebCrypto's calls run side by side off the page's
 * thread, and each costs the page a few microseconds of native code, where the JS cipher, not yet
 * compiled that early, takes 0.1 to 0.2 ms for a 400-byte value (bench:box-vs-idb, cold). In a
 * browser the open hands every value to WebCrypto; Node's calls cost tens of microseconds, so
 * there the threshold stays.
 */
export const OPEN_WEBCRYPTO_THRESHOLD = IN_NODE ? NODE_WEBCRYPTO_THRESHOLD : 0;

/**
 * AES-256-CBC with PKCS#7 padding under the box key, and the key check value that seeds every
 * frame checksum: the CRC-32 of the SHA-256 digest of the key.
 */
export class AesCipher {
  readonly #key: Uint8Array;
  readonly keyCheckValue: number;
  #subtleKey: Promise<CryptoKey> | undefined;
  /** The imported key once it is there: a call then reaches WebCrypto at once, not a turn later. */
  #readyKey: CryptoKey | undefined;

  constructor(key: Uint8Array | readonly number[]) {
    if (key.length !== 32) throw new InvalidKeyLengthError();
    const bytes = new Uint8Array(32);
    for (let i = 0; i < 32; i++) {
      const b = key[i]!;
      if (!Number.isInteger(b) || b < 0 || b > 255) throw new InvalidKeyLengthError();
      bytes[i] = b;
    }
    this.#key = bytes;
    this.keyCheckValue = crc32(0, sha256(bytes));
  }

  /**
   * Starts importing the key into WebCrypto, so that a box's open has it by the time its file
   * is read. A failure shows at the first value that needs WebCrypto.
   */
  prepare(): void {
    if (typeof globalThis.crypto?.subtle?.importKey !== "function") return;
    this.#webKey().catch(() => {});
  }

  /** A fresh random initialisation vector for one frame. */
  static randomIv(): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(BLOCK));
  }

  /** Pads `plaintext` to whole blocks (always adding 1 to 16 bytes) and enciphers it. */
  async encrypt(iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
    if (plaintext.length < WEBCRYPTO_THRESHOLD) return this.encryptSync(iv, plaintext);
    const out = await crypto.subtle.encrypt(
      { name: "AES-CBC", iv: iv as Uint8Array<ArrayBuffer> },
      this.#readyKey ?? (await this.#webKey()),
      plaintext as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(out);
  }

  encryptSync(iv: Uint8Array, plaintext: Uint8Array): Uint8Array {
    const n = BLOCK - (plaintext.length % BLOCK);
    const padded = new Uint8Array(plaintext.length + n);
    padded.set(plaintext);
    padded.fill(n, plaintext.length);
    return cbc(this.#key, iv, { disablePadding: true }).encrypt(padded);
  }

  /**
   * Deciphers and strips the padding; a bad padding fails with `InvalidPadBlockError`. WebCrypto
   * takes ciphertexts of `webCryptoFrom` bytes and more, the JS cipher shorter ones.
   */
  async decrypt(
    iv: Uint8Array,
    ciphertext: Uint8Array,
    webCryptoFrom = WEBCRYPTO_THRESHOLD,
  ): Promise<Uint8Array> {
    if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) throw new InvalidPadBlockError();
    if (ciphertext.length < webCryptoFrom) return this.decryptSync(iv, ciphertext);
    try {
      const out = await crypto.subtle.decrypt(
        { name: "AES-CBC", iv: iv as Uint8Array<ArrayBuffer> },
        this.#readyKey ?? (await this.#webKey()),
        ciphertext as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array(out);
    } catch {
      // WebCrypto checks the padding with the same rule and reports only "operation failed".
      throw new InvalidPadBlockError();
    }
  }

  decryptSync(iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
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

  #webKey(): Promise<CryptoKey> {
    this.#subtleKey ??= crypto.subtle
      .importKey("raw", this.#key as Uint8Array<ArrayBuffer>, "AES-CBC", false, ["encrypt", "decrypt"])
      .then((key) => {
        this.#readyKey = key;
        return key;
      });
    return this.#subtleKey;
  }
}
