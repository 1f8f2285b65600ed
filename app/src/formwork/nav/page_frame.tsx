import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { newBuildIsOut, reloadAt, reloadOnceAt } from '../../platform/app_build.ts';
import { useFWLocalizations } from '../internationalization.ts';
import { FWLoadingIndicator, ReadErrorView } from '../data_views.tsx';
import { useRouter, useStackEntry } from './router.tsx';
import { SplashView } from './splash_view.tsx';

/** How long a pushed page may load before a spinner shows, so a quick load shows none. */
const SPINNER_DELAY_MS = 200;

/**
 * What a page shows while its code loads: the splash for the app's first page and for a page that
 * replaced the whole stack (the splash stays until the page can be drawn), else the page's white
 * ground and, after a moment, a spinner.
 */
function PageLoading() {
  const router = useRouter();
  const entry = useStackEntry();
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
  // The app's first page, or one that starts the stack anew (the signed-in entry going on to a
  // home): the splash stays, rather than a white page between it and the home on a slow link.
  const entries = router.getSnapshot();
  const at = entry ? entries.indexOf(entry) : -1;
  if (at >= 0 && entries.slice(0, at).every((e) => e.replaced)) return <SplashView />;
  return (
    <div
      data-testid="page-loading"
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: '#ffffff' }}
    >
      {spinner && <FWLoadingIndicator />}
    </div>
  );
}

/**
 * Shown instead of a page whose code could not be fetched (offline, or replaced by a new version).
 * When the server has a new build (a window open across a deploy, with no worker keeping the old
 * one), the app starts afresh at the page's address, once; else, or when that did not help, it
 * says so with a retry.
 */
export function PageLoadFailure({ onRetry, address }: { onRetry: () => void; address?: string | undefined }) {
  const texts = useFWLocalizations();
  const [checking, setChecking] = useState(address !== undefined);
  useEffect(() => {
    if (address === undefined) return;
    let live = true;
    void newBuildIsOut().then((out) => {
      // While the new build starts, the page stays blank rather than showing an error.
      if (live && !(out && reloadOnceAt(address))) setChecking(false);
    });
    return () => {
      live = false;
    };
  }, [address]);
  return (
    <div
      data-testid={checking ? 'page-loading' : 'page-load-failure'}
      style={{ position: 'absolute', inset: 0, display: 'flex', background: '#ffffff' }}
    >
      {checking ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <FWLoadingIndicator />
        </div>
      ) : (
        <ReadErrorView
          onRetry={() => {
            if (address === undefined) return onRetry();
            setChecking(true);
            // A new build: the page starts afresh there at the user's asking, guard or not.
            void newBuildIsOut().then((out) => {
              if (out) reloadAt(address);
              else {
                setChecking(false);
                onRetry();
              }
            });
          }}
          message={texts.getText(
            'pgload01' /* This page could not be opened. Check the connection and try again. */,
          )}
        />
      )}
    </div>
  );
}

/** Around every routed page: what shows while its code loads. */
export function PageFrame({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}
