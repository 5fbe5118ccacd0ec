import { settings } from "../config/settings";
import { DateTime } from "../storage";
import { encryptTokenWithWebCrypto, tokenIv, tokenKey, tokenPlaintext, truncateKey } from "./token-cipher";

/**
 * The feed token: the clock in UTC milliseconds plus the shared shift, AES-256-CBC enciphered
 * under a key and IV derived from the application identifier, as standard padded Base64.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a static helper group, like Utils
export class EncryptDecrypt {
  static #key: Uint8Array | undefined;
  static #iv: Uint8Array | undefined;

  /** 32 bytes: UTF-8 of `truncateKey(32)`, made once per run. */
  static get key(): Uint8Array {
    EncryptDecrypt.#key ??= tokenKey(settings.applicationIdentifier, settings.keyFiller);
    return EncryptDecrypt.#key;
  }

  /** 16 bytes: UTF-8 of `truncateKey(16)`, made once per run; the same for every token. */
  static get iv(): Uint8Array {
    EncryptDecrypt.#iv ??= tokenIv(settings.applicationIdentifier, settings.keyFiller);
    return EncryptDecrypt.#iv;
  }

  static truncateKey(length: number): string {
    const s = settings;
    return truncateKey(s.applicationIdentifier, s.keyFiller, length);
  }

  static encryptAES(text: string): Promise<string> {
    return encryptTokenWithWebCrypto(text, EncryptDecrypt.key, EncryptDecrypt.iv);
  }

  /**
   * The token for `now`, before URI-component encoding. By default the wall clock: the server
   * judges the token against its own clock, and the high-resolution clock can fall behind the
   * wall clock while a phone sleeps.
   */
  static generateToken(now: DateTime = DateTime.fromMilliseconds(Date.now(), true)): Promise<string> {
    // Epoch microseconds are the same instant whatever the zone flag or the device's zone.
    const millis = now.toUtc().millisecondsSinceEpoch;
    return EncryptDecrypt.encryptAES(tokenPlaintext(millis, settings.tokenShiftSeconds));
  }
}
