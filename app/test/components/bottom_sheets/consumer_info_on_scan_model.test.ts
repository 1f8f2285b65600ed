import { describe, expect, it } from 'vitest';
import {
  offersReward,
  positionText,
  progressText,
  scanEventIcon,
  scanEventTitleTexts,
  segmentText,
} from '../../../src/components/bottom_sheets/consumer_info_on_scan_model.ts';

describe('scan-result texts', () => {
  it.each([
    [0, 'New!'],
    [1, 'Last'],
    [0.25, 'Top 25%'],
    [0.5, 'Top 50%'],
    [0.004, 'Top 0%'],
    [0.999, 'Top 100%'],
  ])('segment of %s reads %s', (pct, text) => {
    expect(segmentText(pct)).toBe(text);
  });

  it.each([
    [0, 'New!'],
    [-1, 'New!'],
    [3, '#3'],
    [1, '#1'],
    [1234, '#1234'],
    [2.6, '#3'],
  ])('position %s reads %s', (pos, text) => {
    expect(positionText(pos)).toBe(text);
  });

  it('progress is two whole numbers', () => {
    expect(progressText(4, 10)).toBe('4/10');
    expect(progressText(0, 0)).toBe('0/0');
  });

  it.each([
    ['crd_stamped', 'check', false, 'You just gave a stamp!'],
    ['crd_completed', 'star', true, 'Card completed!'],
    ['crd_coupon_received', 'gift', true, 'You just gave a coupon!'],
    ['requesting_reward_auth', undefined, false, undefined],
    ['', undefined, false, undefined],
  ])('%s: icon %s, reward card %s, title %s', (event, icon, reward, title) => {
    expect(scanEventIcon(event)).toBe(icon);
    expect(offersReward(event)).toBe(reward);
    expect(scanEventTitleTexts(event)?.enText).toBe(title);
  });

  it('every known event has a title in all eight languages', () => {
    for (const event of ['crd_stamped', 'crd_completed', 'crd_coupon_received']) {
      const texts = scanEventTitleTexts(event)!;
      for (const key of [
        'enText',
        'frText',
        'itText',
        'deText',
        'esText',
        'ruText',
        'arText',
        'ptText',
      ] as const)
        expect(texts[key]).toBeTruthy();
    }
  });
});
