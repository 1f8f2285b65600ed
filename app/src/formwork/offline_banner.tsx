import { useSyncExternalStore } from 'react';
import { connectivityDevice, serverLink } from '../platform/device/connectivity.ts';
import { useFWLocalizations } from './internationalization.ts';
import { fontFamily } from './formwork_theme.ts';

const subscribe = (listener: () => void) => connectivityDevice().onChange(listener);
const online = () => connectivityDevice().online();
const subscribeServer = (listener: () => void) => serverLink.onChange(listener);
const serverAway = () => serverLink.away();

/**
 * Over every page while the device is offline: the app and what it already shows keep working, but
 * scans, stamps and anything new need the server, so the user knows why they wait or fail. Online with
 * the server out of reach for a while (a restart, a network that lets nothing through), it says that
 * what the page shows may be out of date until the connection is back.
 */
export function OfflineBanner() {
  const isOnline = useSyncExternalStore(subscribe, online, () => true);
  const isServerAway = useSyncExternalStore(subscribeServer, serverAway, () => false);
  const texts = useFWLocalizations();
  if (isOnline && !isServerAway) return null;
  return (
    <div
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
