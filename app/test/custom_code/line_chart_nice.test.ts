import { describe, expect, it } from 'vitest';
import { Timestamp } from '@pundle/protocol';
import {
  bottomTitleText,
  createPricePoints,
  getIntervalX,
  getIntervalY,
  leftTitleText,
  tooltipText,
} from '../../src/custom_code/widgets/line_chart_nice.tsx';
import { axisTicks, axisTopY, labelStepY } from '../../src/custom_code/widgets/line_chart_points.ts';
import { FAR_ZONES, inZone } from '../support/time_zone.ts';

const DAY = 86_400_000;
const day = (i: number) => new Date(2026, 2, 1 + i, 12);
const daily = (n: number) => Array.from({ length: n }, (_, i) => day(i));
const monthly = (n: number) => Array.from({ length: n }, (_, i) => Date.UTC(2026, i, 1));

describe('the x label interval', () => {
  const fromMillis = (ms: number[]) => ms.map((m) => Timestamp.fromMillis(m));
  const twelveMonths = monthly(12);
  it.each([
    ['no date', [], DAY],
    ['one date', [day(0)], DAY],
    ['7 daily points: a label a day', daily(7), DAY],
    ['9 points: a label per point', daily(9), DAY],
    ['10 points: eight gaps, not nine', daily(10), (9 * DAY) / 8],
    ['12 monthly points: eight gaps', fromMillis(twelveMonths), (twelveMonths[11]! - twelveMonths[0]!) / 8],
    ['equal dates: one day, never zero', [day(3), day(3), day(3)], DAY],
    ['reversed dates: one day, never negative', daily(7).reverse(), DAY],
    [
      'microseconds below a millisecond are dropped',
      [Timestamp.fromMicros(0), Timestamp.fromMicros(2_000_999)],
      2000,
    ],
  ])('%s', (_, dates, interval) => {
    expect(getIntervalX(dates)).toBe(interval);
  });
});

describe('the y label interval', () => {
  it.each([
    ['no value', [], undefined, 1],
    ['all zeros', [0, 0, 0], undefined, 1],
    ['maxY 1, whatever the values', [0.2, 3, 0.9], 1, 0.2],
    ['[3, 15, 7]: a fifth of the largest', [3, 15, 7], undefined, 3],
    ['all negative: 1, never negative', [-4, -10, -2], undefined, 1],
    ['negative maxY: 1', [1, 2], -5, 1],
  ])('%s', (_, values, maxY, interval) => {
    expect(getIntervalY(values, maxY)).toBe(interval);
  });

  it('the loyalty axis runs 0 % to 100 % in fifths', () => {
    const ticks = axisTicks(0, axisTopY([0.3, 0.45], 0, 1), getIntervalY([0.3, 0.45], 1));
    expect(ticks.map((v) => leftTitleText(v, true))).toEqual(['0%', '20%', '40%', '60%', '80%', '100%']);
  });

  it.each([
    ['one customer: 0 and 1', [0, 0, 1], false, undefined, ['0', '1']],
    ['three stamps: 0 to 3', [1, 3, 2], false, undefined, ['0', '1', '2', '3']],
    ['a 3 % ratio: by 1 %', [0.01, 0.03], true, undefined, ['0%', '1%', '2%', '3%']],
    ['seven: fifths, each label its own', [7, 2], false, undefined, ['0', '1', '3', '4', '6', '7']],
    ['a share: fifths of 100 %', [0.3], true, 1, ['0%', '20%', '40%', '60%', '80%', '100%']],
  ])('no label twice, none naming the wrong line: %s', (_, values, isPct, maxY, labels) => {
    const ticks = axisTicks(0, axisTopY(values, 0, maxY), labelStepY(values, isPct, maxY));
    expect(ticks.map((v) => leftTitleText(v, isPct))).toEqual(labels);
  });

  it('an axis with nothing above 0 still has a top one step up', () => {
    expect(axisTopY([], 0)).toBe(1);
    expect(axisTopY([0, 0], 0)).toBe(1);
    expect(axisTopY([-3], 0)).toBe(1);
    expect(axisTopY([3, 15, 7], 0)).toBe(15);
  });
});

