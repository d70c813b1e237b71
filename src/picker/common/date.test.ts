/*
 * Pins down how date texts are read, written and compared. _parse gives null for a text it cannot
 * read, parse throws instead and takes a missing value as now, and format accepts whatever parse
 * does. Many cases are tables of an input and the expected parts, from which a local or UTC
 * date-time is built for comparison. Tests that depend on today freeze the clock first, and the
 * hook after each test releases it. The zone tests need the run to be in one of the two zones they
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inUtc, type P, parts, shifted } from '../../testing/datetime';
import { DateTime, FormatException, MyDate } from './date';

/** Fixes the clock at a local wall-clock time of the zone the tests run in. */
function freeze(...wall: P): void {
  // Only Date is faked, so timers keep running. Going through DateTime.local makes the same call
  // mean the same wall time in whatever zone the tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(...wall).millisecondsSinceEpoch);
}

afterEach(() => {
  vi.useRealTimers();
});

// A year has four to six digits and may carry a sign; month and day have two each. Dashes between
// them may be left out, but a text without any "-" is taken as a time of today. So "2006-0101" and
// "-20060101" are dates, while "20060101" gives null further down.
describe('MyDate._parse', () => {
  // The fraction is read by place: ".5" is 500 ms and ",123456" is 123 ms and 456 microseconds.
  // Digits after the sixth are cut and not rounded, so ".1234567" gives the same.
  it.each<[string, P]>([
    ['2006-01-01', [2006, 1, 1]],
    ['-20060101', [-2006, 1, 1]],
    ['2006-0101', [2006, 1, 1]],
    ['200601-01', [2006, 1, 1]],
    ['+2006-01-01', [2006, 1, 1]],
    ['-0001-12-31', [-1, 12, 31]],
    ['0099-06-01', [99, 6, 1]],
    ['0000-01-01', [0, 1, 1]],
    ['012345-01-01', [12345, 1, 1]],
    ['+012345-01-01', [12345, 1, 1]],
    ['-012345-01-01', [-12345, 1, 1]],
    ['2006-01-01T12', [2006, 1, 1, 12]],
    ['2006-01-01 12', [2006, 1, 1, 12]],
    ['2006-01-01T12:30', [2006, 1, 1, 12, 30]],
    ['2006-01-01T1230', [2006, 1, 1, 12, 30]],
    ['2006-01-01T12:30:45', [2006, 1, 1, 12, 30, 45]],
    ['2006-01-01T123045', [2006, 1, 1, 12, 30, 45]],
    ['2006-01-01T12:3045', [2006, 1, 1, 12, 30, 45]],
    ['2006-01-01T1230:45', [2006, 1, 1, 12, 30, 45]],
    ['2006-01-01T12:30:45.5', [2006, 1, 1, 12, 30, 45, 500]],
    ['2006-01-01T12:30:45,123456', [2006, 1, 1, 12, 30, 45, 123, 456]],
    ['2006-01-01T12:30:45.000001', [2006, 1, 1, 12, 30, 45, 0, 1]],
    ['2006-01-01T12:30:45.1234567', [2006, 1, 1, 12, 30, 45, 123, 456]],
    ['2006-0101T123045.5', [2006, 1, 1, 12, 30, 45, 500]],
    // Parts roll over instead of being refused.
    ['2023-02-29', [2023, 3, 1]],
    ['2006-13-01', [2007, 1, 1]],
    ['2006-01-00', [2005, 12, 31]],
    ['2006-01-01T24:00', [2006, 1, 2]],
    ['2006-01-01T12:75', [2006, 1, 1, 13, 15]],
    ['2006-01-01T23:59:60', [2006, 1, 2]],
  ])('reads %j as local time', (text, expected) => {
    const t = MyDate._parse(text);
    expect(t).not.toBeNull();
    expect(t!.isUtc).toBe(false);
    expect(t).toEqual(DateTime.local(...expected));
  });

  // The offset is taken off to reach UTC: 12:00+08:00 is 04:00, 02:00+08:00 is 18:00 of the day
  // before, and 12:00-05:30 is 17:30. One space may stand before the zone, and the offset's
  // minutes may be missing.
  it.each<[string, P]>([
    ['2006-01-01T12:00Z', [2006, 1, 1, 12]],
    ['2006-01-01T12:00z', [2006, 1, 1, 12]],
    ['2006-01-01T12:00 Z', [2006, 1, 1, 12]],
    ['2006-01-01 12Z', [2006, 1, 1, 12]],
    ['2006-01-01T12:00+00:00', [2006, 1, 1, 12]],
    ['2006-01-01T12:00+08:00', [2006, 1, 1, 4]],
    ['2006-01-01T12:00+0800', [2006, 1, 1, 4]],
    ['2006-01-01T12:00+08', [2006, 1, 1, 4]],
    ['2006-01-01T12:00 +08:00', [2006, 1, 1, 4]],
    ['2006-01-01T02:00+08:00', [2005, 12, 31, 18]],
    ['2006-01-01T12:00-05:30', [2006, 1, 1, 17, 30]],
    ['2006-01-01T12:00 -0530', [2006, 1, 1, 17, 30]],
    ['2006-01-01T12:30:45.123456+01:00', [2006, 1, 1, 11, 30, 45, 123, 456]],
    ['2006-01-01T12:30:45,5-00:00', [2006, 1, 1, 12, 30, 45, 500]],
  ])('reads %j as a UTC instant', (text, expected) => {
    const t = MyDate._parse(text);
    expect(t).toEqual(DateTime.utc(...expected));
  });

  // Form is strict where values are not: month 13 rolls over, but a one-digit month is refused. A
  // zone needs a time before it and a fraction needs seconds, and the whole text must match, so an
  // outer space or a closing line break is enough for null.
  it.each([
    '',
    ' ',
    'abc',
    'abc-def',
    '2006-1-01',
    '2006-01-1',
    '06-01-01',
    '1234567-01-01',
    '+-2006-01-01',
    '2006--01-01',
    '2006/01/01',
    '２００６-01-01',
    ' 2006-01-01',
    '2006-01-01 ',
    '2006-01-01T',
    '2006-01-01t12:00',
    '2006-01-01  12:00',
    '2006-01-01T1',
    '2006-01-01T123',
    '2006-01-01T12:3',
    '2006-01-01T12:30:4',
    '2006-01-01T12::30',
    '2006-01-01T12.5',
    '2006-01-01T12:30.5',
    '2006-01-01T12:30:45.',
    '2006-01-01T12:30:45.5.5',
    '2006-01-01Z',
    '2006-01-01+08:00',
    '2006-01-01T12:00+8',
    '2006-01-01T12:00+08:0',
    '2006-01-01T12:00+08:00:00',
    '2006-01-01T12:00  Z',
    '2006-01-01T12:00ZZ',
    '2006-01-01T12:00 GMT',
    '2006-01-01T12:00\n',
    // Outside the representable range.
    '275761-01-01',
    '-271822-01-01',
    '999999-12-31',
  ])('gives null for %j', (text) => {
    // The last three are well formed, but JavaScript dates run only from April -271821 to
    // September 275760. They must give null and not an invalid date-time.
    expect(MyDate._parse(text)).toBeNull();
  });

  it('gives null for a value that is not a text', () => {
    // The cast gets the number past the compiler. Here the answer is null, whereas parse throws a
    // TypeError for a number.
    expect(MyDate._parse(42 as unknown as string)).toBeNull();
  });

  // Four digits are hours and minutes here, never a year: "2025" is 20:25 today. Overflow carries
  // as it does in dates, so "2060" is 21:00 and "2400" is midnight at the start of 17 December.
  it.each<[string, P]>([
    ['2025', [2025, 12, 16, 20, 25]],
    ['12:30', [2025, 12, 16, 12, 30]],
    ['1230', [2025, 12, 16, 12, 30]],
    ['12', [2025, 12, 16, 12]],
    ['12:30:45.5', [2025, 12, 16, 12, 30, 45, 500]],
    ['2006', [2025, 12, 16, 20, 6]],
    ['2060', [2025, 12, 16, 21]],
    ['2400', [2025, 12, 17]],
  ])('reads %j without "-" as a time of today', (text, expected) => {
    // The frozen 9:15 shows up in no result: the clock gives the day, and parts the text leaves
    // out are zero.
    freeze(2025, 12, 16, 9, 15);
    expect(MyDate._parse(text)).toEqual(DateTime.local(...expected));
  });

  it('reads a time of today with a zone as a UTC instant', () => {
    freeze(2025, 12, 16, 9, 15);
    expect(MyDate._parse('12:30Z')).toEqual(DateTime.utc(2025, 12, 16, 12, 30));
  });

  it.each(['', '12:3', '12345', '2025 ', 'noon', '20060101', '20060101T1200'])(
    'gives null for %j without "-"',
    (text) => {
      freeze(2025, 12, 16, 9, 15);
      expect(MyDate._parse(text)).toBeNull();
    },
  );
});

