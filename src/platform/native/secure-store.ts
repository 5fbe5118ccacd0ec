import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { OneAtATime } from "../one-at-a-time";
import type { SecureStorePort } from "../ports";

/**
 * Texts enciphered under a key in the Android Keystore, always with the plugin's default
 * configuration. Read errors are passed on, never read as "nothing stored": start-up would take
 * that for a first start and replace the box key. Calls reach the plugin one at a time, in the
 * order they were made, so that a read sees every write made before it.
 */
export class NativeSecureStore implements SecureStorePort {
  readonly #order = new OneAtATime();

  read(key: string): Promise<string | null> {
    return this.#order.run(() => SecureStorage.getItem(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.#order.run(() => SecureStorage.setItem(key, value));
  }
}
