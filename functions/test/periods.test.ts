import { describe, expect, it } from 'vitest';
import { monthLabel, periodStart, shiftMonthLabel, shiftPeriod } from '../src/derived/periods.ts';
import { rollMonthly } from '../src/derived/leaderboards.ts';

// Calendar edges of the UTC periods, whatever zone the server's machine runs in.
const ZONES = ['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Kathmandu', 'America/St_Johns'];

function inZone(zone: string, fn: () => void): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    fn();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

const at = (iso: string) => Date.parse(iso);

describe.each(ZONES)('periods on a server in %s', (zone) => {
  it.each([
    // instant, day, ISO week (from Monday), month
    ['2026-12-31T23:59:59.999Z', '2026-12-31', '2026-12-28', '2026-12-01'],
    ['2027-01-01T00:00:00.000Z', '2027-01-01', '2026-12-28', '2027-01-01'],
    ['2027-01-03T23:59:59.999Z', '2027-01-03', '2026-12-28', '2027-01-01'],
    ['2027-01-04T00:00:00.000Z', '2027-01-04', '2027-01-04', '2027-01-01'],
    ['2028-02-29T12:00:00.000Z', '2028-02-29', '2028-02-28', '2028-02-01'],
    ['2028-03-01T00:00:00.000Z', '2028-03-01', '2028-02-28', '2028-03-01'],
    ['2026-03-29T01:30:00.000Z', '2026-03-29', '2026-03-23', '2026-03-01'],
  ])('%s: day %s, week %s, month %s', (instant, day, week, month) => {
    inZone(zone, () => {
      const ms = at(instant);
      expect(periodStart('daily', ms)).toBe(at(`${day}T00:00:00Z`));
      expect(periodStart('weekly', ms)).toBe(at(`${week}T00:00:00Z`));
      expect(periodStart('monthly', ms)).toBe(at(`${month}T00:00:00Z`));
      expect(monthLabel(ms)).toBe(month.slice(0, 7));
    });
  });

  it('steps over the year end, week 53 and a leap day without losing or doubling a period', () => {
    inZone(zone, () => {
      expect(shiftPeriod('weekly', at('2026-12-21T00:00:00Z'), 1)).toBe(at('2026-12-28T00:00:00Z'));
      expect(shiftPeriod('weekly', at('2026-12-28T00:00:00Z'), 1)).toBe(at('2027-01-04T00:00:00Z'));
      expect(shiftPeriod('daily', at('2028-02-28T00:00:00Z'), 1)).toBe(at('2028-02-29T00:00:00Z'));
      expect(shiftPeriod('monthly', at('2026-12-01T00:00:00Z'), 1)).toBe(at('2027-01-01T00:00:00Z'));
      expect(shiftPeriod('monthly', at('2027-01-01T00:00:00Z'), -13)).toBe(at('2025-12-01T00:00:00Z'));
      expect(shiftMonthLabel('2027-01', -1)).toBe('2026-12');
      const { list } = rollMonthly(
        [{ month: '2026-12', data: [{ csm_uid: 'a' }] }],
        at('2027-01-01T00:00:00Z'),
      );
      expect(list.map((m) => [m.month, m.data.length])).toEqual([
        ['2027-01', 0],
        ['2026-12', 1],
      ]);
    });
  });
});
