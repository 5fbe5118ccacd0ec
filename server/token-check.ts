import type { Settings } from "../src/config/settings";
import { TokenCipherError, TokenDecipher, tokenIv, tokenKey } from "../src/feed/token-cipher";

export type TokenVerdict = "ok" | "undecipherable" | "malformed" | "stale";

/**
 * Judges feed tokens: the plaintext must be 13 decimal digits, the UTC milliseconds of the
 * request plus the shared shift, within the tolerance of this server's clock.
 */
export class TokenChecker {
  private readonly decipher: TokenDecipher;
  private readonly shiftMs: number;

  constructor(
    settings: Pick<Settings, "applicationIdentifier" | "keyFiller" | "tokenShiftSeconds">,
    private readonly toleranceMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.decipher = new TokenDecipher(
      tokenKey(settings.applicationIdentifier, settings.keyFiller),
      tokenIv(settings.applicationIdentifier, settings.keyFiller),
    );
    this.shiftMs = settings.tokenShiftSeconds * 1000;
  }

  check(token: string): TokenVerdict {
    let plain: string;
    try {
      plain = this.decipher.decrypt(token);
    } catch (e) {
      if (e instanceof TokenCipherError) return "undecipherable";
      throw e;
    }
    if (!/^\d{13}$/.test(plain)) return "malformed";
    const drift = Math.abs(Number(plain) - (this.now() + this.shiftMs));
    return drift <= this.toleranceMs ? "ok" : "stale";
  }
}
