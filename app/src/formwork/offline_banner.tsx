import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { connectivityDevice, serverLink } from '../platform/device/connectivity.ts';
import { useFWLocalizations } from './internationalization.ts';
import { fontFamily } from './formwork_theme.ts';

/**
 * The banner's height while it shows, on the document root; the router's box starts below it, so the
 * banner never hides a page's top bar (its Back, its title, the home's settings).
 */
export const OFFLINE_BANNER_HEIGHT = '--pundle-offline-banner-height';

const subscribe = (listener: () => void) => connectivityDevice().onChange(listener);
const online = () => connectivityDevice().online();
const subscribeServer = (listener: () => void) => serverLink.onChange(listener);
const serverAway = () => serverLink.away();

/**
 * Above every page while the device is offline: the app and what it already shows keep working, but
 * scans, stamps and anything new need the server, so the user knows why they wait or fail. Online with
 * the server out of reach for a while (a restart, a network that lets nothing through), it says that
 * what the page shows may be out of date until the connection is back.
 */
export function OfflineBanner() {
  const isOnline = useSyncExternalStore(subscribe, online, () => true);
  const isServerAway = useSyncExternalStore(subscribeServer, serverAway, () => false);
  const texts = useFWLocalizations();
  const shown = !isOnline || isServerAway;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const banner = ref.current;
    const root = document.documentElement;
    if (!banner) return;
    const measure = () => root.style.setProperty(OFFLINE_BANNER_HEIGHT, `${banner.offsetHeight}px`);
    measure();
    // The text wraps differently by language, width and reason.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(banner);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(OFFLINE_BANNER_HEIGHT);
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <div
      ref={ref}
      role="status"
      data-testid="offline-banner"
      data-reason={isOnline ? 'server' : 'offline'}
      style={{
        position: 'fixed',
        insetInline: 0,
        top: 0,
        zIndex: 2000,
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 16px 8px',
        background: '#101213',
        color: '#FFFFFF',
        font: `500 13px/1.4 ${fontFamily('Poppins')}`,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {isOnline
        ? texts.getText('live8way' /* Reconnecting to the server… What you see may be out of date. */)
        : texts.getText('8liss189' /* You're offline. Scans, stamps and new data need a connection. */)}
    </div>
  );
}
