import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import {
  showModalBottomSheet,
  useBottomSheet,
  type BottomSheetHandle,
} from '../src/formwork/bottom_sheet.tsx';
import {
  AppRouterView,
  AppStateNotifier,
  FWRoute,
  FWRouter,
  PageTransitionType,
  TransitionInfo,
  kTransitionInfoKey,
  safePop,
} from '../src/formwork/nav/nav.tsx';
import { RouterView, useRouter, type BrowserWindow } from '../src/formwork/nav/router.tsx';

// A signed-in notifier past the splash, so routes show their pages.
function readyNotifier(): AppStateNotifier {
  const n = new AppStateNotifier();
  n.user = { loggedIn: true, uid: 'u1' };
  n.showSplashImage = false;
  return n;
}

const page = (name: string) =>
  new FWRoute({ name, path: name === 'home' ? '/' : `/${name}`, builder: () => <p>{name}</p> });

function makeRouter(browser?: BrowserWindow): FWRouter {
  const notifier = readyNotifier();
  return new FWRouter({
    routes: ['home', 'a', 'b', 'c'].map((n) => page(n).toRoute(notifier)),
    errorPageBuilder: (s) => ({
      key: s.pageKey,
      child: <p>unknown</p>,
      opaque: true,
      transition: { kind: 'platformDefault', duration: 0, reverseDuration: 0 },
    }),
    initialLocation: '/',
    browser,
  });
}

const layer = (name: string) => screen.getByText(name).closest<HTMLElement>('[data-phase]')!;
const slide = (type: PageTransitionType, duration = 300) => ({
  extra: {
    [kTransitionInfoKey]: new TransitionInfo({ hasTransition: true, transitionType: type, duration }),
  },
});

beforeEach(() => {
  FWRouter.optionURLReflectsImperativeAPIs = true;
});

