import type { ReactNode } from 'react';

/**
 * Placeholder: the wrapper that opens the page named in a tapped push notification. Until the
 * push layer lands it shows its page unchanged.
 */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
