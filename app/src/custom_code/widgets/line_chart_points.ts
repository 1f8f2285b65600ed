import { Timestamp } from '@pundle/protocol';

// What the line chart computes from its lists: points, label intervals, tick positions and label
// texts. Kept apart from the drawing so that a card can check its lists without loading the chart
// library, and so that the figures are tested on their own.

export const DAY_MS = 86_400_000;

/** One point of the series: the value `y` at the instant `x`. */
export interface PricePoint {
  x: Date;
  y: number;
}

export type ChartDate = Date | Timestamp;

export const LENGTH_MISMATCH = 'The length of xValues and yValues must be equal.';

function toDate(d: ChartDate): Date {
  return d instanceof Timestamp ? d.toDate() : d;
}

function toMicros(d: ChartDate): number {
  return d instanceof Timestamp ? d.toMicros() : d.getTime() * 1000;
}

/** One point per index, in list order; lists of different lengths are refused. */
export function createPricePoints(xValues: readonly ChartDate[], yValues: readonly number[]): PricePoint[] {
  if (xValues.length !== yValues.length) throw new RangeError(LENGTH_MISMATCH);
  return xValues.map((x, i) => ({ x: toDate(x), y: yValues[i]! }));
}

/**
 * Milliseconds between two bottom labels: one per point up to nine points, about eight gaps
 * beyond. The dates come in list order, not sorted: equal or reversed dates would give a step of
 * zero or less, which would never reach the end of the axis, so such a step is one day.
 */
export function getIntervalX(xValues: readonly ChartDate[]): number {
  const n = xValues.length;
  if (n <= 1) return DAY_MS;
  const span = Math.trunc((toMicros(xValues[n - 1]!) - toMicros(xValues[0]!)) / 1000);
  const step = n > 9 ? span / 8 : span / (n - 1);
  return step > 0 && Number.isFinite(step) ? step : DAY_MS;
}

/**
 * Value units between two left labels: a fifth of the axis from 0 to its top (`maxY`, else the
 * largest value). A top at or below 0 gives no positive step, so the step is then 1.
 */
export function getIntervalY(yValues: readonly number[], maxY?: number): number {
  if (yValues.length === 0) return 1;
  const top = maxY ?? Math.max(...yValues);
  const step = top / 5;
  return step > 0 && Number.isFinite(step) ? step : 1;
}

/**
 * The step between the left labels as drawn: the label interval, but never less than what one label
 * rounds to (1, or 1 % for a share). A fifth of a small top (1 customer, 3 stamps, a 3 % ratio)
 * would label the lines "0, 0, 0, 1, 1, 1", each label but the first and last naming the wrong line.
 */
export function labelStepY(yValues: readonly number[], isPct: boolean, maxY?: number): number {
  return Math.max(getIntervalY(yValues, maxY), isPct ? 0.01 : 1);
}

/** The top of the y axis: `maxY`, else the data's largest value, and never below one step. */
export function axisTopY(yValues: readonly number[], minY: number, maxY?: number): number {
  const top = maxY ?? (yValues.length ? Math.max(...yValues) : minY);
  const step = getIntervalY(yValues, maxY);
  return Number.isFinite(top) && top > minY ? top : minY + step;
}

// A label row is never asked for more than this many labels (a long reversed list falls back to
// one label a day); past it every k-th label is kept.
const MAX_TICKS = 60;

/** Label positions from `from` to `to` every `step` (the end included when it falls on a step). */
export function axisTicks(from: number, to: number, step: number): number[] {
  if (!(step > 0) || !Number.isFinite(step) || !Number.isFinite(from) || !Number.isFinite(to) || to < from) {
    return [];
  }
  const count = Math.floor((to - from) / step + 1e-9) + 1;
  const every = Math.max(1, Math.ceil(count / MAX_TICKS));
  const ticks: number[] = [];
  for (let i = 0; i < count; i += every) ticks.push(from + i * step);
  return ticks;
}

/** Rounds half away from zero, as money-less figures are read aloud. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The left label: the value as a whole percentage when `isPct`, else as a whole number. */
export function leftTitleText(value: number, isPct: boolean): string {
  return isPct ? `${roundHalfAway(value * 100)}%` : `${roundHalfAway(value)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The bottom label: the instant (milliseconds, fraction dropped) as "dd-MM" of its UTC calendar day.
 * The charted dates are the starts of the server's periods, which begin at UTC midnight: read in the
 * phone's zone, a shop west of UTC would see every day, week and month dated one day early.
 */
export function bottomTitleText(millis: number): string {
  const d = new Date(Math.trunc(millis));
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}`;
}

/** The tooltip of a point: its value, a line break, its date as the bottom labels write it. */
export function tooltipText(point: PricePoint, isPct: boolean, toolTipDecimalsY: number): string {
  const value = isPct
    ? `${roundHalfAway(point.y * 100)}%`
    : point.y.toFixed(Math.max(0, Math.min(20, toolTipDecimalsY)));
  return `${value}\n${bottomTitleText(point.x.getTime())}`;
}
