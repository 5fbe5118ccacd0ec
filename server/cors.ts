/**
 * Allows an origin that equals a listed one exactly or, with `loopback` on, fits this pattern.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/** Which browser origins may read the feed. */
export class CorsPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(
    origins: readonly string[],
    private readonly loopback: boolean,
  ) {
    this.origins = new Set(origins);
  }

  allows(origin: string | undefined): origin is string {
    if (origin === undefined) return false;
    // The pattern is anchored at both ends: after the scheme, "localhost:5173" passes and
    // "localhost.example" fails.
    return this.origins.has(origin) || (this.loopback && LOOPBACK_ORIGIN.test(origin));
  }
}
