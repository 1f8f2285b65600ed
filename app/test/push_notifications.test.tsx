import { act, render, screen, waitFor } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp, type PushMessage } from '@pundle/protocol';
import { AppRouterView, AppStateNotifier, FWRouter } from '../src/formwork/nav/nav.tsx';
import { closeTopBottomSheet, showModalBottomSheet } from '../src/formwork/bottom_sheet.tsx';
import { RouterView } from '../src/formwork/nav/router.tsx';
import { createAppRouter } from '../src/app_router.tsx';
import { pundleFirebaseUserStream } from '../src/auth/firebase_auth/firebase_user_provider.ts';
import { currentUserDocument, maybeCreateUser } from '../src/auth/firebase_auth/auth_util.ts';
import { fcmTokenUserStream } from '../src/backend/push_notifications/push_notifications_util.ts';
import {
  getInitialParameterData,
  getParameter,
  parametersBuilderMap,
} from '../src/backend/push_notifications/serialization_util.ts';
import { ParamType } from '../src/formwork/nav/serialization_util.ts';
import type { Notifier } from '../src/platform/backend/local/messaging.ts';
import { installLocalBackend } from './support/app_backend.ts';
import { preloadAppPages } from './support/app_pages.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

// jsdom has no system notifications: this one is allowed, and the user taps every message at once.
const tappingUser: Notifier = {
  permission: () => 'authorized',
  requestPermission: async () => 'authorized',
  show: (_message, onTap) => onTap(),
};

let server: LocalServer;
let backend: ReturnType<typeof installLocalBackend>;
let uid: string;
const subs: Subscription[] = [];

beforeAll(async () => {
  server = await startLocalServer();
  await server.seed({ 'businesses/b1': { biz_name: 'Lune' }, 'stampcards/c1': { crd_status: 'ACTIVE' } });
  backend = installLocalBackend(server.url, { notifier: tappingUser });
  const { user } = await backend.auth.signInAnonymously();
  uid = user.uid;
  await maybeCreateUser(user);
  await preloadAppPages();
  // Every page's code is transformed on first import: on a loaded machine that outlasts 10 s.
}, 60_000);
afterAll(async () => {
  subs.splice(0).forEach((s) => s.unsubscribe());
  backend.dispose();
  await server.close();
});
afterEach(() => vi.restoreAllMocks());

let sent = 0;
function message(initialPageName: string, parameterData: unknown, messageId = `m${++sent}`): PushMessage {
  return {
    messageId,
    title: 'Pundle',
    body: 'Tap to open',
    data: {
      initialPageName,
      parameterData: typeof parameterData === 'string' ? parameterData : JSON.stringify(parameterData),
    },
  };
}

