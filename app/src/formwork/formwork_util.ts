import { useCallback, useEffect, useReducer, useRef } from 'react';
import { DocRef, Timestamp } from '@pundle/protocol';

// ---------------------------------------------------------------------------------------------
// Numbers

/**
 * The text of a real number that always shows it is one: 12 is "12.0", -0 is "-0.0"; exponents
 * and non-finite values as JavaScript writes them. Route parameters and stored forms rely on it.
 */
export function doubleToText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

export enum FormatType {
  decimal = 'FormatType.decimal',
  percent = 'FormatType.percent',
  scientific = 'FormatType.scientific',
  compact = 'FormatType.compact',
  compactLong = 'FormatType.compactLong',
  custom = 'FormatType.custom',
}

export enum DecimalType {
  automatic = 'DecimalType.automatic',
  periodDecimal = 'DecimalType.periodDecimal',
  commaDecimal = 'DecimalType.commaDecimal',
}

// Figures follow the language the app shows, not the browser's: a German page writes 3,5 on an
// English phone too. Arabic pages keep the Latin digits of their counts and codes.
let appNumberLocale: string | undefined;

/** Sets the language whose conventions the default locale of `formatNumber` follows. */
export function setNumberLanguage(languageCode: string | undefined): void {
  appNumberLocale = !languageCode
    ? undefined
    : languageCode === 'ar'
      ? 'ar-u-nu-latn'
      : (intlLocale(languageCode) ?? appNumberLocale);
}

/** A locale tag such as "en_US" or "pt" as Intl takes it; absent or unusable means the default. */
function intlLocale(tag: string | undefined): string | undefined {
  if (!tag) return appNumberLocale;
  for (const candidate of [tag.replaceAll('_', '-'), tag.split(/[_-]/)[0]!]) {
    try {
      return Intl.getCanonicalLocales(candidate)[0];
    } catch {
      // try the next, shorter form
    }
  }
  return undefined;
}

