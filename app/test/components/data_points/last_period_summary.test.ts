import { describe, expect, it } from 'vitest';
import {
  summaryChange,
  summaryFigure,
} from '../../../src/components/data_points/last_period_summary_widget.tsx';

describe('the summary of the latest period', () => {
  it.each([
    [[3, 12], false, '12'],
    [[12.6], false, '13'],
    [[12345], false, '12345'],
    [[0.4, 0.456], true, '46%'],
    [[], false, '0'],
    [[], true, '0'],
  ])('figure of %j (percent %s) reads %s', (series, isPct, text) => {
    expect(summaryFigure(series, isPct)).toBe(text);
  });

  it.each([
    [[0.1, 0.25], '25%'],
    [[-0.1], '-10%'],
    [[0], '0%'],
    [[], '0'],
  ])('change of %j reads %s', (series, text) => {
    expect(summaryChange(series)).toBe(text);
  });
});