describe('a tapped push notification', () => {
  it('opens the page it names with its parameters, once per message', async () => {
    AppStateNotifier.resetForTesting();
    FWRouter.optionURLReflectsImperativeAPIs = true;
    const notifier = AppStateNotifier.instance;
    subs.push(pundleFirebaseUserStream().subscribe((u) => notifier.update(u)));
    notifier.stopShowingSplashImage();
    const router = createAppRouter(notifier, { browser: undefined });
    render(<RouterView router={router} />);
    // The signed-in entry goes on to the consumer home.
    await waitFor(() => expect(document.querySelector('[data-widget="ConsumerHomeWidget"]')).not.toBeNull(), {
      timeout: 5000,
    });

    const first = message('businessLeaderboard', { biz: 'businesses/b1' });
    // The page's wrapper connects to the push channel as it starts listening.
    await waitFor(() => expect(server.push(uid, first)).toBe(1));
    // The page gets the shop's record from the handler: it shows the shop's rankings at once.
    const board = () => document.querySelector('[data-widget="BusinessLeaderboardWidget"]');
    await waitFor(() => expect(board()?.textContent).toContain('Community Challenge'));
    expect(board()?.querySelector('[data-testid="loading-indicator"]')).toBeNull();

    // The same message again (a second device tab, a retry) opens nothing more.
    server.push(uid, first);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // A page replaced by a go stays drawn until the one above has entered: count the live ones.
    expect(router.getSnapshot().filter((e) => !e.isOverlay && e.live)).toHaveLength(2);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Texts as they are, a time from milliseconds, a null left out (what the page is opened with).
    const signUp = await parametersBuilderMap().get('consumerSignUp2')!({
      firstNameCreate: 'Ana',
      lastNameCreate: null,
      dateOfBirthCreate: 946684800000,
    });
    expect(Object.keys(signUp.extra)).toEqual(['firstNameCreate', 'dateOfBirthCreate']);
    expect(signUp.extra['firstNameCreate']).toBe('Ana');
    expect((signUp.extra['dateOfBirthCreate'] as Timestamp).toDate().toISOString()).toBe(
      '2000-01-01T00:00:00.000Z',
    );

    // No such page, and a document of the wrong collection: nothing opens.
    server.push(uid, message('_initialize', {}));
    server.push(uid, message('consumerSearchCardActive', { biz: 'stampcards/c1', crd: 'stampcards/c1' }));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: TypeError: "biz" must name/)),
    );
    expect(router.currentState.name).toBe('businessLeaderboard');
    expect(screen.queryByTestId('push-loading')).toBeNull();
    router.dispose();
  });

  it('opens its page above a sheet that is open', async () => {
    // The signed-in notifier of the test above.
    const router = createAppRouter(AppStateNotifier.instance, { browser: undefined });
    render(<AppRouterView router={router} />);
    await waitFor(() => expect(document.querySelector('[data-widget="ConsumerHomeWidget"]')).not.toBeNull());
    let closed = false;
    act(() => void showModalBottomSheet(<p>a sheet</p>).then(() => (closed = true)));
    const layerOf = (el: Element) => Number(el.closest<HTMLElement>('[data-phase]')!.style.zIndex);

    const opened = message('consumerSearch', {});
    await waitFor(() => expect(server.push(uid, opened)).toBe(1));
    const wallet = () => document.querySelector('[data-widget="ConsumerSearchWidget"]');
    await waitFor(() => expect(wallet()).not.toBeNull());
    const page = wallet()!;
    expect(layerOf(page)).toBeGreaterThan(layerOf(screen.getByText('a sheet')));
    expect(closed).toBe(false);
    act(() => void closeTopBottomSheet());
    router.dispose();
  });
});

describe('message parameters', () => {
  it.each([
    ['a JSON array', '[1,2]', {}, 'Error parsing parameter data: '],
    ['no JSON at all', '{', {}, 'Error parsing parameter data: '],
    ['nothing', '', {}, undefined],
  ])('parameter data holding %s gives no parameters', (_, text, expected, printed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getInitialParameterData({ parameterData: text })).toEqual(expected);
    if (printed) expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${printed}`)));
    else expect(log).not.toHaveBeenCalled();
  });

  it('a time must come as milliseconds; a text there is left out with a printed line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getParameter(JSON.parse('{"d":"2000-01-01"}'), 'd', ParamType.DateTime)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing parameter "d": /));
    expect(getParameter({ d: 86_400_000 }, 'd', ParamType.DateTime)).toEqual(
      Timestamp.fromMillis(86_400_000),
    );
  });
});

describe('push-token registration', () => {
  it("registers this device for the signed-in user once, however often the user's document changes", async () => {
    const replies: Promise<Record<string, unknown>>[] = [];
    subs.push(fcmTokenUserStream.subscribe((r) => replies.push(r)));
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(await replies[0]).toEqual({ event: 'fcm_token_added' });
    const ref = DocRef.of('consumers', uid);
    for (const name of ['A', 'B', 'C']) await backend.database.setDoc(ref, { uid, csm_first_name: name });
    await waitFor(() => expect(currentUserDocument?.csmFirstName).toBe('C'));
    expect(replies).toHaveLength(1);
  });
});
