// Calendar periods of the analytics, all in UTC: days, ISO weeks (starting on Monday) and months.

export type Scale = 'daily' | 'weekly' | 'monthly';
export const SCALES: readonly Scale[] = ['daily', 'weekly', 'monthly'];

/** Periods shown per scale, the last one being the running period. */
export const WINDOW: Record<Scale, number> = { daily: 30, weekly: 12, monthly: 13 };

const DAY_MS = 86_400_000;

/** Start (epoch milliseconds) of the period that holds `ms`. */
export function periodStart(scale: Scale, ms: number): number {
  const d = new Date(ms);
  const day = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  if (scale === 'daily') return day;
  if (scale === 'weekly') return day - ((d.getUTCDay() + 6) % 7) * DAY_MS;
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
}

/** Start of the period `steps` periods after (or, negative, before) the period starting at `start`. */
export function shiftPeriod(scale: Scale, start: number, steps: number): number {
  if (scale === 'daily') return start + steps * DAY_MS;
  if (scale === 'weekly') return start + steps * 7 * DAY_MS;
  const d = new Date(start);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + steps, 1);
}

/** Label of the month that holds `ms`, e.g. "2025-03". */
export function monthLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The month label `steps` months away from `label`. */
export function shiftMonthLabel(label: string, steps: number): string {
  const [y, m] = label.split('-').map(Number) as [number, number];
  return monthLabel(Date.UTC(y, m - 1 + steps, 1));
}

/**
 * Whether the running periods of every scale, and so the running month of the leaderboards, are the
 * same at both instants: a shop current at the one is current at the other.
 */
export function samePeriods(aMs: number, bMs: number): boolean {
  return (
    SCALES.every((scale) => periodStart(scale, aMs) === periodStart(scale, bMs)) &&
    monthLabel(aMs) === monthLabel(bMs)
  );
}
