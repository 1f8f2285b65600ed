import { Timestamp, isPlainMap, type DocData, type Value } from '@pundle/protocol';
import { SCALES, WINDOW, periodStart, shiftPeriod, type Scale } from './periods.ts';

// A shop's analytics document keeps raw counters per period in `ana_counts` and, derived from them,
// the series the app charts in `ana_data_tfs`. Counters keep one period more than is shown, so the
// first shown period has a change against the period before it. Every update costs the same whatever
// the shop's history: a window of at most 31 periods per scale is rebuilt from the counters.

export const COUNTERS = [
  'crd_stamped',
  'crd_created',
  'crd_completed',
  'crd_reward_claimed',
  'unique_clients',
  'returning_clients',
  'fbk_given',
  'fbk_grade_sum',
] as const;
export type Counter = (typeof COUNTERS)[number];

export interface RawSeries {
  /** Period starts, oldest first, epoch milliseconds; contiguous, the last one the running period. */
  starts: number[];
  counts: Record<Counter, number[]>;
}
export type RawAnalytics = Record<Scale, RawSeries>;

function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}

function emptyCounts(n: number): Record<Counter, number[]> {
  return Object.fromEntries(COUNTERS.map((c) => [c, zeros(n)])) as Record<Counter, number[]>;
}

function windowStarts(scale: Scale, nowMs: number): number[] {
  const n = WINDOW[scale] + 1;
  const last = periodStart(scale, nowMs);
  return Array.from({ length: n }, (_, i) => shiftPeriod(scale, last, i - (n - 1)));
}

export function emptyRaw(nowMs: number): RawAnalytics {
  const raw = {} as RawAnalytics;
  for (const scale of SCALES) {
    const starts = windowStarts(scale, nowMs);
    raw[scale] = { starts, counts: emptyCounts(starts.length) };
  }
  return raw;
}

function finiteOr0(v: Value | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Reads the counters of an analytics document; a missing or damaged scale starts from zero. */
export function readRaw(data: DocData | undefined, nowMs: number): RawAnalytics {
  const raw = emptyRaw(nowMs);
  const stored = data?.ana_counts;
  if (!isPlainMap(stored)) return raw;
  for (const scale of SCALES) {
    const s = stored[scale];
    if (!isPlainMap(s) || !Array.isArray(s.date_utc)) continue;
    const starts = s.date_utc.map((d) => (d instanceof Timestamp ? d.toMillis() : NaN));
    if (starts.some((x) => !Number.isFinite(x))) continue;
    const counts = emptyCounts(starts.length);
    for (const c of COUNTERS) {
      const list = s[c];
      if (Array.isArray(list)) counts[c] = starts.map((_, i) => finiteOr0(list[i]));
    }
    raw[scale] = { starts, counts };
  }
  return raw;
}

/**
 * Moves every scale's window so that it ends at the running period, keeping the counters of the
 * periods that stay in view and zero-filling the new ones. Reports whether anything moved. A clock set
 * back past a period's start, to a period still in the window, leaves the window where it is: the
 * periods it had run ahead into keep their counts, and the running period is counted in its place.
 */
export function rollRaw(raw: RawAnalytics, nowMs: number): boolean {
  let moved = false;
  for (const scale of SCALES) {
    const old = raw[scale];
    const last = old.starts.at(-1) ?? nowMs;
    const back = last > periodStart(scale, nowMs) && old.starts.includes(periodStart(scale, nowMs));
    const starts = windowStarts(scale, back ? last : nowMs);
    if (old.starts.length === starts.length && old.starts.every((s, i) => s === starts[i])) continue;
    moved = true;
    const index = new Map(old.starts.map((s, i) => [s, i]));
    const counts = emptyCounts(starts.length);
    starts.forEach((s, i) => {
      const j = index.get(s);
      if (j === undefined) return;
      for (const c of COUNTERS) counts[c][i] = old.counts[c][j] ?? 0;
    });
    raw[scale] = { starts, counts };
  }
  return moved;
}

/** Adds to a counter of the period of `atMs` on one scale; an instant outside the window is ignored. */
export function addCount(raw: RawAnalytics, scale: Scale, atMs: number, counter: Counter, amount = 1): void {
  const i = raw[scale].starts.indexOf(periodStart(scale, atMs));
  if (i >= 0) raw[scale].counts[counter][i]! += amount;
}

export function addCountAll(raw: RawAnalytics, atMs: number, counter: Counter, amount = 1): void {
  for (const scale of SCALES) addCount(raw, scale, atMs, counter, amount);
}

/** The counter of the running period of a scale. */
export function currentCount(raw: RawAnalytics, scale: Scale, counter: Counter): number {
  const list = raw[scale].counts[counter];
  return list[list.length - 1] ?? 0;
}

const ratio = (a: number, b: number): number => (b > 0 ? a / b : 0);
const change = (cur: number, prev: number): number => (prev !== 0 ? (cur - prev) / prev : 0);

/** The seventeen series of one scale: equal lengths, no NaN, the last entry the running period. */
export function deriveSeries(series: RawSeries): DocData {
  const c = series.counts;
  const n = series.starts.length;
  const idx = Array.from({ length: n }, (_, i) => i);
  const retention = idx.map((i) => ratio(c.returning_clients[i]!, c.unique_clients[i]!));
  const pct = (values: number[]) => idx.slice(1).map((i) => change(values[i]!, values[i - 1]!));
  const shown = (values: number[]) => values.slice(1);
  return {
    date_utc: shown(series.starts).map((ms) => Timestamp.fromMillis(ms)),
    completion_ratio: shown(idx.map((i) => ratio(c.crd_completed[i]!, c.crd_created[i]!))),
    retention_ratio: shown(retention),
    reward_ratio: shown(idx.map((i) => ratio(c.crd_reward_claimed[i]!, c.crd_completed[i]!))),
    crd_completed: shown(c.crd_completed),
    crd_created: shown(c.crd_created),
    crd_stamped: shown(c.crd_stamped),
    crd_reward_claimed: shown(c.crd_reward_claimed),
    unique_clients: shown(c.unique_clients),
    crd_completed_pct_change: pct(c.crd_completed),
    crd_created_pct_change: pct(c.crd_created),
    crd_stamped_pct_change: pct(c.crd_stamped),
    crd_reward_claimed_pct_change: pct(c.crd_reward_claimed),
    retention_ratio_pct_change: pct(retention),
    unique_clients_pct_change: pct(c.unique_clients),
    fbk_grade: shown(idx.map((i) => ratio(c.fbk_grade_sum[i]!, c.fbk_given[i]!))),
    fbk_given: shown(c.fbk_given),
  };
}

/** The keys an analytics write sets; the refresh time and the series always go together. */
export function analyticsFields(raw: RawAnalytics, now: Timestamp): DocData {
  const counts: DocData = {};
  const tfs: DocData = {};
  for (const scale of SCALES) {
    const s = raw[scale];
    const stored: DocData = { date_utc: s.starts.map((ms) => Timestamp.fromMillis(ms)) };
    for (const c of COUNTERS) stored[c] = s.counts[c].slice();
    counts[scale] = stored;
    tfs[`ana_data_${scale}`] = deriveSeries(s);
  }
  return { ana_counts: counts, ana_data_tfs: tfs, last_refresh_timestamp: now };
}
