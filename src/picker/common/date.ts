/**
 * Date rules of the picker: turning what callers hold into a `DateTime`, formatting, month lengths
 * and range tests. Everything is local time unless a parsed text carries a zone.
 *
 *   MyDate.parse('2006-01-01')            // 1 January 2006, 00:00 local
 *   MyDate.format('yyyy')                 // the current year, e.g. "2025"
 *   MyDate.isInRange(t, start, end)       // inclusive; a missing bound is open
 */
import { DateTime, pad } from './datetime';

export { DateTime } from './datetime';

/** What `parse` and `format` accept: nothing, a date-time or a text. */
export type DateInput = DateTime | string | null | undefined;

/** Raised by `MyDate.parse` for a text it cannot read; `source` is that text. */
export class FormatException extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`);
    this.name = 'FormatException';
  }
}

// Date, optional time (minute only after an hour, second only after a minute, fraction only after a
// second), optional zone only after a time.
const GRAMMAR =
  /^([+-]?[0-9]{4,6})-?([0-9]{2})-?([0-9]{2})(?:[ T]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?( ?[zZ]| ?([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

function getNow(): DateTime {
  return DateTime.now();
}

function readText(text: string): DateTime | null {
  const m = GRAMMAR.exec(text);
  if (!m) return null;
  // Every group that matched is digits (the year with its sign), so Number reads it as parseInt would.
  const num = (s: string | undefined) => Number(s ?? 0);
  // Fractions finer than a microsecond are cut off.
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = num(fraction.slice(0, 3));
  const microsecond = num(fraction.slice(3));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  let minute = num(m[5]);
  const second = num(m[6]);
  const zoned = m[8] !== undefined;
  if (m[9] !== undefined) {
    const sign = m[9] === '-' ? -1 : 1;
    minute -= sign * (num(m[10]) * 60 + num(m[11]));
  }
  try {
    return (zoned ? DateTime.utc : DateTime.local)(
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  } catch {
    // Only a result outside the representable range ends up here.
    return null;
  }
}

/**
 * Reads a date-time text, or gives null when it cannot. A text without "-" is a time of day on
 * today's date, so "12:30" is today at 12:30 and "2025" is today at 20:25.
 */
function _parse(text: string): DateTime | null {
  if (typeof text !== 'string') return null;
  return readText(text.includes('-') ? text : `${format('yyyy-MM-dd')} ${text}`);
}

/**
 * Nothing gives the current date-time, a date-time gives itself, a text is read by `_parse`.
 * Throws a `FormatException` for an unreadable text and a `TypeError` for any other kind of value.
 */
function parse(value?: DateInput): DateTime {
  if (value === null || value === undefined) return getNow();
  if (value instanceof DateTime) return value;
  if (typeof value === 'string') {
    const result = _parse(value);
    if (result === null) throw new FormatException(value);
    return result;
  }
  throw new TypeError(`MyDate.parse: not a date input: ${typeof value}`);
}

function field(letter: string, count: number, t: DateTime): string {
  if (letter === 'y') return count === 2 ? pad(Math.abs(t.year) % 100, 2) : pad(t.year, count);
  if (letter === 'M') return pad(t.month, count);
  if (letter === 'd') return pad(t.day, count);
  throw new RangeError(`MyDate.format: unknown letter ${letter}`);
}

/**
 * Writes `parse(value)` by `pattern`: y (year; "yy" its last two digits), M, d; a run of a letter pads
 * with zeros to its length. Every character that is not an ASCII letter is literal.
 */
function format(pattern: string, value?: DateInput): string {
  const t = parse(value);
  return pattern.replace(/([A-Za-z])\1*/g, (run) => field(run[0]!, run.length, t));
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** The number of days of `date`'s month: 28 to 31. */
function daysInMonth(date: DateTime): number {
  // Day 0 of the next month, counted without building a date-time, so even the last representable
  // months answer.
  const lengths = [31, isLeapYear(date.year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return lengths[date.month - 1]!;
}

/** Whether `time` lies between `start` and `end`, both inclusive; a missing bound is open. */
function isInRange(time: DateTime, start?: DateTime | null, end?: DateTime | null): boolean {
  // Signs against each bound; a missing bound is passed (after the start, before the end).
  const a = start ? time.compareTo(start) : 1;
  const b = end ? time.compareTo(end) : -1;
  // At either bound, or after the start and before the end (so reversed bounds hold only themselves).
  return !a || !b || a > b;
}

/** The date utility: static operations only, no instances. */
export const MyDate = Object.freeze({ getNow, parse, _parse, format, daysInMonth, isInRange });
