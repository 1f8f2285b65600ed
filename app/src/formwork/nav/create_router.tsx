import type { ReactNode } from 'react';
import { PLATFORM_DEFAULT_TRANSITION } from './page_transitions.ts';
import { PageFrame } from './page_frame.tsx';
import { AppStateNotifier, FWRoute, bindNotifier, type PageWrapper } from './nav.tsx';
import { FWRouter, type BrowserWindow } from './router.tsx';

export interface CreateRouterOptions {
  /** The window whose URL and Back button follow the router; none in a test without history. */
  browser?: BrowserWindow | undefined;
  initialLocation?: string;
  /** Routes besides the table's (a development page of the app's own views). */
  extraRoutes?: readonly FWRoute[];
}

export interface RouteTable {
  routes: FWRoute[];
  /** What an unknown location shows. */
  errorPage: () => ReactNode;
  /** Put around every routed page. */
  wrapPage?: PageWrapper;
}

/** A router over the given routes, refreshed by the notifier. */
export function createRouter(
  notifier: AppStateNotifier,
  table: RouteTable,
  options: CreateRouterOptions = {},
): FWRouter {
  const router = new FWRouter({
    routes: [...table.routes, ...(options.extraRoutes ?? [])].map((r) => r.toRoute(notifier, table.wrapPage)),
    errorPageBuilder: (state) => ({
      key: state.pageKey,
      child: <PageFrame>{table.errorPage()}</PageFrame>,
      opaque: true,
      transition: PLATFORM_DEFAULT_TRANSITION,
    }),
    refreshListenable: notifier,
    browser: 'browser' in options ? options.browser : globalThis.window,
    initialLocation: options.initialLocation ?? '/',
    debugLogDiagnostics: import.meta.env.DEV && import.meta.env.MODE !== 'test',
  });
  bindNotifier(router, notifier);
  return router;
}