describe('the stack', () => {
  it('keeps pages mounted below the top, resolves a push with the popped result, and go replaces the stack', async () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    let result!: Promise<unknown>;
    act(() => void (result = router.pushNamed('a', slide('fade', 0))));
    expect(screen.getByText('home')).toBeTruthy();
    expect(layer('home').style.visibility).toBe('hidden');
    expect(router.location).toBe('/a');

    act(() => router.pop({ picked: 1 }));
    await expect(result).resolves.toEqual({ picked: 1 });
    expect(router.canPop()).toBe(false);
    await waitFor(() => expect(screen.queryByText('a')).toBeNull());

    act(() => void router.pushNamed('a', slide('fade', 0)));
    act(() => router.goNamed('b', { queryParameters: { x: '1' }, ...slide('fade', 0) }));
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.queryByText('a')).toBeNull();
    expect(router.location).toBe('/b?x=1');
    expect(router.canPop()).toBe(false);
  });

  it('safePop goes to "/" with nothing to pop; an unknown location shows the error page', () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    act(() => router.go('/nowhere'));
    expect(screen.getByText('unknown')).toBeTruthy();
    act(() => safePop(router));
    expect(router.location).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('transitions', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [PageTransitionType.rightToLeft, 'translateX(100%)', 'translateX(0)', 'transform'],
    [PageTransitionType.leftToRight, 'translateX(-100%)', 'translateX(0)', 'transform'],
    [PageTransitionType.fade, undefined, undefined, 'opacity'],
  ])('%s enters over its duration and leaves over 300 ms', (type, from, to, property) => {
    vi.useFakeTimers();
    const router = makeRouter();
    // The start style is on screen for one layout pass; we catch it there.
    const starts: string[] = [];
    const markShown = router.markShown.bind(router);
    router.markShown = (key) => {
      starts.push(layer('a').style.transform || layer('a').style.opacity);
      markShown(key);
    };
    render(<RouterView router={router} />);
    act(() => void router.pushNamed('a', slide(type, 500)));
    expect(starts).toEqual([from ?? '0']);
    expect(layer('a').style.transition).toBe(`${property} 500ms linear`);
    if (to) expect(layer('a').style.transform).toBe(to);
    expect(layer('home').style.visibility).toBe('');

    act(() => vi.advanceTimersByTime(500));
    expect(layer('a').dataset.phase).toBe('idle');
    expect(layer('home').style.visibility).toBe('hidden');

    act(() => router.pop());
    expect(layer('a').style.transition).toBe(`${property} 300ms linear`);
    if (from) expect(layer('a').style.transform).toBe(from);
    expect(layer('home').style.visibility).toBe('');
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('a')).toBeNull();
  });

  it('a second push of the page still coming in on top is the first one; once in, or elsewhere, it stacks', async () => {
    vi.useFakeTimers();
    const router = makeRouter();
    render(<RouterView router={router} />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = router.pushNamed('a', slide(PageTransitionType.rightToLeft));
      second = router.pushNamed('a', slide(PageTransitionType.rightToLeft));
    });
    act(() => void router.pushNamed('a', slide(PageTransitionType.rightToLeft)));
    expect(screen.getAllByText('a')).toHaveLength(1);
    // The same page with other parameters is another page.
    act(() => void router.pushNamed('a', { queryParameters: { id: '2' } }));
    expect(screen.getAllByText('a')).toHaveLength(2);
    act(() => router.pop());
    act(() => vi.advanceTimersByTime(300));

    // Both callers get the page's result.
    act(() => router.pop('done'));
    await expect(first).resolves.toBe('done');
    await expect(second).resolves.toBe('done');
    act(() => vi.advanceTimersByTime(300));

    // A page that has come in stacks a copy of itself, as a page may open itself again.
    act(() => void router.pushNamed('a', slide(PageTransitionType.rightToLeft)));
    act(() => vi.advanceTimersByTime(300));
    act(() => void router.pushNamed('a', slide(PageTransitionType.rightToLeft)));
    expect(screen.getAllByText('a')).toHaveLength(2);
  });

  it('a navigation without transition info gets the platform default; duration zero is instant', () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    act(() => void router.pushNamed('a'));
    expect(layer('a').style.transition).toBe('opacity 300ms linear, transform 300ms linear');
    act(() => void router.pushNamed('b', slide('fade', 0)));
    expect(layer('b').dataset.phase).toBe('idle');
    expect(layer('b').style.transition).toBe('none');
  });
});

