import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, lazyRoute } from '../src/formwork/nav/lazy_page.tsx';
import { AppStateNotifier, ParamType } from '../src/formwork/nav/nav.tsx';
import { FWRouter, RouterView } from '../src/formwork/nav/router.tsx';

/** A module fetch the test answers when it chooses. */
function deferredModule<M>() {
  const calls: { resolve(m: M): void; reject(e: unknown): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

type HomeModule = { Home: () => React.ReactNode };
type ShopModule = { Shop: (p: { name?: string | undefined }) => React.ReactNode };

function app() {
  const home = deferredModule<HomeModule>();
  const shop = deferredModule<ShopModule>();
  const Home = lazyPage(home.load, (m) => m.Home);
  const Shop = lazyPage(shop.load, (m) => m.Shop);
  const notifier = new AppStateNotifier();
  const router = new FWRouter({
    routes: [
      lazyRoute({ name: 'home', path: '/', page: Home }),
      lazyRoute({
        name: 'shop',
        path: '/shop',
        page: Shop,
        props: (p) => ({ name: p.getParam('name', ParamType.String) }),
      }),
    ].map((r) => r.toRoute(notifier)),
    errorPageBuilder: () => {
      throw new Error('no error page here');
    },
    refreshListenable: notifier,
    initialLocation: '/',
  });
  render(<RouterView router={router} />);
  return { home, shop, notifier, router };
}

const homeModule: HomeModule = { Home: () => <p>home page</p> };
const shopModule: ShopModule = { Shop: ({ name }) => <p>shop {name}</p> };

describe('lazily loaded pages', () => {
  it("fetch the first page's code under the splash, and the splash stays until it is there", async () => {
    const { home, notifier } = app();
    expect(home.load).toHaveBeenCalledTimes(1);
    act(() => {
      notifier.update({ loggedIn: false, uid: null });
      notifier.stopShowingSplashImage();
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('home page')).toBeNull();
    await act(async () => home.calls[0]!.resolve(homeModule));
    // React shows content that replaces a fallback no sooner than 300 ms after the fallback came.
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(home.load).toHaveBeenCalledTimes(1);
  });

  it('a pushed page shows a white page, then a spinner, then itself with its parameters', async () => {
    const { home, shop, notifier, router } = app();
    await act(async () => home.calls[0]!.resolve(homeModule));
    act(() => {
      notifier.update({ loggedIn: false, uid: null });
      notifier.stopShowingSplashImage();
    });
    act(() => void router.push('/shop?name=Lune'));
    expect(shop.load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await act(async () => shop.calls[0]!.resolve(shopModule));
    expect(await screen.findByText('shop Lune')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // Once fetched, the code is not fetched again and the page shows at once.
    act(() => void router.push('/shop?name=Ours'));
    expect(screen.getByText('shop Ours')).toBeTruthy();
    expect(shop.load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows an error with a retry, which fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { home, notifier } = app();
    act(() => {
      notifier.update({ loggedIn: false, uid: null });
      notifier.stopShowingSplashImage();
    });
    await act(async () => home.calls[0]!.reject(new TypeError('Failed to fetch')));
    expect((await screen.findByTestId('page-load-failure')).textContent).toContain(
      'This page could not be opened. Check the connection and try again.',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(home.load).toHaveBeenCalledTimes(2);
    // React hides the view it replaces by a fallback, and keeps it.
    expect(screen.getByTestId('page-load-failure').style.display).toBe('none');
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => home.calls[1]!.resolve(homeModule));
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(screen.queryByTestId('page-load-failure')).toBeNull();
  });
  it('pages of one module come with it: once one shows, another shows at once when pushed', async () => {
    type Pages = { A: () => React.ReactNode; B: () => React.ReactNode };
    const pages = deferredModule<Pages>();
    const A = lazyPage(pages.load, (m) => m.A);
    const B = lazyPage(pages.load, (m) => m.B);
    const notifier = new AppStateNotifier();
    const router = new FWRouter({
      routes: [
        lazyRoute({ name: 'a', path: '/', page: A }),
        lazyRoute({ name: 'b', path: '/b', page: B }),
      ].map((r) => r.toRoute(notifier)),
      errorPageBuilder: () => {
        throw new Error('no error page here');
      },
      refreshListenable: notifier,
      initialLocation: '/',
    });
    render(<RouterView router={router} />);
    act(() => {
      notifier.update({ loggedIn: false, uid: null });
      notifier.stopShowingSplashImage();
    });
    const module: Pages = { A: () => <p>page a</p>, B: () => <p>page b</p> };
    await act(async () => pages.calls.forEach((c) => c.resolve(module)));
    expect(await screen.findByText('page a')).toBeTruthy();
    act(() => void router.push('/b'));
    expect(screen.getByText('page b')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });
});