/** Applies a number pattern made of an optional prefix, "#", "0", ",", "." and an optional suffix. */
function formatWithPattern(value: number, pattern: string, locale: string | undefined): string {
  const start = pattern.search(/[#0,.]/);
  if (start < 0) return new Intl.NumberFormat(locale).format(value);
  let end = pattern.length;
  while (end > start && !'#0,.'.includes(pattern[end - 1]!)) end--;
  const prefix = pattern.slice(0, start);
  const suffix = pattern.slice(end);
  const [intPart = '', fracPart = ''] = pattern.slice(start, end).split('.');
  const count = (s: string, chars: string) => [...s].filter((c) => chars.includes(c)).length;
  const scale = (prefix + suffix).includes('%') ? 100 : (prefix + suffix).includes('‰') ? 1000 : 1;
  const n = value * scale;
  const body = new Intl.NumberFormat(locale, {
    minimumIntegerDigits: Math.min(21, Math.max(1, count(intPart, '0'))),
    minimumFractionDigits: Math.min(100, count(fracPart, '0')),
    maximumFractionDigits: Math.min(100, count(fracPart, '0#')),
    useGrouping: intPart.includes(','),
  }).format(Math.abs(n));
  return `${n < 0 ? '-' : ''}${prefix}${body}${suffix}`;
}

export function formatNumber(
  value: number | null | undefined,
  options: { formatType: FormatType; decimalType?: DecimalType; format?: string; locale?: string },
): string {
  if (value === null || value === undefined) return '';
  let text: string;
  switch (options.formatType) {
    case FormatType.decimal: {
      const locale =
        options.decimalType === DecimalType.periodDecimal
          ? 'en-US'
          : options.decimalType === DecimalType.commaDecimal
            ? 'es-PA'
            : appNumberLocale;
      text = new Intl.NumberFormat(locale).format(value);
      break;
    }
    case FormatType.percent:
      text = new Intl.NumberFormat(appNumberLocale, { style: 'percent' }).format(value);
      break;
    case FormatType.scientific:
      text = new Intl.NumberFormat(appNumberLocale, { notation: 'scientific' }).format(value);
      break;
    case FormatType.compact:
      text = new Intl.NumberFormat(appNumberLocale, { notation: 'compact', compactDisplay: 'short' }).format(
        value,
      );
      break;
    case FormatType.compactLong:
      text = new Intl.NumberFormat(appNumberLocale, { notation: 'compact', compactDisplay: 'long' }).format(
        value,
      );
      break;
    case FormatType.custom: {
      const locale = intlLocale(options.locale);
      text = options.format
        ? formatWithPattern(value, options.format, locale)
        : new Intl.NumberFormat(locale).format(value);
      break;
    }
  }
  return text === '' ? String(value) : text;
}

// ---------------------------------------------------------------------------------------------
// Dates (dateTimeFormat is in date_time_format.ts, so the date library loads only with the pages
// that show dates)

/** The current date and time. */
export function getCurrentTimestamp(): Timestamp {
  return Timestamp.now();
}

// ---------------------------------------------------------------------------------------------
// Texts, values and collections

/**
 * A text longer than `maxChars` characters is cut to its first `maxChars` and "…" added.
 * Characters are code points, so an emoji or another character outside the basic plane is
 * never split in half.
 */
export function maybeHandleOverflow(text: string, maxChars: number): string {
  const chars = Array.from(text);
  return chars.length > maxChars ? `${chars.slice(0, Math.max(0, maxChars)).join('')}…` : text;
}

type CastTarget = 'int' | 'double' | 'string' | 'bool';
type CastResult<T> = T extends 'int' | 'double'
  ? number
  : T extends 'string'
    ? string
    : T extends 'bool'
      ? boolean
      : T extends abstract new (...args: never[]) => infer I
        ? I
        : never;

/**
 * Reads a loosely typed value (from a document) as the wanted type. Absent stays absent; a whole
 * number stored as 5.0 reads as the integer 5; anything else must already be of the type, or
 * the cast fails with a TypeError.
 */
export function castToType<T extends CastTarget | (abstract new (...args: never[]) => unknown)>(
  value: unknown,
  type: T,
): CastResult<T> | undefined {
  if (value === null || value === undefined) return undefined;
  const fail = (): never => {
    const name = typeof type === 'string' ? type : type.name;
    throw new TypeError(`Cannot read ${JSON.stringify(value) ?? String(value)} as ${name}`);
  };
  switch (type) {
    case 'double':
      return (typeof value === 'number' ? value : fail()) as CastResult<T>;
    case 'int':
      return (typeof value === 'number' && Number.isInteger(value) ? value : fail()) as CastResult<T>;
    case 'string':
      return (typeof value === 'string' ? value : fail()) as CastResult<T>;
    case 'bool':
      return (typeof value === 'boolean' ? value : fail()) as CastResult<T>;
    default:
      return (
        value instanceof (type as abstract new (...args: never[]) => unknown) ? value : fail()
      ) as CastResult<T>;
  }
}

/** A copy of the map without the entries whose value is null or absent, in the same order. */
export function withoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** A new list sorted by `keyOf`, largest first. */
export function sortedList<T>(items: Iterable<T>, keyOf: (item: T) => number): T[] {
  return [...items].sort((a, b) => keyOf(b) - keyOf(a));
}

export const StringDocRef = {
  /** The document reference at a stored path such as "businesses/abc". */
  ref(path: string): DocRef {
    return new DocRef(path);
  },
};

// ---------------------------------------------------------------------------------------------
// Views

/**
 * The view's safe state change: the returned function applies a change and rebuilds the view
 * only while it is mounted; after it has gone, it does nothing (not even the change), so late
 * replies of asynchronous work are dropped.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    rebuild();
  }, []);
}

/** Whether the calling view is still mounted, for the steps that follow an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// ---------------------------------------------------------------------------------------------
// Query cache of a model

const DEFAULT_REQUEST_KEY = '__DEFAULT_KEY__';

/** A keyed cache of pending or finished requests; a result stays cached, a failed one too. */
export class FutureRequestManager<T> {
  private readonly requests = new Map<string, Promise<T>>();

  constructor(readonly cacheLimit = 10) {}

  performRequest(requestFn: () => Promise<T>, uniqueQueryKey?: string): Promise<T> {
    const key = uniqueQueryKey || DEFAULT_REQUEST_KEY;
    const cached = this.requests.get(key);
    if (cached) return cached;
    if (this.requests.size >= this.cacheLimit) {
      const oldest = this.requests.keys().next();
      if (!oldest.done) this.requests.delete(oldest.value);
    }
    let request: Promise<T>;
    try {
      request = requestFn();
    } catch (e) {
      request = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.requests.set(key, request);
    return request;
  }

  clearRequest(uniqueQueryKey?: string): void {
    this.requests.delete(uniqueQueryKey || DEFAULT_REQUEST_KEY);
  }

  clear(): void {
    for (const key of [...this.requests.keys()]) this.clearRequest(key);
  }
}