describe('the browser history', () => {
  it('follows the top page, and Back pops it with no result', async () => {
    const router = makeRouter(window);
    window.history.replaceState(null, '', '/');
    render(<RouterView router={router} />);
    const result = router.pushNamed('a', slide('fade', 0));
    const record = { reference: { path: 'businesses/b1' } };
    act(
      () =>
        void router.pushNamed('b', {
          queryParameters: { q: 'x y' },
          extra: { ...slide('fade', 0).extra, record },
        }),
    );
    expect(`${window.location.pathname}${window.location.search}`).toBe('/b?q=x+y');
    // Records of the extra map stay in memory; the history holds only the stack's bookkeeping.
    expect(JSON.stringify(window.history.state)).not.toContain('businesses');

    act(() => window.history.back());
    await waitFor(() => expect(window.location.pathname).toBe('/a'));
    await waitFor(() => expect(screen.queryByText('b')).toBeNull());
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    expect(router.location).toBe('/');
  });

  it('a programmatic pop winds the history back too', async () => {
    const router = makeRouter(window);
    window.history.replaceState(null, '', '/');
    render(<RouterView router={router} />);
    act(() => void router.pushNamed('a', slide('fade', 0)));
    const depth = window.history.length;
    act(() => router.pop());
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    // Pushing again replaces the forward entry instead of growing the history.
    act(() => void router.pushNamed('c', slide('fade', 0)));
    await waitFor(() => expect(window.location.pathname).toBe('/c'));
    expect(window.history.length).toBe(depth);
  });

  it('popUntilNamed goes back to the topmost page of a route, closing what lies above it', async () => {
    const router = makeRouter(window);
    window.history.replaceState(null, '', '/');
    render(<AppRouterView router={router} />);
    const a = router.pushNamed('a', slide('fade', 0));
    act(() => void router.pushNamed('b', slide('fade', 0)));
    let sheet!: Promise<unknown>;
    act(() => void (sheet = showModalBottomSheet(<p>over b</p>)));

    expect(router.popUntilNamed('c')).toBe(false);
    expect(router.getSnapshot().filter((e) => e.live)).toHaveLength(4);
    // The page itself on top: nothing to close.
    act(() => void router.pushNamed('c', slide('fade', 0)));
    expect(router.popUntilNamed('c')).toBe(true);
    expect(router.location).toBe('/c');

    const returnsTo = (name: string) => router.getSnapshot().find((e) => e.state?.name === name)!.returns;
    // Already on top, the page was not come back to.
    expect(returnsTo('c')).toBe(0);
    act(() => void router.popUntilNamed('a'));
    await expect(sheet).resolves.toBeUndefined();
    await waitFor(() => expect(window.location.pathname).toBe('/a'));
    await waitFor(() => expect(screen.queryByText('b')).toBeNull());
    expect(screen.queryByText('c')).toBeNull();
    expect(router.getSnapshot().map((e) => e.state?.name)).toEqual(['home', 'a']);
    expect(returnsTo('a')).toBe(1);
    // The page reached is the same one, still pushed: Back pops it as before.
    act(() => window.history.back());
    await expect(a).resolves.toBeUndefined();
    expect(router.location).toBe('/');
  });

  it('popUntilNamed stops short of a held sheet and changes nothing', () => {
    const router = makeRouter();
    render(<AppRouterView router={router} />);
    act(() => void router.pushNamed('a', slide('fade', 0)));
    let handle!: BottomSheetHandle;
    function Held() {
      handle = useBottomSheet()!;
      return <p>held</p>;
    }
    act(() => void showModalBottomSheet(<Held />));
    act(() => void handle.hold());
    expect(router.popUntilNamed('home')).toBe(false);
    expect(router.getSnapshot().filter((e) => e.live)).toHaveLength(3);
    expect(screen.getByText('held')).toBeTruthy();
  });

  it('a bottom sheet sits on the stack: Back closes it, pop closes it with a result', async () => {
    const router = makeRouter(window);
    window.history.replaceState(null, '', '/');
    render(<AppRouterView router={router} />);
    let first!: Promise<unknown>;
    act(() => void (first = showModalBottomSheet(<p>sheet one</p>)));
    expect(router.canPop()).toBe(true);
    expect(window.location.pathname).toBe('/');
    act(() => window.history.back());
    await expect(first).resolves.toBeUndefined();
    expect(router.canPop()).toBe(false);

    let second!: Promise<unknown>;
    act(() => void (second = showModalBottomSheet(<p>sheet two</p>)));
    act(() => router.pop('chosen'));
    await expect(second).resolves.toBe('chosen');
    expect(router.canPop()).toBe(false);
  });
});

/**
 * A browser whose traversals answer only when told, as a busy one does: pushes and replaces are at
 * once, `go` waits for `answer()`, which moves relative to where the browser was when asked.
 */
function slowBrowser() {
  const entries: { url: string; state: unknown }[] = [{ url: '/', state: null }];
  let index = 0;
  const asked: number[] = [];
  const listeners = new Set<(e: PopStateEvent) => void>();
  const url = () => new URL(entries[index]!.url, 'http://x');
  const win = {
    get location() {
      return { pathname: url().pathname, search: url().search } as Location;
    },
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state: unknown, _t: string, to: string) {
        entries.splice(index + 1, entries.length, { url: to, state });
        index++;
      },
      replaceState(state: unknown, _t: string, to: string) {
        entries[index] = { url: to, state };
      },
      go(delta: number) {
        asked.push(index + delta);
      },
    } as unknown as History,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => void listeners.add(l),
    removeEventListener: (_: string, l: (e: PopStateEvent) => void) => void listeners.delete(l),
  } as unknown as BrowserWindow;
  const moveTo = (i: number) => {
    index = Math.max(0, Math.min(i, entries.length - 1));
    const event = { state: entries[index]!.state } as PopStateEvent;
    act(() => listeners.forEach((l) => l(event)));
  };
  return {
    win,
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    traversalsAsked: () => asked.length,
    answer: () => moveTo(asked.shift()!),
    back: () => moveTo(index - 1),
  };
}

