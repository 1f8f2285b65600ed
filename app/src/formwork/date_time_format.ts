import { format as formatDate, formatDistanceToNow } from 'date-fns';
import type { Locale as DateFnsLocale } from 'date-fns';
import { ar, de, enUS, es, fr, it, ptBR, ru } from 'date-fns/locale';
import { Timestamp } from '@pundle/protocol';

// Kept out of formwork_util.ts: the date library and its locales load only with the views that
// format dates, not with the first page.

const dateLocales: Record<string, DateFnsLocale> = { en: enUS, fr, it, de, es, ru, ar, pt: ptBR };
// The languages that relative times are written in; others fall back to English.
const relativeLanguages = new Set(Object.keys(dateLocales));

function dateLocale(tag: string | undefined): DateFnsLocale {
  return dateLocales[(tag ?? '').split(/[_-]/)[0]!] ?? enUS;
}

/** A short relative time ("5 min ago") in one of the relative-time languages. */
function shortRelativeTime(date: Date, language: string): string {
  const seconds = (Date.now() - date.getTime()) / 1000;
  const abs = Math.abs(seconds);
  const [unit, size]: [Intl.RelativeTimeFormatUnit, number] =
    abs < 60
      ? ['second', 1]
      : abs < 3600
        ? ['minute', 60]
        : abs < 86400
          ? ['hour', 3600]
          : abs < 30 * 86400
            ? ['day', 86400]
            : abs < 365 * 86400
              ? ['month', 30 * 86400]
              : ['year', 365 * 86400];
  const rtf = new Intl.RelativeTimeFormat(language === 'pt' ? 'pt-BR' : language, {
    style: 'narrow',
    numeric: 'auto',
  });
  return rtf.format(-Math.trunc(seconds / size), unit);
}

/**
 * Formats a date-time: "relative" gives the time from it to now in words (locale "xx" or its
 * short variant "xx_short"); any other format is a date pattern in the standard pattern letters.
 */
export function dateTimeFormat(
  format: string,
  dateTime: Date | Timestamp | null | undefined,
  locale?: string,
): string {
  if (dateTime === null || dateTime === undefined) return '';
  const date = dateTime instanceof Timestamp ? dateTime.toDate() : dateTime;
  if (format === 'relative') {
    const tag = locale ?? 'en';
    if (tag.endsWith('_short')) {
      const language = tag.slice(0, -'_short'.length);
      return shortRelativeTime(date, relativeLanguages.has(language) ? language : 'en');
    }
    return formatDistanceToNow(date, {
      addSuffix: true,
      locale: relativeLanguages.has(tag) ? dateLocales[tag] : enUS,
    });
  }
  return formatDate(date, format, { locale: dateLocale(locale) });
}
