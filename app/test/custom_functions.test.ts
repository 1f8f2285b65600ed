import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkURL,
  firstFeedbackDatetime,
  takeLastFewItemsDatetime,
  takeLastFewItemsDouble,
} from '../src/formwork/custom_functions.ts';
import { noteServerTime } from '../src/platform/backend/server_clock.ts';

describe('checkURL', () => {
  it.each([
    ['www.shop.ch', 'https://www.shop.ch'],
    ['wwwshop.ch', 'https://wwwshop.ch'],
    ['http://shop.ch', 'http://shop.ch'],
    ['https://shop.ch/a?b=1', 'https://shop.ch/a?b=1'],
    ['shop.ch', 'https://www.shop.ch'],
    // as phones capitalise and users paste with blanks
    ['Https://shop.ch', 'Https://shop.ch'],
    ['HTTP://shop.ch', 'HTTP://shop.ch'],
    ['Www.shop.ch', 'https://Www.shop.ch'],
    ['  https://shop.ch \n', 'https://shop.ch'],
    [' shop.ch ', 'https://www.shop.ch'],
  ])('%j gives %j', (text, url) => {
    expect(checkURL(text)).toBe(url);
  });
});

describe('firstFeedbackDatetime', () => {
  afterEach(() => vi.useRealTimers());

  it('is 22 hours 55 minutes before now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 2, 10, 12, 0, 0));
    expect(firstFeedbackDatetime().toMillis()).toBe(Date.UTC(2024, 2, 9, 13, 5, 0));
  });

  it("is taken on the server's clock once the server has told it, whatever the phone's says", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 2, 10, 12, 0, 0));
    noteServerTime(Date.UTC(2024, 2, 10, 15, 0, 0));
    try {
      expect(firstFeedbackDatetime().toMillis()).toBe(Date.UTC(2024, 2, 9, 16, 5, 0));
    } finally {
      noteServerTime(Date.now());
    }
  });
});

describe('takeLastFewItems', () => {
  it.each([
    [[1, 2, 3], 5, [1, 2, 3]],
    [[1, 2, 3], 3, [1, 2, 3]],
    [[1, 2, 3], 2, [2, 3]],
    [[1, 2, 3], 0, []],
    [[1, 2, 3], -1, undefined],
    [undefined, 2, undefined],
  ])('of %j with %i gives %j', (list, n, result) => {
    expect(takeLastFewItemsDouble(list, n)).toEqual(result);
  });

  it('gives a new list of the last dates', () => {
    const dates = [new Date(1), new Date(2), new Date(3)];
    const last = takeLastFewItemsDatetime(dates, 5)!;
    expect(last).toEqual(dates);
    expect(last).not.toBe(dates);
    expect(takeLastFewItemsDatetime(dates, 1)).toEqual([dates[2]]);
  });
});
