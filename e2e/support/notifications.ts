import { expect, type Browser, type Page, type Worker } from '@playwright/test';
import { installed } from './builds.ts';
import { signIn, type SignInOptions } from './sign_in.ts';
import type { TestApi } from './test_api.ts';

// The system's side of notifications for tests of the installed app: what the worker shows, a tap
// on one, and a phone whose worker is in charge.

/** The notifications the worker shows now, as the page's registration lists them. */
export function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** A tap on the notification with this tag, dispatched in the worker as the system would. */
export async function tapNotification(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(async (t) => {
    // The worker's own globals, which the page's type library lacks.
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await sw.registration.getNotifications({ tag: t });
    if (!notification) throw new Error(`no notification ${t}`);
    const event = new sw.NotificationEvent('notificationclick', { notification }) as Event & {
      waitUntil(work: Promise<unknown>): void;
    };
    // Kept, so the tap counts as done once the worker has handed the message on (to an open window,
    // or stored for the next start and a window asked for): a busy machine may take seconds.
    let work: Promise<unknown> = Promise.resolve();
    event.waitUntil = (w) => (work = w);
    sw.dispatchEvent(event);
    await work;
  }, tag);
}

/**
 * Sends the user a push until its notification shows on the page's phone; gives its id. (Just after
 * a reload the server may still count the old page's socket, and a push sent then is lost.)
 */
export async function pushUntilShown(
  page: Page,
  api: TestApi,
  uid: string,
  push: Parameters<TestApi['sendPush']>[1],
): Promise<string> {
  let tag = '';
  await expect
    .poll(
      async () => {
        const sent = await api.sendPush(uid, push);
        if (!sent?.delivered) return false;
        tag = sent.message.messageId;
        const shown = async () => (await shownNotifications(page)).some((n) => n.tag === tag);
        for (let i = 0; i < 20 && !(await shown()); i++) await page.waitForTimeout(100);
        return shown();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return tag;
}

/** A phone signed in as the user, with notifications allowed and the app's worker in charge. */
export async function signedInApp(
  browser: Browser,
  baseURL: string,
  api: TestApi,
  user: { uid: string; email?: string | null },
  o: SignInOptions & { viewport?: { width: number; height: number } } = {},
) {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'allow', viewport: o.viewport });
  await context.grantPermissions(['notifications']);
  await signIn(context, api, user, o);
  const page = await context.newPage();
  const worker = await installed(page);
  return { context, page, worker };
}
