import {
  StrictMode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ErrorInfo,
} from 'react';
import { createRoot, type Root } from 'react-dom/client';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { timer } from 'rxjs';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { FWAppState } from './app_state.ts';
import { initFirebase } from './backend/firebase/firebase_config.ts';
import { createFormworkMuiTheme } from './formwork/formwork_theme.ts';
import { loadMuiLocale, muiLocale } from './formwork/mui_locales.ts';
import {
  FWLocalizations,
  FWLocalizationsContext,
  FWLocalizationsDelegate,
  createLocale,
  isRightToLeft,
  resolveSupportedLocale,
  type LanguageCode,
  type Locale,
} from './formwork/internationalization.ts';
import { AppRouterView, AppStateNotifier, FWRouter } from './formwork/nav/nav.tsx';
import { createAppRouter } from './app_router.tsx';
import type { CreateRouterOptions } from './formwork/nav/create_router.tsx';
import { SnackBarHost } from './formwork/snack_bar.tsx';
import { setNumberLanguage } from './formwork/formwork_util.ts';
import { OfflineBanner } from './formwork/offline_banner.tsx';
import { KeptStoreNotice } from './formwork/kept_store_notice.tsx';
import { SessionEndedNotice } from './auth/session_ended_notice.tsx';
import { lockOrientation } from './custom_code/actions/lock_orientation.ts';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util.ts';
import { pundleFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider.ts';
import { fcmTokenUserStream } from './backend/push_notifications/push_notifications_util.ts';
import { MyAppContext, type MyAppState } from './my_app_state.ts';
import { backend } from './platform/backend/index.ts';
import { deviceLanguages, onDeviceLanguagesChange } from './platform/device/device_locale.ts';

// ---- the root view ------------------------------------------------------------------------------

const delegate = new FWLocalizationsDelegate();

function isLanguageLoaded(code: LanguageCode): boolean {
  return FWLocalizations.isLanguageLoaded(code) && muiLocale(code) !== undefined;
}

function loadLanguage(code: LanguageCode): Promise<unknown> {
  return Promise.all([FWLocalizations.loadLanguages([code]), loadMuiLocale(code)]);
}

// MUI writes physical sides (margin-left, left: 0); for right-to-left its styles go through a
// cache that mirrors them. One cache per direction, kept for the app's lifetime.
const emotionCaches: Partial<Record<'ltr' | 'rtl', EmotionCache>> = {};

function emotionCacheFor(direction: 'ltr' | 'rtl'): EmotionCache {
  return (emotionCaches[direction] ??=
    direction === 'rtl'
      ? createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] })
      : createCache({ key: 'mui' }));
}

export interface MyAppProps {
  /** How the router is made; the app's own table when absent. */
  routerOptions?: CreateRouterOptions;
}

