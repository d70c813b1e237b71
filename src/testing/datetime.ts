import type { DateTime } from '../picker/common/datetime';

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