describe('the browser history, when the browser is slow to answer', () => {
  afterEach(() => vi.useRealTimers());

  it('an answer that comes after the router stopped waiting is not taken for Back', () => {
    vi.useFakeTimers();
    const browser = slowBrowser();
    const router = makeRouter(browser.win);
    render(<RouterView router={router} />);
    act(() => void router.pushNamed('a', slide('fade', 0)));
    act(() => router.pop());
    expect(browser.traversalsAsked()).toBe(1);
    act(() => vi.advanceTimersByTime(1500));
    act(() => void router.pushNamed('b', slide('fade', 0)));
    browser.answer();
    expect(router.location).toBe('/b');
    expect(browser.urls()).toEqual(['/', '/b']);
    // The user's own Back still closes it.
    browser.back();
    expect(router.location).toBe('/');
  });
});

describe("sheets in the router's layer", () => {
  // A sheet that counts its own taps (so a remount shows) and pushes page "a" from inside.
  let handle: BottomSheetHandle | undefined;
  function CountingSheet() {
    const router = useRouter();
    handle = useBottomSheet()!;
    const [taps, setTaps] = useState(0);
    return (
      <div>
        <button onClick={() => setTaps((n) => n + 1)}>taps {taps}</button>
        <button onClick={() => void router.pushNamed('a', slide('fade', 0))}>open a</button>
      </div>
    );
  }
  const sheetLayer = () => screen.getByRole('dialog', { hidden: true }).closest<HTMLElement>('[data-phase]')!;
  const open = (router: FWRouter, again = false) => {
    if (!again) render(<AppRouterView router={router} />);
    let result!: Promise<unknown>;
    act(() => void (result = showModalBottomSheet(<CountingSheet />)));
    return result;
  };

  it('a page pushed from the sheet draws above it; popping it shows the same sheet again', async () => {
    const router = makeRouter(window);
    window.history.replaceState(null, '', '/');
    const result = open(router);
    act(() => screen.getByText('taps 0').click());
    act(() => screen.getByText('open a').click());
    expect(Number(layer('a').style.zIndex)).toBeGreaterThan(Number(sheetLayer().style.zIndex));
    expect(Number(sheetLayer().style.zIndex)).toBeGreaterThan(Number(layer('home').style.zIndex));
    // Once the page is in, what lies below it (the sheet too) is hidden and out of reach.
    expect(sheetLayer().style.visibility).toBe('hidden');
    expect(sheetLayer().getAttribute('aria-hidden')).toBe('true');

    // Back pops the page, not the sheet, which comes back as it was.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('a')).toBeNull());
    expect(sheetLayer().style.visibility).toBe('');
    expect(screen.getByText('taps 1')).toBeTruthy();
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
  });

  it('a held sheet stays through Back and pop, a page above it still goes, and a go closes it at once', async () => {
    const router = makeRouter(window);
    window.history.replaceState(null, '', '/');
    const result = open(router);
    let settled = false;
    void result.then(() => (settled = true));
    const release = handle!.hold();
    act(() => screen.getByText('open a').click());
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('a')).toBeNull());

    act(() => router.pop());
    act(() => window.history.back());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The refused Back left the sheet its history entry: after the release, Back closes it.
    release();
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();

    const second = open(router, true);
    handle!.hold();
    act(() => router.goNamed('b', slide('fade', 0)));
    await expect(second).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(screen.getByText('b')).toBeTruthy();
  });
});
