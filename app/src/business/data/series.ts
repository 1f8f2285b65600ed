import { FormatType, formatNumber } from '../../formwork/formwork_util.ts';

/** The latest value of an analytics series; an empty series (no period yet) counts as 0. */
export function lastOrZero(series: readonly number[]): number {
  const last = series.at(-1);
  return last !== undefined && Number.isFinite(last) ? last : 0;
}

/** The latest value as a whole number without separators ("12" for 12.0, "0" for an empty series). */
export function lastWhole(series: readonly number[]): string {
  return formatNumber(lastOrZero(series), { formatType: FormatType.custom, format: '###' }) || '0';
}