describe('MyDate._parse in the zone of the run', () => {
  // UTC offsets in minutes, January and July: the suite runs east of UTC and west of it with summer time.
  const zones: Record<string, [number, number]> = {
    'Asia/Shanghai': [480, 480],
    'America/New_York': [-300, -240],
  };
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // In an unlisted zone both offsets are NaN, so the cases comparing with them fail instead of
  // passing by accident. The test below then names the cause.
  const [winter, summer] = zones[zone] ?? [Number.NaN, Number.NaN];

  it('runs in a zone whose offsets it knows', () => {
    expect(Object.keys(zones)).toContain(zone);
  });

  it.each<[string, P, number]>([
    ['2006-01-01', [2006, 1, 1], winter],
    ['2006-07-01T12:30', [2006, 7, 1, 12, 30], summer],
    ['2006-12-31T23:59:59', [2006, 12, 31, 23, 59, 59], winter],
  ])('reads %j as that wall time at the local offset', (text, wall, offset) => {
    const t = MyDate._parse(text)!;
    const [y, mo = 1, d = 1, h = 0, mi = 0, sec = 0] = wall;
    // Offsets count minutes east of UTC, so the instant is the wall time read as UTC less the
    // offset. 12:30 on 1 July is 04:30 UTC in Shanghai (480) and 16:30 UTC in New York (-240).
    // Date.UTC numbers months from 0, hence mo - 1.
    expect(t.millisecondsSinceEpoch).toBe(Date.UTC(y, mo - 1, d, h, mi, sec) - offset * 60_000);
    expect(parts(t).slice(0, 6)).toEqual([y, mo, d, h, mi, sec]);
  });

  it('gives a zoned text the same instant as its local wall time', () => {
    const local = MyDate._parse('2006-01-01T12:00')!;
    // The negated offset goes in as minutes and rolls over: 480 turns noon into 04:00, and -300
    // turns it into 17:00.
    const utc = DateTime.utc(2006, 1, 1, 12, -winter);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.isUtc).toBe(false);
  });
});

