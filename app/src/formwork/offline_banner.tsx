import { useSyncExternalStore } from 'react';
import { connectivityDevice } from '../platform/device/connectivity.ts';
import { useFWLocalizations } from './internationalization.ts';
import { fontFamily } from './formwork_theme.ts';

const subscribe = (listener: () => void) => connectivityDevice().onChange(listener);
const online = () => connectivityDevice().online();

/**
 * Over every page while the device is offline: the app and what it already shows keep working, but
 * scans, stamps and anything new need the server, so the user knows why they wait or fail.
 */
export function OfflineBanner() {
  const isOnline = useSyncExternalStore(subscribe, online, () => true);
  const texts = useFWLocalizations();
  if (isOnline) return null;
  return (
    <div
      role="status"
      data-testid="offline-banner"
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
      {texts.getText('8liss189' /* You're offline. Scans, stamps and new data need a connection. */)}
    </div>
  );
}
