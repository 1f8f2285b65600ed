import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FWLocalizations } from '../src/formwork/internationalization.ts';
import { AppStateNotifier } from '../src/formwork/nav/nav.tsx';
import { loadMuiLocale } from '../src/formwork/mui_locales.ts';
import { MyApp, main } from '../src/main.tsx';
import type { MyAppState } from '../src/my_app_state.ts';
import { installBackend } from '../src/platform/backend/index.ts';
import { LocalAuth, memorySessionStore } from '../src/platform/backend/local/auth.ts';
import { LocalDatabase } from '../src/platform/backend/local/database.ts';
import {
  memoryPreferenceStorage,
  setDevicePreferenceStorage,
  type PreferenceStorage,
} from '../src/platform/device/preferences.ts';
import { preloadAppPages } from './support/app_pages.ts';

// The root view's state as it hands it to the pages, so the tests can change the language.
const probe = vi.hoisted(() => ({ app: undefined as MyAppState | undefined }));
vi.mock('../src/my_app_state.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/my_app_state.ts')>();
  const { createElement } = await import('react');
  function Provider({ value, children }: { value: MyAppState | null; children?: ReactNode }) {
    probe.app = value ?? undefined;
    return createElement(real.MyAppContext.Provider, { value }, children);
  }
  return { ...real, MyAppContext: { ...real.MyAppContext, Provider } };
});

let storage: ReturnType<typeof memoryPreferenceStorage>;

async function prepare(stored?: string, device: string[] = ['en-US']) {
  storage = memoryPreferenceStorage(
    stored === undefined ? {} : { __locale_key__: { kind: 'string', value: stored } },
  );
  setDevicePreferenceStorage(storage);
  await FWLocalizations.initialize();
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(device);
}

// Every language a page has been built in (the language its root declares), in order.
function watchLanguages(): string[] {
  const seen: string[] = [];
  new MutationObserver((records) => {
    for (const r of records) {
      const nodes = r.type === 'attributes' ? [r.target] : [...r.addedNodes];
      for (const n of nodes) {
        if (!(n instanceof HTMLElement)) continue;
        for (const el of [n, ...n.querySelectorAll<HTMLElement>('[data-widget][lang]')]) {
          const lang = el.dataset.widget ? el.getAttribute('lang') : null;
          // A page mounted in two steps declares its language twice: one build.
          if (lang && seen.at(-1) !== lang) seen.push(lang);
        }
      }
    }
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['lang'],
  });
  return seen;
}

async function startApp() {
  vi.useFakeTimers();
  const seen = watchLanguages();
  const view = render(<MyApp />);
  const firstFrameLanguage = document.documentElement.lang;
  expect(screen.getByTestId('splash')).toBeTruthy();
  // Nobody is signed in: the first user event comes after one quiet second, with the splash's end.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  vi.useRealTimers();
  // The landing page's code is loaded on demand, which a busy machine can take seconds to do.
  await waitFor(() => expect(document.querySelector('[data-widget="EntryLoggedOutWidget"]')).not.toBeNull(), {
    timeout: 10_000,
  });
  return { seen, view, firstFrameLanguage };
}

// The pages' code and MUI's texts are fetched once before, so the waits below wait for the app, not
// for a first import on a loaded machine.
beforeAll(async () => {
  await preloadAppPages();
  await Promise.all(FWLocalizations.languages().map(loadMuiLocale));
  // Every page's code is transformed on first import: on a loaded machine that outlasts 10 s.
}, 60_000);

beforeEach(() => {
  // Nobody signed in and nothing read: neither adapter reaches a server.
  const auth = new LocalAuth({ store: memorySessionStore() });
  installBackend({ auth, database: new LocalDatabase({ baseUrl: '', idToken: auth.idTokenProvider }) });
  AppStateNotifier.resetForTesting();
  probe.app = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the language', () => {
  it.each([
    ['pt', ['fr-CH'], 'pt'],
    ['de_x', ['en-US'], 'de'],
    [undefined, ['fr-CH', 'en'], 'fr'],
    ['', ['pt-BR'], 'pt'],
    [undefined, ['ja-JP'], 'en'],
  ])('stored %j with the device in %j: the first page is built in %s', async (stored, device, expected) => {
    await prepare(stored, device);
    const { seen, firstFrameLanguage } = await startApp();
    expect(firstFrameLanguage).toBe(expected);
    expect(seen).toEqual([expected]);
    expect(document.documentElement.lang).toBe(expected);
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('Arabic lays the app out from right to left', async () => {
    await prepare('ar');
    const { view } = await startApp();
    expect(document.documentElement.dir).toBe('rtl');
    expect(view.container.querySelector('[dir]')!.getAttribute('dir')).toBe('rtl');
  });

  it('setLocale rebuilds the app in the new language at once and stores it, also once unmounted', async () => {
    await prepare(undefined, ['en-US']);
    const { seen, view } = await startApp();
    act(() => probe.app!.setLocale('de'));
    await waitFor(() => expect(seen).toEqual(['en', 'de']));
    expect(document.documentElement.lang).toBe('de');
    await waitFor(() =>
      expect(storage.entries().get('__locale_key__')).toEqual({ kind: 'string', value: 'de' }),
    );

    const app = probe.app!;
    view.unmount();
    app.setLocale('fr');
    await waitFor(() =>
      expect(storage.entries().get('__locale_key__')).toEqual({ kind: 'string', value: 'fr' }),
    );
    expect(FWLocalizations.getStoredLocale()).toEqual({ languageCode: 'fr' });
  });
});

describe('start-up', () => {
  it('a failure shows a message with a retry instead of a blank screen', async () => {
    // Locked at the first start, readable at the retry: the retry must open the store again.
    const healthy = memoryPreferenceStorage();
    let loads = 0;
    const flaky: PreferenceStorage = {
      load: () => (++loads === 1 ? Promise.reject(new Error('storage locked')) : healthy.load()),
      save: (key, pref) => healthy.save(key, pref),
    };
    setDevicePreferenceStorage(flaky);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const container = document.body.appendChild(document.createElement('div'));
    await act(() => main(container));
    expect(screen.getByTestId('start-up-failure').textContent).toContain('Pundle could not start.');

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    expect(screen.queryByTestId('start-up-failure')).toBeNull();
  });
});
