// Service worker of the Firebase build: shows each push that Cloud Messaging delivers as a notification
// and, when the user taps it, hands the message to the app (an open window, or a new one).
/* global self */
const OPENED = 'pundle:push-opened';

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const n = payload.notification || {};
  const message = {
    messageId: String(payload.fcmMessageId || payload.messageId || Date.now()),
    data: payload.data || {},
    notification: { title: n.title || '', body: n.body || '' },
  };
  event.waitUntil(
    self.registration.showNotification(n.title || '', {
      body: n.body || '',
      tag: message.messageId,
      data: message,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: OPENED, message });
        return open.focus();
      }
      const url = new URL('/', self.location.origin);
      url.searchParams.set('pundle_push', JSON.stringify(message));
      return self.clients.openWindow(url.href);
    }),
  );
});
