import type { JsAesCbc } from "./aes-cbc-js";
import { crc32 } from "./crc32";
import { CipherNotPreparedError, InvalidKeyLengthError, InvalidPadBlockError } from "./errors";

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
 * frame checksum: the CRC-32 of the SHA-256 digest of the key. The digest and long values go
 * through WebCrypto; short values through the JS cipher, loaded the first time one comes.
 */
export class AesCipher {
  readonly #key: Uint8Array;
  #keyCheckValue: number | undefined;
  #prepared: Promise<void> | undefined;
  #subtleKey: Promise<CryptoKey> | undefined;
  /** The imported key once it is there: a call then reaches WebCrypto at once, not a turn later. */
  #readyKey: CryptoKey | undefined;
  #js: Promise<JsAesCbc> | undefined;

  constructor(key: Uint8Array | readonly number[]) {
    if (key.length !== 32) throw new InvalidKeyLengthError();
    const bytes = new Uint8Array(32);
    for (let i = 0; i < 32; i++) {
      const b = key[i]!;
      if (!Number.isInteger(b) || b < 0 || b > 255) throw new InvalidKeyLengthError();
      bytes[i] = b;
    }
    this.#key = bytes;
  }

  /** Known once `prepare()` has settled; a box's open awaits it before its first frame. */
  get keyCheckValue(): number {
    if (this.#keyCheckValue === undefined) throw new CipherNotPreparedError();
    return this.#keyCheckValue;
  }

  /**
   * Computes the key check value and starts importing the key into WebCrypto, so that a box's
   * open has both by the time its file is read. A failure of the import shows at the first value
   * that needs WebCrypto.
   */
  prepare(): Promise<void> {
    this.#prepared ??= (async () => {
      this.#webKey().catch(() => {});
      const digest = await crypto.subtle.digest("SHA-256", this.#key as Uint8Array<ArrayBuffer>);
      this.#keyCheckValue = crc32(0, new Uint8Array(digest));
    })();
    return this.#prepared;
  }

  /** A fresh random initialisation vector for one frame. */
  static randomIv(): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(BLOCK));
  }

  /** Pads `plaintext` to whole blocks (always adding 1 to 16 bytes) and enciphers it. */
  async encrypt(iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array> {
    if (plaintext.length < WEBCRYPTO_THRESHOLD) return (await this.#jsCipher()).encrypt(iv, plaintext);
    const out = await crypto.subtle.encrypt(
      { name: "AES-CBC", iv: iv as Uint8Array<ArrayBuffer> },
      this.#readyKey ?? (await this.#webKey()),
      plaintext as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(out);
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
    if (ciphertext.length < webCryptoFrom) return (await this.#jsCipher()).decrypt(iv, ciphertext);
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

  /** Starts loading the code that short values are enciphered with (a write's first needs it). */
  preloadShortValueCode(): void {
    void this.#jsCipher().catch(() => {});
  }

  #jsCipher(): Promise<JsAesCbc> {
    if (!this.#js) {
      const loading = import("./aes-cbc-js").then(({ JsAesCbc }) => new JsAesCbc(this.#key));
      // A failed load (a dropped connection) is tried again by the next value.
      loading.catch(() => {
        if (this.#js === loading) this.#js = undefined;
      });
      this.#js = loading;
    }
    return this.#js;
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
