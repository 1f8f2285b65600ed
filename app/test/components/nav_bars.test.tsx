import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavBarBusinessWidget } from '../../src/components/nav_bars/nav_bar_business_widget.tsx';
import { NavBarConsumerWidget } from '../../src/components/nav_bars/nav_bar_consumer_widget.tsx';
import { AppRouterView, AppStateNotifier, FWRoute, FWRouter } from '../../src/formwork/nav/nav.tsx';
import type { BrowserWindow } from '../../src/formwork/nav/router.tsx';

// The tab pages with their bars, on the app's router: the bars' own navigation, page by page.
function ready(): AppStateNotifier {
  const n = new AppStateNotifier();
  n.user = { loggedIn: true, uid: 'u1' };
  n.showSplashImage = false;
  return n;
}

const tabs: [string, (i: number) => React.ReactNode, number][] = [
  ['consumerSearch', (i) => <NavBarConsumerWidget selectedIndex={i} />, 1],
  ['consumerHome', (i) => <NavBarConsumerWidget selectedIndex={i} />, 2],
  ['consumerDiscovery', (i) => <NavBarConsumerWidget selectedIndex={i} />, 3],
  ['businessDataHome', (i) => <NavBarBusinessWidget selectedIndex={i} />, 1],
  ['businessHome', (i) => <NavBarBusinessWidget selectedIndex={i} />, 2],
  ['businessSettings', (i) => <NavBarBusinessWidget selectedIndex={i} />, 3],
  ['businessTeamManagement', (i) => <NavBarBusinessWidget selectedIndex={i} />, 3],
];

function makeRouter(start: string, browser?: BrowserWindow): FWRouter {
  const notifier = ready();
  return new FWRouter({
    routes: tabs.map(([name, bar, index]) =>
      new FWRoute({
        name,
        path: `/${name}`,
        builder: () => (
          <div>
            <h1>{name}</h1>
            {bar(index)}
          </div>
        ),
      }).toRoute(notifier),
    ),
    errorPageBuilder: (s) => ({
      key: s.pageKey,
      child: <p>unknown</p>,
      opaque: true,
      transition: { kind: 'platformDefault', duration: 0, reverseDuration: 0 },
    }),
    initialLocation: `/${start}`,
    browser,
  });
}

const stack = (router: FWRouter) =>
  router
    .getSnapshot()
    .filter((e) => e.live)
    .map((e) => e.state?.name);

/** Taps the item of the bar on the top page. */
function tap(label: string) {
  const top = [...document.querySelectorAll<HTMLElement>('[data-route]')]
    .filter((l) => l.dataset.phase !== 'leaving')
    .pop()!;
  act(() => [...top.querySelectorAll('button')].find((b) => b.textContent === label)!.click());
}

describe('navigation bars', () => {
  beforeEach(() => {
    FWRouter.optionURLReflectsImperativeAPIs = true;
  });

  it.each([
    ['consumerHome', ['Wallet', 'Scan', 'Wallet'], ['consumerHome', 'consumerSearch']],
    ['consumerSearch', ['Scan', 'Explore', 'Wallet'], ['consumerSearch']],
    ['consumerSearch', ['Scan', 'Explore', 'Scan'], ['consumerSearch', 'consumerHome']],
    ['consumerHome', ['Scan', 'Scan'], ['consumerHome']],
    ['businessHome', ['Settings', 'Insights', 'Scan'], ['businessHome']],
    // Team management is a Settings page: its own tab does nothing; Settings is then pushed.
    [
      'businessTeamManagement',
      ['Settings', 'Scan', 'Settings'],
      ['businessTeamManagement', 'businessHome', 'businessSettings'],
    ],
    ['businessTeamManagement', ['Scan', 'Settings', 'Scan'], ['businessTeamManagement', 'businessHome']],
  ])('from %s, tapping %j leaves the stack %j', async (start, taps, expected) => {
    const router = makeRouter(start);
    render(<AppRouterView router={router} />);
    for (const label of taps) tap(label);
    expect(stack(router)).toEqual(expected);
    await waitFor(() => expect(document.querySelectorAll('[data-phase="leaving"]')).toHaveLength(0));
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(expected);
  });

  it('pushes at once, and Back from a page reached again returns to the one below it', async () => {
    const router = makeRouter('consumerHome', window);
    window.history.replaceState(null, '', '/consumerHome');
    render(<AppRouterView router={router} />);
    tap('Wallet');
    // A fade of no duration: the page is in place in the same frame.
    expect(document.querySelector('[data-route="consumerSearch"]')!.getAttribute('data-phase')).toBe('idle');
    tap('Explore');
    tap('Wallet');
    await waitFor(() => expect(window.location.pathname).toBe('/consumerSearch'));
    act(() => window.history.back());
    await waitFor(() => expect(window.location.pathname).toBe('/consumerHome'));
    expect(stack(router)).toEqual(['consumerHome']);
  });
});
