import { describe, expect, it } from 'vitest';
import { Timestamp } from '@pundle/protocol';
import { calendarDayToStore, storedCalendarDay } from '../../src/formwork/calendar_day.ts';
import { FAR_ZONES, inZone } from '../support/time_zone.ts';

// Days picked at any hour, on days when some of the zones change their clocks.
const DAYS: [number, number, number][] = [
  [1990, 4, 17],
  [1900, 0, 1],
  [2000, 1, 29],
  [2026, 2, 8],
  [2026, 2, 29],
  [2026, 3, 5],
  [2026, 9, 4],
  [2026, 11, 31],
];
const HOURS = [0, 1, 12, 23];

describe.each(FAR_ZONES)('in %s', (zone) => {
  it('a day picked at any hour is stored as its UTC midnight and read back as the same day', () => {
    inZone(zone, () => {
      for (const [y, m, d] of DAYS) {
        for (const h of HOURS) {
          const stored = calendarDayToStore(new Date(y, m, d, h, 30));
          expect(stored.toMillis()).toBe(Date.UTC(y, m, d));
          const back = storedCalendarDay(stored);
          expect([back.getFullYear(), back.getMonth(), back.getDate()]).toEqual([y, m, d]);
        }
      }
    });
  });

  it('a date stored with a time of day is read as its local date-time', () => {
    const stored = Timestamp.fromMillis(Date.UTC(1990, 4, 16, 20, 15));
    inZone(zone, () => expect(storedCalendarDay(stored).getTime()).toBe(stored.toMillis()));
  });
});
