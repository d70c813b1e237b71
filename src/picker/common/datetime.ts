/**
 * An immutable date-time with microsecond precision.
 *
 * `Date` holds whole milliseconds only, so the instant is kept as epoch milliseconds plus the
 * microsecond within that millisecond. A value is either local time (the default) or UTC; its parts
 * are read in that zone, while comparisons go by the instant alone.
 *
 *   DateTime.local(2024, 2, 29, 8, 30)       // parts roll over: (2023, 2, 29) is 1 March 2023
 *   DateTime.now().isAfter(DateTime.local(2006))
 */

/** The largest distance from the epoch that `Date` can represent, in milliseconds. */
const MAX_MS = 8.64e15;
/** 400 Gregorian years are exactly 146097 days, so shifting by them keeps every calendar date valid. */
const FOUR_CENTURIES_MS = 146097 * 86_400_000;

/** Year, then month and day (1 unless given), then hour to microsecond (0 unless given). */
type Parts = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Zero-padded to `width` digits, the sign in front. */
export function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

export class DateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 to 999: the microsecond within the millisecond. */
  readonly microsecond: number;

  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00Z, rounded down. */
    readonly millisecondsSinceEpoch: number,
    microsecond: number,
    readonly isUtc: boolean,
  ) {
    const d = new Date(millisecondsSinceEpoch) as unknown as Record<string, () => number>;
    // The zone's getters differ only by "UTC" in their names.
    const get = (part: string) => d[`get${isUtc ? 'UTC' : ''}${part}`]!();
    this.year = get('FullYear');
    this.month = get('Month') + 1;
    this.day = get('Date');
    this.hour = get('Hours');
    this.minute = get('Minutes');
    this.second = get('Seconds');
    this.millisecond = get('Milliseconds');
    this.microsecond = microsecond;
  }

  /** Builds from an instant; throws a RangeError outside the range of `Date`. */
  static #of(ms: number, micro: number, isUtc: boolean): DateTime {
    const whole = ms + floorDiv(micro, 1000);
    const rest = mod(micro, 1000);
    if (!Number.isFinite(whole) || Math.abs(whole) > MAX_MS || (whole === MAX_MS && rest > 0)) {
      throw new RangeError('DateTime: outside the representable range');
    }
    // `+ 0` turns a negative zero into zero, so equal instants stay structurally equal.
    return new DateTime(whole + 0, rest, isUtc);
  }

  static #fromParts(isUtc: boolean, parts: Parts): DateTime {
    const [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0] =
      parts;
    const all = [year, month, day, hour, minute, second, millisecond, microsecond];
    if (!all.every(Number.isSafeInteger)) throw new RangeError(`DateTime: parts must be integers: ${all}`);
    const ms = millisecond + floorDiv(microsecond, 1000);
    // `Date` reads the years 0 to 99 as 1900 to 1999; build 400 years later and shift back instead.
    const quirk = year >= 0 && year <= 99;
    const y = quirk ? year + 400 : year;
    let t: number;
    if (isUtc) {
      t = Date.UTC(y, month - 1, day, hour, minute, second, ms);
      if (quirk) t -= FOUR_CENTURIES_MS;
    } else {
      // One call, so the whole wall-clock time is converted at once (no intermediate DST shifts).
      const d = new Date(y, month - 1, day, hour, minute, second, ms);
      if (quirk) d.setFullYear(d.getFullYear() - 400);
      t = d.getTime();
    }
    // An invalid date (NaN) fails the range check of #of.
    return DateTime.#of(t, mod(microsecond, 1000), isUtc);
  }

  /**
   * A local date-time from parts. Parts out of their range roll over into the next larger unit in
   * either direction (month 13, day 0, minute 75, negative values). Parts must be integers.
   */
  static local(...parts: Parts): DateTime {
    return DateTime.#fromParts(false, parts);
  }

  /** Like `local`, with the parts read as UTC. */
  static utc(...parts: Parts): DateTime {
    return DateTime.#fromParts(true, parts);
  }

  /** The current local date-time. */
  static now(): DateTime {
    const ms = Date.now();
    // The high-resolution clock adds the microseconds, but only when it agrees with the wall clock
    // on the millisecond (it drifts, e.g. across sleep, and tests may fake either clock).
    let micro = 0;
    if (Number.isFinite(performance.timeOrigin)) {
      const hi = performance.timeOrigin + performance.now();
      if (Math.floor(hi) === ms) micro = Math.floor((hi - ms) * 1000);
    }
    return DateTime.#of(ms, Math.min(Math.max(micro, 0), 999), false);
  }

  /** Negative, zero or positive as this instant is before, at or after `other`'s. */
  compareTo(other: DateTime): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return Math.sign(d !== 0 ? d : this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
}
