import { useCallback, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { DocRef } from '../platform/backend/database.ts';
import type { FutureRequestManager } from './formwork_util.ts';

// Views read data only through these hooks: they subscribe and unsubscribe with the view, and an
// answer to inputs the view no longer has (an older read, a stream it left) never reaches it.

/** What a view knows of one read. */
export interface DataState<T> {
  /** The latest answer for the current inputs; absent until the first one. */
  readonly data: T | undefined;
  /** True while no answer for the current inputs has come (first read, new inputs, retry). */
  readonly loading: boolean;
  /** The failure of the latest read; absent while it is on its way or after an answer. */
  readonly error: unknown;
  /** Reads again (a new subscription, or a new one-shot read). */
  readonly retry: () => void;
}

/** A live stream that ended before it gave anything: the data layer logs the cause and ends quietly. */
export class StreamEndedError extends Error {
  constructor() {
    super('The live read ended before its first answer');
    this.name = 'StreamEndedError';
  }
}

interface Inner<T> {
  /** The inputs version and attempt this state answers. */
  key: string;
  data: T | undefined;
  loading: boolean;
  error: unknown;
}

/**
 * A number that changes whenever one of `deps` changes (by `Object.is`), so effects can depend on
 * an input list of any length.
 */
function useInputsVersion(deps: readonly unknown[]): number {
  const ref = useRef<{ deps: readonly unknown[]; version: number }>({ deps, version: 0 });
  const prev = ref.current.deps;
  if (prev.length !== deps.length || prev.some((d, i) => !Object.is(d, deps[i]))) {
    ref.current = { deps, version: ref.current.version + 1 };
  }
  return ref.current.version;
}

/** The shared core: `start` begins one read for the current inputs and returns how to stop it. */
function useRead<T>(
  deps: readonly unknown[],
  start: (answer: (data: T) => void, fail: (error: unknown) => void) => () => void,
  enabled: boolean,
): DataState<T> {
  const version = useInputsVersion(deps);
  const [attempt, setAttempt] = useState(0);
  const key = `${version}:${attempt}:${enabled}`;
  const latestStart = useRef(start);
  latestStart.current = start;
  const [state, setState] = useState<Inner<T> | undefined>(undefined);

  useEffect(() => {
    if (!enabled) return undefined;
    // Cleared by the cleanup, which runs before the read of the next inputs starts: an answer of
    // this read that comes later is dropped.
    let live = true;
    const stop = latestStart.current(
      (data) => {
        if (live) setState({ key, data, loading: false, error: undefined });
      },
      (error) => {
        if (live)
          setState((s) => ({ key, data: s?.key === key ? s.data : undefined, loading: false, error }));
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [key, enabled]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // A state that answers other inputs (or an earlier attempt) is not shown: loading until the new answer.
  if (!enabled) return { data: undefined, loading: false, error: undefined, retry };
  if (state?.key !== key) return { data: undefined, loading: true, error: undefined, retry };
  return { data: state.data, loading: state.loading, error: state.error, retry };
}

/**
 * A live stream bound to the view: subscribed while the view is shown and `deps` stay the same,
 * unsubscribed when they change or the view goes. A stream that ends before its first value counts
 * as a failure (the data layer's live queries end quietly on an error); one that ends later keeps
 * its last value.
 */
export function useStream<T>(
  factory: () => Observable<T>,
  deps: readonly unknown[],
  options: { enabled?: boolean } = {},
): DataState<T> {
  return useRead<T>(
    deps,
    (answer, fail) => {
      let gotOne = false;
      let source: Observable<T>;
      try {
        source = factory();
      } catch (e) {
        fail(e);
        return () => {};
      }
      const sub = source.subscribe({
        next: (v) => {
          gotOne = true;
          answer(v);
        },
        error: fail,
        complete: () => {
          if (!gotOne) fail(new StreamEndedError());
        },
      });
      return () => sub.unsubscribe();
    },
    options.enabled ?? true,
  );
}

/**
 * The live record of one document, e.g. `useLiveDocument(ref, ConsumersRecord.getDocument)`.
 * No reference reads nothing: not loading, no data. The reader is taken from the first render of a
 * path (pass a fixed function, not one made in the render).
 */
export function useLiveDocument<R>(
  ref: DocRef | null | undefined,
  getDocument: (ref: DocRef) => Observable<R>,
): DataState<R> {
  return useStream<R>(() => getDocument(ref!), [ref?.path], { enabled: !!ref });
}

/**
 * A live query, e.g.
 * `useLiveQuery(() => queryStampcardsRecord({ queryBuilder: (q) => q.where('csm_ref', '==', me) }), [me?.path])`.
 * `deps` are what the query is built from; a change subscribes anew.
 */
export function useLiveQuery<R>(
  query: () => Observable<R[]>,
  deps: readonly unknown[],
  options: { enabled?: boolean } = {},
): DataState<R[]> {
  return useStream<R[]>(query, deps, options);
}

/**
 * A one-shot read, run again whenever `deps` change or `retry` is called; only the answer of the
 * latest run is shown. `enabled` false reads nothing (e.g. while an input is still absent).
 */
export function useOnceRead<T>(
  read: () => Promise<T>,
  deps: readonly unknown[],
  options: { enabled?: boolean } = {},
): DataState<T> {
  return useRead<T>(
    deps,
    (answer, fail) => {
      let promise: Promise<T>;
      try {
        promise = read();
      } catch (e) {
        promise = Promise.reject(e);
      }
      promise.then(answer, fail);
      return () => {};
    },
    options.enabled ?? true,
  );
}

/**
 * A one-shot read through a model's `FutureRequestManager`: the cached answer when the manager has
 * one (also a cached failure), else the read, run once and cached. `retry` drops the cached entry
 * and reads again.
 */
export function useCachedRead<T>(
  manager: FutureRequestManager<T>,
  read: () => Promise<T>,
  options: { key?: string; enabled?: boolean } = {},
): DataState<T> {
  const { key } = options;
  const latestRead = useRef(read);
  latestRead.current = read;
  const retried = useRef(false);
  const state = useOnceRead<T>(
    () => {
      if (retried.current) {
        retried.current = false;
        manager.clearRequest(key);
      }
      return manager.performRequest(() => latestRead.current(), key);
    },
    [manager, key],
    { enabled: options.enabled ?? true },
  );
  const { retry: again } = state;
  const retry = useCallback(() => {
    retried.current = true;
    again();
  }, [again]);
  return { ...state, retry };
}
