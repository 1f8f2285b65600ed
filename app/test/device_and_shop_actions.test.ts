import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp } from '@pundle/protocol';
import { FWAppState } from '../src/app_state.ts';
import { getUpdatedBizData } from '../src/actions/actions.ts';
import { loggedIn, maybeCreateUser } from '../src/auth/firebase_auth/auth_util.ts';
import { pundleFirebaseUserStream } from '../src/auth/firebase_auth/firebase_user_provider.ts';
import { uploadData } from '../src/backend/firebase_storage/storage.ts';
import { lockOrientation, screenDiagonal } from '../src/custom_code/actions/lock_orientation.ts';
import { wakeLockToggle } from '../src/custom_code/actions/wake_lock_toggle.ts';
import { StorageError } from '../src/platform/backend/storage.ts';
import {
  installOrientationDevice,
  webOrientationDevice,
  type Orientation,
} from '../src/platform/device/orientation.ts';
import { Preferences, memoryPreferenceStorage } from '../src/platform/device/preferences.ts';
import { installLocalBackend } from './support/app_backend.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

describe('the orientation lock', () => {
  afterEach(() => installOrientationDevice(webOrientationDevice));

  it.each([
    [1080, 2400, 3.0, 9.14, false],
    [720, 1280, 2.0, 7.65, false],
    [720, 1280, 3.0, 5.1, true],
    [672 * 0.8, 0, 0.8, 7.0, true],
  ])('%d x %d px at %d: a diagonal of %d, locked to portrait: %s', async (w, h, ratio, diagonal, locked) => {
    expect(screenDiagonal(w, h, ratio)).toBeCloseTo(diagonal, 2);
    const asked: (readonly Orientation[])[] = [];
    installOrientationDevice({
      metrics: () => ({ widthPx: w, heightPx: h, devicePixelRatio: ratio }),
      setPreferredOrientations: async (o) => void asked.push(o),
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await lockOrientation();
    expect(asked).toEqual(locked ? [['portraitUp']] : []);
  });

  describe("the browser's lock", () => {
    const asked: string[] = [];
    /** Puts a display mode and a Screen Orientation whose lock answers as `lock` does in place. */
    function browser(mode: 'browser' | 'standalone', lock: () => Promise<void>) {
      vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === `(display-mode: ${mode})` }));
      vi.stubGlobal('screen', {
        orientation: { lock: (o: string) => (asked.push(o), lock()), unlock: () => asked.push('unlock') },
      });
    }
    afterEach(() => {
      asked.length = 0;
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    it('in a tab asks nothing, since only an installed app may lock', async () => {
      browser('browser', () => Promise.resolve());
      await webOrientationDevice.setPreferredOrientations(['portraitUp']);
      expect(asked).toEqual([]);
    });

    it('in the installed app locks to portrait; a refusal is not an error of the app', async () => {
      browser('standalone', () => Promise.resolve());
      await webOrientationDevice.setPreferredOrientations(['portraitUp']);
      browser('standalone', () => Promise.reject(new DOMException('no', 'NotSupportedError')));
      await webOrientationDevice.setPreferredOrientations(['portraitUp']);
      expect(asked).toEqual(['portrait-primary', 'portrait-primary']);
    });

    it('does not hold start-up past a second when the browser never answers', async () => {
      vi.useFakeTimers();
      browser('standalone', () => new Promise<void>(() => {}));
      let done = false;
      const lock = webOrientationDevice.setPreferredOrientations(['portraitUp']).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await lock;
      expect(done).toBe(true);
    });
  });

  it('a browser without a wake lock gives nothing, without failing', async () => {
    expect(await wakeLockToggle(true)).toBeUndefined();
  });
});

describe('against the server', () => {
  let server: LocalServer;
  let backend: ReturnType<typeof installLocalBackend>;
  const contentTypes: (string | undefined)[] = [];
  const watching: typeof fetch = (input, init) => {
    contentTypes.push((init?.headers as Record<string, string> | undefined)?.['content-type']);
    return fetch(input, init);
  };

  beforeAll(async () => {
    server = await startLocalServer();
    backend = installLocalBackend(server.url, { fetch: watching });
    FWAppState.resetForTesting();
    await FWAppState.instance.initializePersistedState(await Preferences.open(memoryPreferenceStorage()));
  });
  afterAll(async () => {
    backend.dispose();
    await server.close();
  });

  it("getUpdatedBizData puts the current shop's name and analytics into the app state and rebuilds once", async () => {
    const { user } = await backend.auth.signInAnonymously();
    const me = DocRef.of('consumers', user.uid);
    const refreshed = new Timestamp(1_700_000_000, 0);
    await server.seed({
      'businesses/b1': { biz_name: 'Lune', ana_ref: DocRef.of('analytics', 'a1') },
      'analytics/a1': {
        last_refresh_timestamp: refreshed,
        ana_data_tfs: { ana_data_daily: { unique_clients: [1, 4] } },
      },
      'businesses/b2': { ana_ref: DocRef.of('analytics', 'a2') },
      'analytics/a2': { last_refresh_timestamp: refreshed },
      'businesses/b3': { biz_name: 'No figures' },
      'roles/r1': { csm_ref: me, biz_ref: DocRef.of('businesses', 'b1'), role: 'owner' },
      'roles/r2': { csm_ref: me, biz_ref: DocRef.of('businesses', 'b2'), role: 'owner' },
    });
    const app = FWAppState.instance;
    const rebuilds = vi.fn();
    app.subscribe(rebuilds);

    app.lastBiz = DocRef.of('businesses', 'b1');
    await getUpdatedBizData();
    expect(app.currentBizName).toBe('Lune');
    expect(app.anaDataTfs.anaDataDaily.uniqueClients).toEqual([1, 4]);
    expect(app.lastAnalyticsRefresh).toEqual(refreshed);
    expect(rebuilds).toHaveBeenCalledTimes(1);

    // Analytics without figures: an empty struct and no refresh time; the name still follows.
    app.lastBiz = DocRef.of('businesses', 'b2');
    await getUpdatedBizData();
    expect(app.currentBizName).toBe('');
    expect(app.anaDataTfs.anaDataDaily.uniqueClients).toEqual([]);
    expect(app.lastAnalyticsRefresh).toBeUndefined();

    // No analytics document, or no current shop: the error reaches the caller, nothing changes.
    for (const lastBiz of [DocRef.of('businesses', 'b3'), undefined]) {
      app.lastBiz = lastBiz;
      await expect(getUpdatedBizData()).rejects.toThrow();
      expect(app.currentBizName).toBe('');
    }
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it('uploadData stores an image with the content type of its extension; nobody signed in is refused', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    await backend.auth.signOut();
    const sub = pundleFirebaseUserStream().subscribe();
    const refused = await uploadData('users//uploads/1.png', png).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StorageError);
    expect((refused as StorageError).code).toBe('storage/unauthenticated');

    const { user } = await backend.auth.signInAnonymously();
    await maybeCreateUser(user);
    await vi.waitFor(() => expect(loggedIn()).toBe(true));
    const url = await uploadData(`users/${user.uid}/uploads/1700000000000000.png`, png);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/storage\//);
    const res = await fetch(url!);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
    expect(contentTypes.at(-1)).toBe('image/png');
    sub.unsubscribe();
  });
});
