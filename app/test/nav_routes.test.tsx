import NodeWebSocket from 'ws';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocRef } from '@pundle/protocol';
import { BusinessesRecord } from '../src/backend/schema/businesses_record.ts';
import {
  AppStateNotifier,
  FWParameters,
  FWRoute,
  FWRouter,
  ParamType,
  documentParam,
  prepareAuthEvent,
  withoutNulls,
  type RouterUser,
} from '../src/formwork/nav/nav.tsx';
import { RouterView } from '../src/formwork/nav/router.tsx';
import { createAppRouter } from '../src/app_router.tsx';
import { installBackend } from '../src/platform/backend/index.ts';
import { LocalAuth, memorySessionStore } from '../src/platform/backend/local/auth.ts';
import { LocalDatabase } from '../src/platform/backend/local/database.ts';
import { FWPlace } from '../src/formwork/place.ts';
import { preloadAppPages } from './support/app_pages.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

const signedIn = (uid: string): RouterUser => ({ loggedIn: true, uid });
const signedOut: RouterUser = { loggedIn: false, uid: null };

// Documents are read from the real local server, as a signed-in (anonymous) user.
let server: LocalServer;
let database: LocalDatabase;
let getDoc: { mockClear(): void };

beforeAll(async () => {
  server = await startLocalServer();
  await server.seed({ 'businesses/b1': { biz_name: 'Lune' } });
  const auth = new LocalAuth({ baseUrl: server.url, store: memorySessionStore() });
  await auth.signInAnonymously();
  database = new LocalDatabase({
    baseUrl: server.url,
    idToken: auth.idTokenProvider,
    // jsdom's own WebSocket fails inside vitest (its events are not Node's Event); ws has the same API.
    openSocket: (url) => new NodeWebSocket(url) as unknown as WebSocket,
  });
  installBackend({ auth, database });
  getDoc = vi.spyOn(database, 'getDoc');
  await preloadAppPages();
  // Every page's code is transformed on first import: on a loaded machine that outlasts 10 s.
}, 60_000);

afterAll(async () => {
  database.dispose();
  await server.close();
});

beforeEach(() => {
  getDoc.mockClear();
  FWRouter.optionURLReflectsImperativeAPIs = true;
});

