import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStorePort } from "../ports";

/**
 * Texts enciphered under a key in the Android Keystore, always with the plugin's default
 * configuration. Read errors are passed on, never read as "nothing stored": start-up would take
 * that for a first start and replace the box key.
 */
export class NativeSecureStore implements SecureStorePort {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
}
