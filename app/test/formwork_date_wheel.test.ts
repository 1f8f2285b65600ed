import { describe, expect, it } from 'vitest';
import { wheelDate, wheelRanges } from '../src/formwork/date_wheel.tsx';

const min = new Date(1900, 0, 1);
const max = new Date(2026, 4, 14, 9, 30); // 14 May 2026, 9:30
const noon = new Date(2000, 0, 1, 12, 0);
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('date wheel', () => {
  it.each([
    ['a year between the bounds', 1990, 1, [0, 11], [1, 28]],
    ['a leap February', 2000, 1, [0, 11], [1, 29]],
    ['the latest year stops at its month', 2026, 2, [0, 4], [1, 31]],
    ['the latest month stops at its day', 2026, 4, [0, 4], [1, 14]],
    ['a month beyond the latest is pulled back to it', 2026, 9, [0, 4], [1, 14]],
    ['the earliest month starts at its day', 1900, 0, [0, 11], [1, 31]],
  ])('offers the months and days of %s', (_why, year, month, months, days) => {
    expect(wheelRanges(year, month, min, max)).toEqual({ months, days });
  });

  it.each([
    ['a plain date keeps the starting time of day', [1990, 6, 7], [1990, 7, 7], 12],
    ['31 in a 30-day month becomes the 30th', [1990, 3, 31], [1990, 4, 30], 12],
    ['29 February of a common year becomes the 28th', [2023, 1, 29], [2023, 2, 28], 12],
    ['a year after the latest becomes the latest day', [2030, 11, 31], [2026, 5, 14], 9],
    ['a day after the latest in its month becomes the latest day', [2026, 4, 20], [2026, 5, 14], 9],
    ['a year before the earliest becomes the earliest year', [1850, 5, 5], [1900, 6, 5], 12],
  ])('%s', (_why, [y, m, d], expected, hour) => {
    const date = wheelDate(y!, m!, d!, noon, min, max);
    expect(ymd(date)).toEqual(expected);
    expect(date.getHours()).toBe(hour);
    expect(date.getTime()).toBeLessThanOrEqual(max.getTime());
  });
});
