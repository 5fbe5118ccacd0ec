/** The last reading of `DateTime.now`, in microseconds. */
let lastNow = 0;

/**
 * A point in time with microsecond resolution and a flag telling whether it is meant as
 * universal time or as the device's local time. JS `Date` has neither, and the box format
 * keeps the flag, so records carry this instead.
 */
export class DateTime {
  private constructor(
    /** Whole microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicroseconds(micros: number, isUtc = false): DateTime {
    if (!Number.isFinite(micros)) throw new RangeError(`Invalid date-time: ${micros}`);
    return new DateTime(Math.trunc(micros), isUtc);
  }

  static fromMilliseconds(millis: number, isUtc = false): DateTime {
    return DateTime.fromMicroseconds(Math.trunc(millis) * 1000, isUtc);
  }

  /**
   * The current local time. The wall clock gives the milliseconds (the monotonic clock can lag it
   * after the phone sleeps); the monotonic clock's fraction gives the microseconds.
   */
  static now(): DateTime {
    const fraction = Math.trunc((performance.now() % 1) * 1000);
    let micros = Date.now() * 1000 + fraction;
    // The two clocks tick their milliseconds apart, so within one wall-clock millisecond the
    // fraction can wrap and a later reading come out earlier; only a real clock change (a
    // millisecond or more back) may go back in time.
    if (micros < lastNow && lastNow - micros < 1000) micros = lastNow;
    lastNow = micros;
    return new DateTime(micros, false);
  }

  get millisecondsSinceEpoch(): number {
    return Math.trunc(this.microsecondsSinceEpoch / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  /** The same moment, other zone flag kept; microseconds from `this` to `other`. */
  microsecondsUntil(other: DateTime): number {
    return other.microsecondsSinceEpoch - this.microsecondsSinceEpoch;
  }

  addMicroseconds(micros: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(micros), this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * "YYYY-MM-DD hh:mm:ss.mmm", three more digits when the microseconds are not zero, and a
   * trailing "Z" for universal time. Local times use the device's zone.
   */
  toString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [mo, da, h, mi, s] = parts.map((n) => String(n).padStart(2, "0"));
    const millis = String(((this.millisecondsSinceEpoch % 1000) + 1000) % 1000).padStart(3, "0");
    const micros = ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
    const y = year < 0 ? `-${String(-year).padStart(4, "0")}` : String(year).padStart(4, "0");
    return `${y}-${mo}-${da} ${h}:${mi}:${s}.${millis}${micros === 0 ? "" : String(micros).padStart(3, "0")}${utc ? "Z" : ""}`;
  }

  /** ISO 8601 in universal time with microseconds, for tools and logs. */
  toIsoString(): string {
    const iso = this.toDate().toISOString(); // ...sss Z
    const micros = ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
    return `${iso.slice(0, -1)}${String(micros).padStart(3, "0")}Z`;
  }
}
