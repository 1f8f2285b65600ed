import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { closeTopBottomSheet, showModalBottomSheet } from '../../src/formwork/bottom_sheet.tsx';
import { AppRouterView, AppStateNotifier, FWRoute, FWRouter } from '../../src/formwork/nav/nav.tsx';
import { useBackOnTop } from '../../src/consumer/search/use_back_on_top.ts';

// The wallet reads its cards again when it is back on top: a sheet over it closed, a page over it went.

const returns: string[] = [];
function Listing({ name }: { name: string }) {
  useBackOnTop(() => returns.push(name));
  return <p>{name}</p>;
}

function makeRouter(): FWRouter {
  const n = new AppStateNotifier();
  n.user = { loggedIn: true, uid: 'u1' };
  n.showSplashImage = false;
  const route = (name: string) =>
    new FWRoute({ name, path: name === 'list' ? '/' : `/${name}`, builder: () => <Listing name={name} /> });
  return new FWRouter({
    routes: ['list', 'card'].map((r) => route(r).toRoute(n)),
    errorPageBuilder: () => {
      throw new Error('no error page here');
    },
    initialLocation: '/',
  });
}

describe('back on top', () => {
  it('runs once per return, not when first shown nor while covered', async () => {
    FWRouter.optionURLReflectsImperativeAPIs = true;
    const router = makeRouter();
    render(<AppRouterView router={router} />);
    await screen.findByText('list');
    expect(returns).toEqual([]);

    act(() => void showModalBottomSheet(<p>sheet</p>));
    await screen.findByText('sheet');
    expect(returns).toEqual([]);
    act(() => void closeTopBottomSheet());
    await waitFor(() => expect(returns).toEqual(['list']));

    act(() => void router.pushNamed('card'));
    await screen.findByText('card');
    act(() => router.pop());
    await waitFor(() => expect(returns).toEqual(['list', 'list']));
    router.dispose();
  });
});
