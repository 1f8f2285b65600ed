import { useEffect, useRef, useState, type ReactNode } from 'react';
import { installedBackend } from '../../platform/backend/index.ts';
import type { RemoteMessage } from '../../platform/backend/messaging.ts';
import { SplashView } from '../../formwork/nav/nav.tsx';
import { useRouter, useStackEntry } from '../../formwork/nav/router.tsx';
import { useFWLocalizations, type FWLocalizations } from '../../formwork/internationalization.ts';
import { snackBarMessenger } from '../../formwork/snack_bar.tsx';
import { GoneDocumentError, getInitialParameterData, parametersBuilderMap } from './serialization_util.ts';

/** What the user is told when the page a tapped message names cannot be opened. */
function openFailureText(l: FWLocalizations, err: unknown): string {
  if (err instanceof GoneDocumentError) {
    if (err.ref.collection === 'businesses')
      return l.getText('pushbiz1' /* This business no longer exists. */);
    if (err.ref.collection === 'stampcards') return l.getText('csmcrdgn' /* This card no longer exists. */);
  }
  return l.getText('pgload01' /* This page could not be opened. Check the connection and try again. */);
}

/** The messages acted on in this run of the app, whichever page received them. */
const handledMessageIds = new Set<string>();

/**
 * Wraps every routed page: a tapped push notification that names a page opens that page with the
 * message's parameters, the splash showing while they load. Only the page on top acts, so a message
 * opens its page once, over what the user sees.
 */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const router = useRouter();
  const entry = useStackEntry();
  const [loading, setLoading] = useState(false);
  const shown = useRef(false);
  const l = useFWLocalizations();
  const texts = useRef(l);
  texts.current = l;

  useEffect(() => {
    const messaging = installedBackend()?.messaging;
    if (!messaging) return;
    shown.current = true;

    const handlePushNotification = async (message: RemoteMessage) => {
      if (!shown.current) return;
      if (entry && router.currentState.pageKey !== entry.key) return;
      if (handledMessageIds.has(message.messageId)) return;
      handledMessageIds.add(message.messageId);
      setLoading(true);
      try {
        const initialPageName = message.data['initialPageName'];
        if (typeof initialPageName !== 'string') throw new TypeError('The message names no page');
        const initialParameterData = getInitialParameterData(message.data);
        const builder = parametersBuilderMap().get(initialPageName);
        if (builder) {
          let parameterData;
          try {
            parameterData = await builder(initialParameterData);
          } catch (err) {
            // A tap that opens nothing says why: the shop deleted since, or the read failed.
            snackBarMessenger.show({ content: openFailureText(texts.current, err) });
            throw err;
          }
          const extra = parameterData.extra;
          // The page already on top, without parameters to differ by: it opens anew in place rather
          // than under a copy of itself for Back to land on.
          if (Object.keys(extra).length === 0 && router.reopenTopNamed(initialPageName)) return;
          // The app has one router: the page opens even if this one went meanwhile.
          void router.pushNamed(initialPageName, {
            pathParameters: parameterData.pathParameters,
            extra,
          });
        }
      } catch (err) {
        console.log(`Error: ${String(err)}`);
      } finally {
        if (shown.current) setLoading(false);
      }
    };

    const subscription = messaging.onMessageOpenedApp().subscribe((m) => void handlePushNotification(m));
    void messaging
      .getInitialMessage()
      .then((m) => (m ? handlePushNotification(m) : undefined))
      .catch((err: unknown) => console.log(`Error: ${String(err)}`));
    return () => {
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [router, entry]);

  return (
    <>
      {children}
      {loading && (
        <div data-testid="push-loading" style={{ position: 'absolute', inset: 0, zIndex: 1000 }}>
          <SplashView />
        </div>
      )}
    </>
  );
}
