import { Timestamp } from '@pundle/protocol';
import { serverNowMs } from '../platform/backend/server_clock.ts';

// A planned feedback request is offered for 22 hours 55 minutes from its planned time.
const FEEDBACK_WINDOW_SECONDS = 82_500;

/**
 * The earliest planned time of a feedback request that is still offered now, on the server's clock
 * (which planned it): a phone set hours wrong would otherwise offer it early, late or never.
 */
export function firstFeedbackDatetime(): Timestamp {
  return Timestamp.fromMillis(serverNowMs() - FEEDBACK_WINDOW_SECONDS * 1000);
}

/**
 * Completes a shop's web address for opening. Surrounding blanks are dropped, and the scheme and
 * the "www" prefix are recognised in any letter case, as shop owners type them on phones that
 * capitalise the first letter.
 */
export function checkURL(url: string): string {
  const text = url.trim();
  if (/^https?:\/\//i.test(text)) return text;
  if (/^www/i.test(text)) return `https://${text}`;
  return `https://www.${text}`;
}

function takeLast<T>(list: readonly T[] | null | undefined, count: number): T[] | undefined {
  if (!list || !Number.isInteger(count) || count < 0) return undefined;
  return count >= list.length ? [...list] : list.slice(list.length - count);
}

/** The last `count` dates of the list (all of them when it has fewer); nothing for a bad count. */
export function takeLastFewItemsDatetime<D extends Date | Timestamp>(
  list: readonly D[] | null | undefined,
  count: number,
): D[] | undefined {
  return takeLast(list, count);
}

/** The last `count` numbers of the list (all of them when it has fewer); nothing for a bad count. */
export function takeLastFewItemsDouble(
  list: readonly number[] | null | undefined,
  count: number,
): number[] | undefined {
  return takeLast(list, count);
}