export function MyApp({ routerOptions }: MyAppProps = {}) {
  // Read once, when the root state is made: the stored language is in force for the first page.
  const [locale, setLocaleState] = useState<Locale | undefined>(() => FWLocalizations.getStoredLocale());
  const [appStateNotifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState<FWRouter>(() => createAppRouter(appStateNotifier, routerOptions));
  const [, deviceChanged] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const localeRef = useRef(locale);
  localeRef.current = locale;

  useEffect(() => {
    mounted.current = true;
    const userDocumentSubscription = authenticatedUserStream.subscribe(() => {});
    const pushTokenSubscription = fcmTokenUserStream.subscribe(() => {});
    const userSubscription = pundleFirebaseUserStream().subscribe((user) => appStateNotifier.update(user));
    const tokenSubscription = jwtTokenStream.subscribe(() => {});
    const splash = timer(1000).subscribe(() => appStateNotifier.stopShowingSplashImage());
    const stopDevice = onDeviceLanguagesChange(deviceChanged);
    // A handle for the browser's console and the browser tests: navigation by route name.
    (globalThis as { pundleRouter?: FWRouter }).pundleRouter = router;
    return () => {
      mounted.current = false;
      userDocumentSubscription.unsubscribe();
      pushTokenSubscription.unsubscribe();
      // The root lives as long as the app; these end only when it is torn down (tests, strict mode).
      userSubscription.unsubscribe();
      tokenSubscription.unsubscribe();
      splash.unsubscribe();
      stopDevice();
    };
  }, [appStateNotifier, router]);

  const app = useMemo<MyAppState>(
    () => ({
      get locale() {
        return localeRef.current;
      },
      setLocale(tag: string) {
        if (mounted.current) setLocaleState(createLocale(tag));
        FWLocalizations.storeLocale(tag).catch(() => undefined);
      },
    }),
    [],
  );

  // A language shows once its texts (ours and MUI's) are loaded; until then the one shown before stays.
  const wanted = resolveSupportedLocale(locale, deviceLanguages());
  const shown = useRef(wanted);
  if (isLanguageLoaded(wanted)) shown.current = wanted;
  const language = shown.current;
  useEffect(() => {
    if (isLanguageLoaded(wanted)) return;
    let live = true;
    loadLanguage(wanted).then(
      () => live && deviceChanged(),
      (error: unknown) => console.error(`The texts of "${wanted}" could not be loaded:`, error),
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  const direction = isRightToLeft(language) ? 'rtl' : 'ltr';
  const localizations = useMemo(() => delegate.load({ languageCode: language }), [language]);
  // Before the pages render, which write their figures with it.
  setNumberLanguage(language);
  const theme = useMemo(
    () => createTheme(createFormworkMuiTheme(), { direction }, muiLocale(language) ?? {}),
    [direction, language],
  );

  useLayoutEffect(() => {
    // Portals (menus, dialogs) render outside the app's box, so the document carries them too.
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
    document.title = 'Pundle';
  }, [language, direction]);

  return (
    <MyAppContext.Provider value={app}>
      <CacheProvider value={emotionCacheFor(direction)}>
        <ThemeProvider theme={theme}>
          <FWLocalizationsContext.Provider value={localizations}>
            <div dir={direction} lang={language} style={{ height: '100%' }}>
              <AppRouterView router={router} />
              <SnackBarHost />
              <OfflineBanner />
              <KeptStoreNotice />
              <SessionEndedNotice />
            </div>
          </FWLocalizationsContext.Provider>
        </ThemeProvider>
      </CacheProvider>
    </MyAppContext.Provider>
  );
}

// ---- start-up -------------------------------------------------------------------------------------

// Where the UI's errors go once the backend is up: its crash reporter, when it has one.
let uiErrorHook: ((error: unknown, info: ErrorInfo) => void) | undefined;

function onUiError(error: unknown, info: ErrorInfo): void {
  console.error(error);
  uiErrorHook?.(error, info);
}

/** Shown instead of a blank screen when start-up fails; the button runs it again. */
export function StartUpFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <main
      data-testid="start-up-failure"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        background: '#5251FA',
        color: '#FFFFFF',
        fontFamily: 'Poppins, sans-serif',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 16 }}>Pundle could not start.</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          font: 'inherit',
          fontWeight: 600,
          padding: '10px 24px',
          border: 'none',
          borderRadius: 8,
          color: '#5251FA',
          background: '#FFFFFF',
        }}
      >
        Try again
      </button>
    </main>
  );
}

/**
 * Connects the backend, locks the orientation, loads the chosen language and the persisted app state,
 * then routes the UI's errors to the crash reporter and draws the app; after a failure all of it runs
 * again from the retry button.
 */
async function startUp(root: Root, props: MyAppProps): Promise<void> {
  try {
    // The language's texts are fetched while the backend connects.
    await Promise.all([
      initFirebase().then(lockOrientation),
      FWLocalizations.initialize().then(() =>
        loadLanguage(resolveSupportedLocale(FWLocalizations.getStoredLocale(), deviceLanguages())),
      ),
    ]);
    await FWAppState.instance.initializePersistedState();
  } catch (error) {
    console.error('Start-up failed:', error);
    root.render(<StartUpFailure onRetry={() => void startUp(root, props)} />);
    return;
  }
  const crash = backend().crash;
  uiErrorHook = crash
    ? (error, info) =>
        void crash.recordError(error, { fatal: true, componentStack: info.componentStack ?? undefined })
    : undefined;
  root.render(
    <StrictMode>
      <MyApp {...props} />
    </StrictMode>,
  );
}

/** The entry point: prepares the platform services in order, then runs the root view. */
export async function main(
  container: HTMLElement = document.getElementById('root')!,
  props: MyAppProps = {},
): Promise<void> {
  const root = createRoot(container, { onUncaughtError: onUiError, onCaughtError: onUiError });
  FWRouter.optionURLReflectsImperativeAPIs = true;
  await startUp(root, props);
}
