import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp } from '@pundle/protocol';
import {
  DecimalType,
  FormatType,
  FutureRequestManager,
  StringDocRef,
  castToType,
  formatNumber,
  maybeHandleOverflow,
  sortedList,
  useSafeSetState,
  withoutNulls,
  setNumberLanguage,
} from '../src/formwork/formwork_util.ts';
import { dateTimeFormat } from '../src/formwork/date_time_format.ts';

describe('formatNumber', () => {
  it.each<[string, number | undefined, Parameters<typeof formatNumber>[1], string]>([
    ['no number', undefined, { formatType: FormatType.percent }, ''],
    [
      'a period decimal',
      1234.5678,
      { formatType: FormatType.decimal, decimalType: DecimalType.periodDecimal },
      '1,234.568',
    ],
    [
      '"#" rounding to a whole number',
      12.6,
      { formatType: FormatType.custom, format: '#', locale: '' },
      '13',
    ],
    ['"###" without grouping', 1234.4, { formatType: FormatType.custom, format: '###', locale: '' }, '1234'],
    ['"0"', 0.4, { formatType: FormatType.custom, format: '0', locale: '' }, '0'],
    [
      'a pattern in a locale',
      1234.5,
      { formatType: FormatType.custom, format: '#,##0.00', locale: 'de' },
      '1.234,50',
    ],
    ['a percent pattern', 0.256, { formatType: FormatType.custom, format: '0%' }, '26%'],
    ['a prefix and a negative number', -5, { formatType: FormatType.custom, format: '$#' }, '-$5'],
  ])('%s', (_name, value, options, text) => {
    expect(formatNumber(value, options)).toBe(text);
  });

  // The default locale is the app's language once it is set; Arabic keeps Latin digits.
  it.each([
    // The space before % is a no-break space of one width or another, by ICU version.
    ['en', '3.5', /^25%$/, '1234'],
    ['de', '3,5', /^25\s%$/, '1234'],
    ['fr', '3,5', /^25\s%$/, '1234'],
    ['ru', '3,5', /^25\s%$/, '1234'],
    ['pt', '3,5', /^25%$/, '1234'],
    ['ar', '3.5', /^25\u200e?%\u200e?$/, '1234'],
  ])('in %s: 3.5, 25 %% and "#" of 1234 as the language writes them', (language, decimal, percent, whole) => {
    setNumberLanguage(language);
    try {
      expect(formatNumber(3.5, { formatType: FormatType.decimal, decimalType: DecimalType.automatic })).toBe(
        decimal,
      );
      expect(formatNumber(0.25, { formatType: FormatType.percent })).toMatch(percent);
      expect(formatNumber(1234, { formatType: FormatType.custom, format: '#', locale: '' })).toBe(whole);
      // A named locale and the fixed decimal styles keep theirs.
      expect(formatNumber(1234.5, { formatType: FormatType.custom, format: '#,##0.00', locale: 'de' })).toBe(
        '1.234,50',
      );
      expect(
        formatNumber(3.5, { formatType: FormatType.decimal, decimalType: DecimalType.periodDecimal }),
      ).toBe('3.5');
    } finally {
      setNumberLanguage(undefined);
    }
  });

  it('names its enumerations as their text forms', () => {
    expect(String(FormatType.compactLong)).toBe('FormatType.compactLong');
    expect(String(DecimalType.automatic)).toBe('DecimalType.automatic');
  });
});

describe('dateTimeFormat', () => {
  afterEach(() => vi.useRealTimers());

  const date = new Date(2024, 0, 5, 9, 7);

  it.each([
    ['d/M/y', '5/1/2024'],
    ['d/M', '5/1'],
    ['d/M H', '5/1 9'],
    ['d/M H:mm', '5/1 9:07'],
    ['HH:mm', '09:07'],
  ])('applies the pattern %s', (pattern, text) => {
    expect(dateTimeFormat(pattern, date, 'en')).toBe(text);
    expect(dateTimeFormat(pattern, Timestamp.fromDate(date), 'fr')).toBe(text);
  });

  it('gives "" for no date-time', () => {
    expect(dateTimeFormat('relative', undefined, 'en')).toBe('');
  });

  it.each([
    [5 * 60_000, 'en', '5 minutes ago'],
    [5 * 60_000, 'fr', 'il y a 5 minutes'],
    [3_600_000, 'pt', 'há cerca de 1 hora'],
    [5 * 60_000, 'nl', '5 minutes ago'],
    [3_600_000, 'de_short', 'vor 1 Std.'],
  ])('writes %i ms ago in %s as words', (ago, locale, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0));
    expect(dateTimeFormat('relative', new Date(Date.now() - ago), locale)).toBe(text);
  });
});

