import { DateTime } from '../picker/common/datetime';

/** The parts a date-time is built from, as `DateTime.local(...parts)` takes them. */
export type P = [number, number?, number?, number?, number?, number?, number?, number?];

export const parts = (t: DateTime) => [
  t.year,
  t.month,
  t.day,
  t.hour,
  t.minute,
  t.second,
  t.millisecond,
  t.microsecond,
];

/** `t` moved by `microseconds`, in its own zone (its parts roll over). */
export const shifted = (t: DateTime, microseconds: number) => {
  const [y, mo, d, h, mi, s, ms, us] = parts(t) as [number, ...number[]];
  return (t.isUtc ? DateTime.utc : DateTime.local)(y, mo, d, h, mi, s, ms, (us ?? 0) + microseconds);
};

/** The instant of `t` as a UTC date-time. */
export const inUtc = (t: DateTime) =>
  DateTime.utc(1970, 1, 1, 0, 0, 0, t.millisecondsSinceEpoch, t.microsecond);