describe('MyDate.parse', () => {
  it('gives the current local date-time for nothing', () => {
    freeze(2025, 3, 7, 10, 11, 12, 13);
    for (const value of [undefined, null]) {
      const t = MyDate.parse(value);
      expect(t.isUtc).toBe(false);
      // The clock is frozen to the millisecond, so the comparison stops at the seventh part and
      // leaves out anything finer.
      expect(parts(t).slice(0, 7)).toEqual([2025, 3, 7, 10, 11, 12, 13]);
    }
    expect(parts(MyDate.parse()).slice(0, 7)).toEqual([2025, 3, 7, 10, 11, 12, 13]);
  });

  it('gives a date-time back as it is', () => {
    // A UTC value with 7 microseconds would show a lossy copy, and toBe goes further by asking for
    // the very same object.
    const t = DateTime.utc(2015, 6, 1, 0, 0, 0, 0, 7);
    expect(MyDate.parse(t)).toBe(t);
  });

  it('reads a text', () => {
    expect(MyDate.parse('2006-01-01')).toEqual(DateTime.local(2006));
    freeze(2025, 12, 16, 9, 15);
    expect(MyDate.parse('2025')).toEqual(DateTime.local(2025, 12, 16, 20, 25));
  });

  it.each(['', '2006-1-1', 'garbage', '20060101'])('throws a FormatException naming %j', (text) => {
    // Caught by hand so that class, source and message are checked on one error. If nothing is
    // thrown, this stays undefined and the first check fails.
    let error: unknown;
    try {
      MyDate.parse(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatException);
    expect(error).toBeInstanceOf(Error);
    expect((error as FormatException).source).toBe(text);
    expect((error as Error).message).toContain(JSON.stringify(text));
  });

  // A wrong type is kept apart from an unreadable text, which throws a FormatException. Even a
  // JavaScript Date is refused, so callers have to pass a DateTime.
  it.each<[string, unknown]>([
    ['a number', 2006],
    ['an object', {}],
    ['a JavaScript Date', new Date()],
    ['a boolean', true],
  ])('throws a TypeError for %s', (_, value) => {
    expect(() => MyDate.parse(value as string)).toThrow(TypeError);
  });
});

describe('MyDate.format', () => {
  // The number of letters sets the width. "yyyy" pads to four digits but never cuts, so 5 gives
  // "0005" and 12345 stays whole, and a minus sign stands outside the padding. "y" does not pad,
  // and "yy" keeps the last two digits. Other characters such as "年" or "/" are copied.
  it.each<[string, DateTime | string, string]>([
    ['yyyy', '2006-01-01', '2006'],
    ['yyyy-MM-dd', '2006-01-01', '2006-01-01'],
    ['yyyy-MM-dd', DateTime.local(2025, 3, 7, 23, 59), '2025-03-07'],
    ['yyyy', DateTime.local(5, 3, 7), '0005'],
    ['yyyy-MM-dd', DateTime.local(5, 3, 7), '0005-03-07'],
    ['yyyy', DateTime.local(12345), '12345'],
    ['yyyy', DateTime.local(-5), '-0005'],
    ['y', DateTime.local(5), '5'],
    ['yy', DateTime.local(2006), '06'],
    ['M/d', DateTime.local(2006, 3, 7), '3/7'],
    ['yyyy年MM月dd日', DateTime.local(2006, 3, 7), '2006年03月07日'],
    ['dd.MM.yyyy', DateTime.utc(2006, 12, 31, 23), '31.12.2006'],
  ])('%j of %s gives %j', (pattern, value, text) => {
    expect(MyDate.format(pattern, value)).toBe(text);
  });

  it('writes today for no date', () => {
    freeze(2025, 3, 7, 10);
    expect(MyDate.format('yyyy-MM-dd')).toBe('2025-03-07');
    expect(MyDate.format('yyyy', null)).toBe('2025');
  });

  it('fails like parse on unreadable input and on unknown pattern letters', () => {
    // This passes because "2006" is read as 20:06 today; the year written would be the current
    // one.
    expect(() => MyDate.format('yyyy', '2006')).not.toThrow();
    expect(() => MyDate.format('yyyy', '2006-1-1')).toThrow(FormatException);
    // Weekday and time letters throw, so they cannot slip into the result as plain text.
    expect(() => MyDate.format('EEEE', '2006-01-01')).toThrow(RangeError);
    expect(() => MyDate.format('HH:mm', '2006-01-01')).toThrow(RangeError);
  });
});

describe('MyDate.daysInMonth', () => {
  const leap = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  const common = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  it.each([
    ...leap.map((days, i) => [2024, i + 1, days] as const),
    ...common.map((days, i) => [2023, i + 1, days] as const),
  ])('%i-%i has %i days, asked from any of its days', (year, month, days) => {
    // The answer may depend only on year and month. 23:59 on the last day is where a calculation
    // that adds to the given date would slip into the next month.
    for (const day of [1, 15, days]) {
      expect(MyDate.daysInMonth(DateTime.local(year, month, day, 23, 59))).toBe(days);
    }
  });

  // A century year is a leap year only if 400 divides it: 2000 has 29 days, 1900 and 2100 have 28.
  // The rule runs on backwards through year 0, so -4 is a leap year and -1 is not.
  it.each([
    [1900, 28],
    [2000, 29],
    [2100, 28],
    [0, 29],
    [-4, 29],
    [-1, 28],
  ])('February %i has %i days', (year, days) => {
    expect(MyDate.daysInMonth(DateTime.local(year, 2, 1))).toBe(days);
  });

  it('answers for the last representable month', () => {
    // JavaScript dates end on 13 September 275760. The month still has 30 days, though its last
    // day and the first of October can no longer be represented.
    expect(MyDate.daysInMonth(DateTime.utc(275760, 9, 13))).toBe(30);
  });
});

describe('MyDate.isInRange', () => {
  // The 500 microseconds leave room for a step of one either way within the same millisecond, so a
  // comparison in milliseconds alone would fail these cases.
  const t = DateTime.local(2015, 6, 15, 12, 0, 0, 0, 500);
  const before = shifted(t, -1);
  const after = shifted(t, 1);
  const n = null;
  // Both bounds belong to the range, and instants are compared whatever their zone. With start
  // after end nothing lies between them, so (after, before) is false for t, yet a value equal to
  // either bound still counts: (t, before) and (after, t) are true.
  it.each<[string, DateTime | null, DateTime | null, boolean]>([
    ['no bounds', n, n, true],
    ['end equal', n, t, true],
    ['end a microsecond later', n, after, true],
    ['end a microsecond earlier', n, before, false],
    ['start equal', t, n, true],
    ['start a microsecond earlier', before, n, true],
    ['start a microsecond later', after, n, false],
    ['strictly inside', before, after, true],
    ['equal to start', t, after, true],
    ['equal to end', before, t, true],
    ['equal to both', t, t, true],
    ['a microsecond before start', after, shifted(after, 1000), false],
    ['a microsecond after end', shifted(before, -1000), before, false],
    ['bounds reversed around it', after, before, false],
    ['bounds reversed, equal to start', t, before, true],
    ['bounds reversed, equal to end', after, t, true],
    ['bounds reversed, both before', before, shifted(before, -1), false],
    ['bounds reversed, both after', shifted(after, 1), after, false],
    ['start at the same instant in UTC', inUtc(t), after, true],
  ])('%s', (_, start, end, expected) => {
    expect(MyDate.isInRange(t, start, end)).toBe(expected);
  });

  it('treats an omitted bound like an absent one', () => {
    expect(MyDate.isInRange(t)).toBe(true);
    expect(MyDate.isInRange(t, after)).toBe(false);
    // The explicit undefined leaves the start open, so the end alone decides, and it lies a
    // microsecond too early.
    expect(MyDate.isInRange(t, undefined, before)).toBe(false);
  });
});
