import { OneAtATime } from "../one-at-a-time";
import type { SecureStorePort } from "../ports";

// Layout of the database: store "keys" holds one non-extractable AES-GCM CryptoKey under
// "values-key"; store "values" holds, per secure-store key, { iv: 12 bytes, data: ciphertext+tag }.
// The key name is the additional data of each value, so an entry moved under another name fails.
const DB_NAME = "spinjinx-secure-store";
const KEYS = "keys";
const VALUES = "values";
const CIPHER_KEY = "values-key";

class SecureStoreError extends Error {
  override name = "SecureStoreError";
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new SecureStoreError("secure store transaction aborted"));
  });
}

/**
 * The secure store of the web: IndexedDB with every value enciphered (AES-GCM) under a key that
 * WebCrypto keeps and never lets out of the browser, so the stored bytes alone reveal nothing.
 * Calls take effect in the order they were made (a write enciphers before its transaction opens,
 * so a read made after it could otherwise overtake it).
 */
export class IndexedDbSecureStore implements SecureStorePort {
  #db: Promise<IDBDatabase> | undefined;
  #key: Promise<CryptoKey> | undefined;
  readonly #order = new OneAtATime();

  constructor(
    private readonly dbName = DB_NAME,
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  read(key: string): Promise<string | null> {
    return this.#order.run(() => this.#read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.#order.run(() => this.#write(key, value));
  }

  async #read(key: string): Promise<string | null> {
    const db = await this.#open();
    const tx = db.transaction(VALUES, "readonly");
    const sealed = (await promised(tx.objectStore(VALUES).get(key))) as Sealed | undefined;
    if (sealed === undefined) return null;
    const cipherKey = await this.#cipherKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        cipherKey,
        sealed.data,
      );
    } catch {
      // The browser has lost the key it was sealed with: the value is gone, as if never stored.
      // Failing instead would stop every later start at the first read.
      console.warn(`secure store: the value of "${key}" can no longer be read and counts as absent`);
      return null;
    }
    return new TextDecoder().decode(plain);
  }

  async #write(key: string, value: string): Promise<void> {
    const cipherKey = await this.#cipherKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cipherKey,
      new TextEncoder().encode(value),
    );
    const db = await this.#open();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () =>
        reject(new SecureStoreError("the secure store is being upgraded in another tab"));
    });
    this.#db.catch(() => {
      this.#db = undefined;
    });
    return this.#db;
  }

  #cipherKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey();
    this.#key.catch(() => {
      this.#key = undefined;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#open();
    const existing = await promised(db.transaction(KEYS, "readonly").objectStore(KEYS).get(CIPHER_KEY));
    if (existing) return existing as CryptoKey;
    const fresh = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // `add` refuses if another tab stored its key first; then that key is the one.
    const tx = db.transaction(KEYS, "readwrite");
    const added = promised(tx.objectStore(KEYS).add(fresh, CIPHER_KEY)).then(
      () => true,
      () => false,
    );
    try {
      await done(tx);
    } catch {
      // the constraint error aborts the transaction
    }
    if (await added) return fresh;
    const winner = await promised(db.transaction(KEYS, "readonly").objectStore(KEYS).get(CIPHER_KEY));
    if (!winner) throw new SecureStoreError("the secure store's key could not be kept");
    return winner as CryptoKey;
  }
}
