import { Timestamp } from '@pundle/protocol';

// A day without a time (a birth date) is stored as the UTC midnight that starts it: the server then
// holds the day that was picked, and a phone in any zone reads that same day back. Stored as the
// picked instant, a day picked east of UTC would land on the day before, and read west of the zone
// it was picked in it would show a day early.

const DAY_MICROS = 86_400_000_000;

/** The instant that stores the local calendar day of `date`: that day's UTC midnight. */
export function calendarDayToStore(date: Date): Timestamp {
  return Timestamp.fromMillis(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
}

/**
 * The day a stored date holds, as local noon of that day (noon, so that no zone's midnight change of
 * clocks moves it). A date stored with a time of day, as it was stored before, is read as it was
 * then: the local date-time of that instant.
 */
export function storedCalendarDay(stored: Timestamp): Date {
  const d = stored.toDate();
  if (stored.toMicros() % DAY_MICROS !== 0) return d;
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12);
}
