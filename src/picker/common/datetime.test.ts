/*
 * Exercises `DateTime` in three groups: building from parts, comparing instants and reading the
 * clock. Each row of the building table goes through both `local` and `utc` and must give the same
 * eight parts, so one row covers the rollover arithmetic of both branches. The range limits are
 * checked in UTC, because they are instants and the zone's offset would move their local parts.
 * The clock group runs on real time, so it can only bracket the result, not pin it.
 */
import { describe, expect, it } from 'vitest';
import { inUtc, type P, parts, shifted } from '../../testing/datetime';
import { DateTime } from './datetime';

describe('DateTime building', () => {
  // The columns are name, input parts and the resulting year to microsecond. For microsecond -1
  // the floor division carries -1 ms and leaves 999, which gives 23:59:59.999 and 999 µs of the
  // day before. A new row needs a wall-clock time that exists in the machine's zone, since the
  // local half would otherwise shift.
  it.each<[string, P, number[]]>([
    ['month 13', [2023, 13, 1], [2024, 1, 1, 0, 0, 0, 0, 0]],
    ['month 0', [2024, 0, 1], [2023, 12, 1, 0, 0, 0, 0, 0]],
    ['month -1', [2024, -1, 15], [2023, 11, 15, 0, 0, 0, 0, 0]],
    ['month 25', [2020, 25, 1], [2022, 1, 1, 0, 0, 0, 0, 0]],
    ['day 0 of March, leap year', [2024, 3, 0], [2024, 2, 29, 0, 0, 0, 0, 0]],
    ['day 0 of March, common year', [2023, 3, 0], [2023, 2, 28, 0, 0, 0, 0, 0]],
    ['day 0 of January', [2024, 1, 0], [2023, 12, 31, 0, 0, 0, 0, 0]],
    ['29 February of a common year', [2023, 2, 29], [2023, 3, 1, 0, 0, 0, 0, 0]],
    ['29 February of a leap year', [2024, 2, 29], [2024, 2, 29, 0, 0, 0, 0, 0]],
    ['31 April', [2024, 4, 31], [2024, 5, 1, 0, 0, 0, 0, 0]],
    ['day 366', [2023, 1, 366], [2024, 1, 1, 0, 0, 0, 0, 0]],
    ['minute 75', [2024, 1, 10, 10, 75], [2024, 1, 10, 11, 15, 0, 0, 0]],
    ['hour 24', [2024, 12, 31, 24], [2025, 1, 1, 0, 0, 0, 0, 0]],
    ['second 60', [2024, 1, 10, 10, 59, 60], [2024, 1, 10, 11, 0, 0, 0, 0]],
    ['minute -1', [2024, 1, 1, 0, -1], [2023, 12, 31, 23, 59, 0, 0, 0]],
    ['hour -1', [2024, 3, 1, -1], [2024, 2, 29, 23, 0, 0, 0, 0]],
    ['millisecond 1000', [2024, 1, 10, 0, 0, 0, 1000], [2024, 1, 10, 0, 0, 1, 0, 0]],
    ['microsecond 1000', [2024, 1, 10, 0, 0, 0, 0, 1000], [2024, 1, 10, 0, 0, 0, 1, 0]],
    ['microsecond -1', [2024, 1, 1, 0, 0, 0, 0, -1], [2023, 12, 31, 23, 59, 59, 999, 999]],
    ['microsecond 2500000', [2024, 1, 10, 0, 0, 0, 0, 2_500_000], [2024, 1, 10, 0, 0, 2, 500, 0]],
    ['missing parts', [2006], [2006, 1, 1, 0, 0, 0, 0, 0]],
    ['year 5 stays year 5', [5, 3, 7], [5, 3, 7, 0, 0, 0, 0, 0]],
    ['year 0 is a leap year', [0, 2, 29], [0, 2, 29, 0, 0, 0, 0, 0]],
    ['year 99 rolls into 100', [99, 13, 1], [100, 1, 1, 0, 0, 0, 0, 0]],
    ['year 100 rolls back into 99', [100, 1, 0], [99, 12, 31, 0, 0, 0, 0, 0]],
    ['year 0 rolls back into -1', [0, 1, 0], [-1, 12, 31, 0, 0, 0, 0, 0]],
    ['negative year', [-44, 3, 15, 12], [-44, 3, 15, 12, 0, 0, 0, 0]],
  ])('%s, local and UTC', (_, input, expected) => {
    expect(parts(DateTime.local(...input))).toEqual(expected);
    const utc = DateTime.utc(...input);
    expect(parts(utc)).toEqual(expected);
    expect(utc.isUtc).toBe(true);
  });

  it('builds UTC parts at the matching instant', () => {
    expect(DateTime.utc(1970, 1, 1, 0, 0, 1, 5).millisecondsSinceEpoch).toBe(1005);
    // 2000 × 365.2425 is 730485 days, five whole 400-year cycles, so this is 1 January of year 0.
    // A plain `Date.UTC(0, 0)` would mean 1900, which is why the expected value counts back from
    // 2000.
    expect(DateTime.utc(0).millisecondsSinceEpoch).toBe(Date.UTC(2000, 0) - 2000 * 365.2425 * 86_400_000);
    expect(DateTime.local(2024, 5, 6, 7, 8).millisecondsSinceEpoch).toBe(
      new Date(2024, 4, 6, 7, 8).getTime(),
    );
  });

  // Two checks are covered. Fractions, NaN and Infinity fail the integer test on the parts; the
  // dates out of range reach the range test, where the last instant is allowed only with 0
  // microseconds.
  it.each<[string, P]>([
    ['a year past the range', [275761]],
    ['a year before the range', [-271822]],
    ['a microsecond past the last instant', [275760, 9, 13, 0, 0, 0, 0, 1]],
    ['a fractional part', [2024, 1.5]],
    ['NaN', [Number.NaN]],
    ['Infinity', [2024, 1, Number.POSITIVE_INFINITY]],
  ])('rejects %s with a RangeError', (_, input) => {
    expect(() => DateTime.utc(...input)).toThrow(RangeError);
  });

  it('reaches both ends of the range', () => {
    expect(DateTime.utc(275760, 9, 13).millisecondsSinceEpoch).toBe(8.64e15);
    expect(DateTime.utc(-271821, 4, 20).millisecondsSinceEpoch).toBe(-8.64e15);
  });
});