describe('label positions', () => {
  it.each([
    ['a label a day over a week', 0, 6 * DAY, DAY, 7],
    ['the end is kept when a step lands on it', 0, 1, 0.2, 6],
    ['nothing for a step that would never arrive', 0, 10, 0, 0],
    ['nothing for a reversed range', 10, 0, 1, 0],
    ['a long range is thinned, never hundreds of labels', 0, 3650 * DAY, DAY, 60],
  ])('%s', (_, from, to, step, count) => {
    expect(axisTicks(from, to, step)).toHaveLength(count);
  });
});

describe('label texts', () => {
  it.each([
    [0.456, true, '46%'],
    [1, true, '100%'],
    [0.005, true, '1%'],
    [-0.005, true, '-1%'],
    [3.6, false, '4'],
    [2.5, false, '3'],
    [-2.5, false, '-3'],
    [0, false, '0'],
  ])('left label of %s (percent %s) reads %s', (value, isPct, text) => {
    expect(leftTitleText(value, isPct)).toBe(text);
  });

  it('bottom labels are the UTC day and month, fraction of a millisecond dropped', () => {
    expect(bottomTitleText(Date.UTC(2026, 2, 5, 23, 59) + 0.9)).toBe('05-03');
    expect(bottomTitleText(Date.UTC(2026, 11, 31))).toBe('31-12');
  });

  // Period starts at UTC midnight: a day, an ISO week starting in one year and ending in the next, a
  // month, a year and a leap day keep their date on phones east and west of UTC.
  it.each(FAR_ZONES)('in %s every period start is labelled with its own date', (zone) => {
    const starts: [number, string][] = [
      [Date.UTC(2026, 11, 27), '27-12'],
      [Date.UTC(2026, 11, 28), '28-12'],
      [Date.UTC(2027, 0, 1), '01-01'],
      [Date.UTC(2026, 10, 1), '01-11'],
      [Date.UTC(2028, 1, 29), '29-02'],
      [Date.UTC(2026, 2, 8), '08-03'],
      [Date.UTC(2026, 2, 29), '29-03'],
    ];
    inZone(zone, () => {
      for (const [ms, label] of starts) {
        expect(bottomTitleText(ms)).toBe(label);
        expect(tooltipText({ x: new Date(ms), y: 2 }, false, 0)).toBe(`2\n${label}`);
      }
    });
  });

  it.each([
    [12, false, 0, '12\n05-03'],
    [12.6, false, 0, '13\n05-03'],
    [12.25, false, 1, '12.3\n05-03'],
    [0.456, true, 0, '46%\n05-03'],
  ])('the tooltip of %s (percent %s, %s decimals) reads %j', (y, isPct, decimals, text) => {
    expect(tooltipText({ x: new Date(Date.UTC(2026, 2, 5, 9)), y }, isPct, decimals)).toBe(text);
  });
});

describe('points', () => {
  it('one per index, in list order, from dates or timestamps', () => {
    const when = Timestamp.fromMillis(Date.UTC(2026, 0, 2));
    expect(createPricePoints([day(1), when], [4, 2])).toEqual([
      { x: day(1), y: 4 },
      { x: new Date(Date.UTC(2026, 0, 2)), y: 2 },
    ]);
    expect(createPricePoints([], [])).toEqual([]);
  });

  it.each([
    [7, 6],
    [0, 3],
    [2, 0],
  ])('lists of %i dates and %i values are refused', (dates, values) => {
    expect(() => createPricePoints(daily(dates), Array<number>(values).fill(1))).toThrow(
      new RangeError('The length of xValues and yValues must be equal.'),
    );
  });
});
