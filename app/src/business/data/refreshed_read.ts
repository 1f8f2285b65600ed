import { useRef } from 'react';
import { useOnceRead, type DataState } from '../../formwork/data_hooks.ts';

/**
 * A one-shot read made afresh at every refresh of the page (`version` changes) and for every new
 * `key` (the shop). While a fresh read of the same key runs, the last answer stays on screen instead
 * of a spinner; an answer of an older read never replaces a newer one. A failure shows only while
 * there is no answer for the key.
 */
export function useRefreshedRead<T>(
  read: () => Promise<T>,
  key: string | undefined,
  version: number,
  options: { enabled?: boolean } = {},
): DataState<T> {
  const state = useOnceRead(read, [key, version], options);
  const kept = useRef<{ key: string | undefined; data: T } | undefined>(undefined);
  if (state.data !== undefined) kept.current = { key, data: state.data };
  const k = kept.current;
  const previous = k && k.key === key ? k.data : undefined;
  const data = state.data ?? previous;
  return {
    data,
    loading: data === undefined && state.loading,
    error: data === undefined ? state.error : undefined,
    retry: state.retry,
  };
}