describe('DateTime comparison', () => {
  // 500 microseconds leave room on both sides, so a step of one stays in the same millisecond and
  // only the microsecond tie-break can decide it.
  const t = DateTime.local(2024, 2, 29, 8, 30, 0, 0, 500);
  it.each<[string, DateTime, number]>([
    ['the same parts', DateTime.local(2024, 2, 29, 8, 30, 0, 0, 500), 0],
    ['one microsecond later', shifted(t, 1), -1],
    ['one microsecond earlier', shifted(t, -1), 1],
    ['a millisecond later with fewer microseconds', DateTime.local(2024, 2, 29, 8, 30, 0, 1, 0), -1],
    ['the same instant in UTC', inUtc(t), 0],
  ])('against %s', (_, other, sign) => {
    expect(t.compareTo(other)).toBe(sign);
    expect(t.isBefore(other)).toBe(sign < 0);
    expect(t.isAfter(other)).toBe(sign > 0);
    expect(t.isAtSameMomentAs(other)).toBe(sign === 0);
  });
});

describe('DateTime clock', () => {
  it('reads the current local time', () => {
    const before = Date.now();
    const now = DateTime.now();
    const after = Date.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(after);
    expect(now.microsecond).toBeGreaterThanOrEqual(0);
    expect(now.microsecond).toBeLessThan(1000);
  });
});