describe('AppStateNotifier', () => {
  it.each([
    ['the first user', [], signedOut, true],
    ['the same user again', [signedIn('a')], signedIn('a'), false],
    ['another user', [signedIn('a')], signedIn('b'), true],
    ['a sign-out', [signedIn('a')], signedOut, true],
    ['a sign-in after a sign-out', [signedOut], signedIn('a'), true],
  ])('%s refreshes the router: %s', (_, before, next, refreshes) => {
    const n = new AppStateNotifier();
    for (const u of before) n.update(u);
    const listener = vi.fn();
    n.addListener(listener);
    n.update(next);
    expect(listener).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('after prepareAuthEvent the next change does not refresh, the one after does', () => {
    const n = new AppStateNotifier();
    n.update(signedOut);
    const router = createAppRouter(n, { browser: undefined });
    const listener = vi.fn();
    n.addListener(listener);
    prepareAuthEvent(router);
    n.update(signedIn('a'));
    expect(listener).not.toHaveBeenCalled();
    n.update(signedIn('b'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the splash', () => {
  it.each([
    ['user event first', ['user', 'timer']],
    ['timer first', ['timer', 'user']],
  ])('stays until both the first user event and the timer have come (%s)', async (_, order) => {
    const n = new AppStateNotifier();
    render(<RouterView router={createAppRouter(n, { browser: undefined })} />);
    for (const [i, step] of order.entries()) {
      expect(screen.queryByTestId('splash')).not.toBeNull();
      act(() => (step === 'user' ? n.update(signedOut) : n.stopShowingSplashImage()));
      if (i === 0) expect(document.querySelector('[data-widget]')).toBeNull();
    }
    expect(screen.queryByTestId('splash')).toBeNull();
    await waitFor(() =>
      expect(document.querySelector('[data-widget="EntryLoggedOutWidget"]')).not.toBeNull(),
    );
  });
});

describe('document parameters', () => {
  const built: (BusinessesRecord | undefined)[] = [];
  const settled: boolean[] = [];
  const route = new FWRoute({
    name: 'shop',
    path: '/shop',
    asyncParams: { biz: documentParam(['businesses'], BusinessesRecord.fromSnapshot) },
    builder: (p) => {
      const biz = p.getParam<BusinessesRecord>('biz', ParamType.Document);
      built.push(biz);
      settled.push(p.futuresSettled);
      return <p>{biz ? biz.bizName : 'no shop'}</p>;
    },
  });

  function open(location: string, extra?: unknown) {
    const n = new AppStateNotifier();
    n.user = signedIn('u');
    n.showSplashImage = false;
    const home = new FWRoute({ name: 'home', path: '/', builder: () => <p>home</p> });
    const router = new FWRouter({
      routes: [home.toRoute(n), route.toRoute(n)],
      errorPageBuilder: () => {
        throw new Error('no error page here');
      },
    });
    render(<RouterView router={router} />);
    act(() => void router.push(location, { extra }));
  }

  afterEach(() => {
    built.length = 0;
    settled.length = 0;
  });

  it('a record in the extra map builds the page once, with it, and reads nothing', async () => {
    const record = BusinessesRecord.fromSnapshot({
      ref: DocRef.of('businesses', 'b1'),
      exists: true,
      data: { biz_name: 'Lune' },
    });
    open('/shop?biz=b1', { biz: record });
    await screen.findByText('Lune');
    await new Promise((r) => setTimeout(r, 20));
    expect(built).toEqual([record]);
    expect(settled).toEqual([true]);
    expect(getDoc).not.toHaveBeenCalled();
  });

  it('its text alone builds the page without it, then again with the fetched record', async () => {
    open('/shop?biz=b1');
    await screen.findByText('Lune');
    expect(built.map((b) => b?.reference.path)).toEqual([undefined, 'businesses/b1']);
    expect(settled).toEqual([false, true]);
    expect(getDoc).toHaveBeenCalledTimes(1);
  });

  it('a page opened under the splash reads its document once, when the splash has gone', async () => {
    const n = new AppStateNotifier();
    n.user = signedIn('u');
    const router = new FWRouter({
      routes: [route.toRoute(n)],
      errorPageBuilder: () => {
        throw new Error('no error page here');
      },
      refreshListenable: n,
      initialLocation: '/shop?biz=b1',
    });
    render(<RouterView router={router} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 20));
    expect(getDoc).not.toHaveBeenCalled();
    act(() => n.stopShowingSplashImage());
    await screen.findByText('Lune');
    expect(getDoc).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a missing document', 'b2', 1],
    ['an empty id', '', 0],
    ['more ids than the route has collections', 'b1|x', 0],
    ['an id with a slash', 'b1/stampcards/x', 0],
  ])('%s leaves the parameter absent', async (_, text, reads) => {
    open(`/shop?biz=${encodeURIComponent(text)}`);
    await waitFor(() => expect(built).toHaveLength(2));
    expect(built).toEqual([undefined, undefined]);
    // The second build knows the fetch has ended: the page can say the document is not there.
    expect(settled).toEqual([false, true]);
    expect(getDoc).toHaveBeenCalledTimes(reads);
    expect(screen.getByText('no shop')).toBeTruthy();
  });

  it('getParam reads texts by kind; extra values win over the query', () => {
    const state = {
      name: 'x',
      path: '/x',
      location: '/x',
      matchedLocation: '/x',
      pathParameters: {},
      queryParameters: { n: '12', flag: 'True', s: 'query' },
      extra: { s: 'extra' },
      pageKey: 'k',
      error: undefined,
    };
    const p = new FWParameters(state);
    expect(p.getParam('n', ParamType.int)).toBe(12);
    expect(p.getParam('flag', ParamType.bool)).toBe(false);
    expect(p.getParam('s', ParamType.String)).toBe('extra');
    expect(p.getParam('missing', ParamType.String)).toBeUndefined();
    expect(p.hasFutures).toBe(false);
  });
});

describe('the route table', () => {
  function app(location: string) {
    const n = new AppStateNotifier();
    n.update(signedIn('u'));
    n.showSplashImage = false;
    const router = createAppRouter(n, { browser: undefined, initialLocation: location });
    render(<RouterView router={router} />);
    return router;
  }

  it('has the 46 routes, a name spelt with "_" opening the location without it', () => {
    const router = app('/');
    expect(router.routeList).toHaveLength(46);
    expect(router.namedLocation('businessSignUp7_Post')).toBe('/businessSignUp7Post');
    expect(router.namedLocation('_initialize')).toBe('/');
  });

  it('"/" and an unknown location show the signed-in entry page to a signed-in user, which goes on to the home', async () => {
    app('/businessSignUp7_Post');
    await waitFor(() => expect(document.querySelector('[data-widget="ConsumerHomeWidget"]')).not.toBeNull());
  });

  it('consumerSignUp2 takes the sign-up details from the extra map only, never from the address', async () => {
    const shown = (widget: string) => document.querySelector(`[data-widget="${widget}"]`) !== null;
    // Details in the address are not read: without them the page goes back to step 1.
    const fromAddress = app('/consumerSignUp2?firstNameCreate=Ana&lastNameCreate=Lima&dateOfBirthCreate=0');
    await waitFor(() => expect(fromAddress.currentState.location).toBe('/consumerSignUp1'));
    await waitFor(() => expect(shown('ConsumerSignUp1Widget')).toBe(true));
    fromAddress.dispose();
    document.body.innerHTML = '';

    const router = app('/consumerSignUp1');
    await waitFor(() => expect(shown('ConsumerSignUp1Widget')).toBe(true));
    const place = new FWPlace({ name: 'Lausanne', city: 'Lausanne', country: 'Switzerland' });
    const born = new Date(1990, 6, 7);
    void router.pushNamed('consumerSignUp2', {
      extra: { firstNameCreate: 'Ana', lastNameCreate: 'Lima', dateOfBirthCreate: born, googlePlace: place },
    });
    await waitFor(() => expect(screen.getByTestId('sign-up-email')).toBeDefined());
    expect(router.currentState.location).toBe('/consumerSignUp2');
    router.dispose();
  });

  it('businessLeaderboardResults from the query alone: a spinner, then the shop once fetched', async () => {
    app('/businessLeaderboardResults?biz=b1&context=csm');
    const results = () => document.querySelector('[data-widget="BusinessLeaderboardResultsWidget"]');
    expect(results()?.querySelector('[data-testid="loading-indicator"]')).not.toBeNull();
    await waitFor(() => expect(results()?.querySelector('[data-widget="LeaderBoardWidget"]')).not.toBeNull());
    expect(results()?.querySelector('[data-testid="loading-indicator"]')).toBeNull();
    expect(getDoc).toHaveBeenCalledTimes(1);
  });

  it('businessLeaderboardResults for a shop that cannot be read: an error, not a spinner for ever', async () => {
    app('/businessLeaderboardResults?biz=..%2Fconsumers%2Fx&context=csm');
    const results = () => document.querySelector('[data-widget="BusinessLeaderboardResultsWidget"]');
    await waitFor(() => expect(results()?.querySelector('[data-testid="read-error"]')).not.toBeNull());
  });

  it('withoutNulls leaves out the absent entries, keeping the order', () => {
    expect(Object.entries(withoutNulls({ biz: 'b1', crd: undefined, x: null, z: 'z' }))).toEqual([
      ['biz', 'b1'],
      ['z', 'z'],
    ]);
  });
});
