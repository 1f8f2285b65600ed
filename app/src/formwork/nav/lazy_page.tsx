import { use, useReducer, type ComponentType, type ReactNode } from 'react';
import { FWRoute, type AsyncParam, type FWParameters } from './nav.tsx';
import { PageLoadFailure } from './page_frame.tsx';
import { useStackEntry } from './router.tsx';

/** A page whose code is fetched the first time it is shown (or preloaded). */
export type LazyPage<P extends object> = ((props: P) => ReactNode) & {
  /** Starts fetching the page's code; resolves once it is there, never rejects. */
  preload(): Promise<void>;
};

type Outcome<P> = { page: ComponentType<P> } | { error: unknown };

/** A promise that use() reads at once when it has settled: React reads `status` and `value`. */
type Tracked<T> = Promise<T> & { status?: string; value?: T };

// The pages of one module (one `load`) are fetched together, so once one of them is shown the others
// show at once when pushed: a page that suspends is revealed no sooner than 300 ms after its fallback.
const startsByModule = new Map<() => Promise<unknown>, (() => unknown)[]>();

/**
 * A page loaded by dynamic import: `load` is `() => import('./x_widget.tsx')`, `pick` takes the
 * page's component from the module. While the code is on its way the page suspends (the router's
 * frame shows the splash or a spinner); a failed fetch shows a retry.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let attempt: Tracked<Outcome<P>> | undefined;
  const start = (): Promise<Outcome<P>> => {
    if (!attempt) {
      const outcome: Tracked<Outcome<P>> = load().then(
        (module) => ({ page: pick(module) }),
        (error: unknown) => {
          console.error('A page could not be loaded:', error);
          return { error };
        },
      );
      void outcome.then((value) => {
        outcome.status = 'fulfilled';
        outcome.value = value;
      });
      attempt = outcome;
      for (const sibling of siblings) sibling();
    }
    return attempt;
  };
  const siblings = startsByModule.get(load) ?? [];
  siblings.push(start);
  startsByModule.set(load, siblings);

  function LazyPageView(props: P) {
    const [, retried] = useReducer((n: number) => n + 1, 0);
    const entry = useStackEntry();
    // Always through use(), so the render that follows a suspension calls it as the first did.
    const outcome = use(start());
    if ('page' in outcome) {
      const Page = outcome.page;
      return <Page {...props} />;
    }
    return (
      <PageLoadFailure
        address={entry?.state?.location}
        onRetry={() => {
          if (attempt?.value === outcome) attempt = undefined;
          retried();
        }}
      />
    );
  }
  return Object.assign(LazyPageView, { preload: () => start().then(() => {}) });
}

type PropsOf<P extends object> = object extends P
  ? { props?: (params: FWParameters) => P }
  : { props: (params: FWParameters) => P };

/** A route that shows one lazily loaded page, built with the props taken from its parameters. */
export function lazyRoute<P extends object>(
  fields: {
    name: string;
    path: string;
    page: LazyPage<P>;
    asyncParams?: Record<string, AsyncParam>;
  } & PropsOf<P>,
): FWRoute {
  const { page: Page, props } = fields as typeof fields & { props?: (params: FWParameters) => P };
  return new FWRoute({
    name: fields.name,
    path: fields.path,
    ...(fields.asyncParams ? { asyncParams: fields.asyncParams } : {}),
    preload: Page.preload,
    builder: (params) => <Page {...(props ? props(params) : ({} as P))} />,
  });
}