describe('maybeHandleOverflow', () => {
  it.each([
    ['a text of exactly the limit', 'abcdefghijkl', 12, 'abcdefghijkl'],
    ['a text one longer', 'abcdefghijklm', 12, 'abcdefghijkl…'],
    ['emoji, cut whole', '😀'.repeat(13), 12, `${'😀'.repeat(12)}…`],
    ['a shorter text of emoji', '🎉🎉', 12, '🎉🎉'],
  ])('%s', (_name, text, max, result) => {
    expect(maybeHandleOverflow(text, max)).toBe(result);
  });
});

describe('castToType', () => {
  const ref = new DocRef('businesses/b1');

  it.each<[string, unknown, Parameters<typeof castToType>[1], unknown]>([
    ['3.0 as int', 3.0, 'int', 3],
    ['3 as double', 3, 'double', 3],
    ['no value', null, 'int', undefined],
    ['a reference', ref, DocRef, ref],
  ])('reads %s', (_name, value, type, result) => {
    expect(castToType(value, type)).toBe(result);
  });

  it.each<[string, unknown, Parameters<typeof castToType>[1]]>([
    ['3.5 as int', 3.5, 'int'],
    ['a text as double', '3', 'double'],
    ['a text as a reference', 'businesses/b1', DocRef],
  ])('fails for %s', (_name, value, type) => {
    expect(() => castToType(value, type)).toThrow(TypeError);
  });
});

describe('collections and references', () => {
  it('withoutNulls keeps the other entries in order', () => {
    const result = withoutNulls({ a: 1, b: null, c: undefined, d: 0, e: '' });
    expect(Object.entries(result)).toEqual([
      ['a', 1],
      ['d', 0],
      ['e', ''],
    ]);
  });

  it('sortedList puts the largest key first', () => {
    expect(sortedList([{ k: 1 }, { k: 3 }, { k: 2 }], (x) => x.k).map((x) => x.k)).toEqual([3, 2, 1]);
  });

  it('StringDocRef.ref reads a document path and refuses a collection path', () => {
    expect(StringDocRef.ref('businesses/b1').isEqual(new DocRef('businesses/b1'))).toBe(true);
    expect(() => StringDocRef.ref('businesses')).toThrow();
  });
});

describe('FutureRequestManager', () => {
  it('starts a request once and hands out the same pending result', async () => {
    const manager = new FutureRequestManager<string>();
    let resolve!: (v: string) => void;
    const requestFn = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const first = manager.performRequest(requestFn);
    const second = manager.performRequest(requestFn);
    expect(second).toBe(first);
    expect(requestFn).toHaveBeenCalledTimes(1);
    resolve('shop');
    await expect(second).resolves.toBe('shop');
  });

  it('keeps a failed result until it is cleared', async () => {
    const manager = new FutureRequestManager<string>();
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    await expect(manager.performRequest(failing)).rejects.toThrow('offline');
    await expect(manager.performRequest(failing)).rejects.toThrow('offline');
    expect(failing).toHaveBeenCalledTimes(1);
    manager.clearRequest();
    await expect(manager.performRequest(() => Promise.resolve('ok'))).resolves.toBe('ok');
  });

  it('drops the oldest entry at its limit, and clear drops all', async () => {
    const manager = new FutureRequestManager<number>(2);
    const calls: string[] = [];
    const request = (key: string) =>
      manager.performRequest(() => {
        calls.push(key);
        return Promise.resolve(calls.length);
      }, key);
    await request('a');
    await request('b');
    await request('c');
    await request('b');
    await request('a');
    expect(calls).toEqual(['a', 'b', 'c', 'a']);
    manager.clear();
    await request('c');
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
  });
});

describe('useSafeSetState', () => {
  it('applies a change and rebuilds while mounted, and does nothing after', () => {
    let builds = 0;
    const { result, unmount } = renderHook(() => {
      builds++;
      return useSafeSetState();
    });
    const change = vi.fn();
    const before = builds;
    act(() => result.current(change));
    expect(change).toHaveBeenCalledTimes(1);
    expect(builds).toBe(before + 1);
    unmount();
    result.current(change);
    expect(change).toHaveBeenCalledTimes(1);
  });
});
