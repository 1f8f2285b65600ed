import { useState, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AuthGlobalAccountSwitchWidget } from '../auth_global/auth_global_account_switch/auth_global_account_switch_widget.tsx';
import { AuthGlobalWarningNeedSignUpBSheetWidget } from '../auth_global/auth_global_warning_need_sign_up_b_sheet/auth_global_warning_need_sign_up_b_sheet_widget.tsx';
import { showModalBottomSheet, useBottomSheet, useSheetHeld } from '../formwork/bottom_sheet.tsx';
import { createFormworkMuiTheme } from '../formwork/formwork_theme.ts';
import { LONG_PRESS_STYLE, useLongPress } from '../formwork/long_press.ts';
import { AppRouterView, AppStateNotifier, FWRoute, safePop, useRouter } from '../formwork/nav/nav.tsx';
import { FWRouter } from '../formwork/nav/router.tsx';

const muiTheme = createFormworkMuiTheme();
const HOME_PATH = '/sheets_dev.html';

/**
 * A sheet whose "call" runs until the user finishes it: the sheet holds itself meanwhile. It can
 * also push a page without closing, as a push message's navigation does while a sheet is open.
 */
function HeldSheet() {
  const sheet = useBottomSheet()!;
  const router = useRouter();
  const held = useSheetHeld();
  const [release, setRelease] = useState<(() => void) | undefined>();
  return (
    <div style={{ background: '#ffffff', padding: 16, display: 'grid', gap: 8 }}>
      <p data-testid="held-state">{held ? 'call in flight' : 'idle'}</p>
      <button type="button" onClick={() => setRelease(() => sheet.hold())}>
        Start call
      </button>
      <button
        type="button"
        onClick={() => {
          release?.();
          setRelease(undefined);
        }}
      >
        Finish call
      </button>
      <button type="button" onClick={() => sheet.close('closed from code')}>
        Close from code
      </button>
      <button type="button" onClick={() => void router.pushNamed('consumerSignUp1')}>
        Push a page above
      </button>
    </div>
  );
}

/** What a page that opens sheets looks like: one button per sheet, and a long-press target. */
function DevHome() {
  const [result, setResult] = useState('none');
  const [taps, setTaps] = useState(0);
  const open = (content: ReactNode, heightFactor?: number) => () =>
    void showModalBottomSheet<string>(content, heightFactor === undefined ? {} : { heightFactor }).then((r) =>
      setResult(r ?? 'dismissed'),
    );
  const press = useLongPress({
    onLongPress: open(<AuthGlobalAccountSwitchWidget />, 0.6),
    onTap: () => setTaps((n) => n + 1),
  });
  return (
    <main data-testid="dev-home" style={{ padding: 16, display: 'grid', gap: 8, background: '#ffffff' }}>
      <h1 style={{ fontSize: 18 }}>Sheets on the router (development page)</h1>
      <button type="button" onClick={open(<AuthGlobalWarningNeedSignUpBSheetWidget />, 0.6)}>
        Sign-up warning
      </button>
      <button type="button" onClick={open(<AuthGlobalAccountSwitchWidget />, 0.4)}>
        Account switch
      </button>
      <button type="button" onClick={open(<HeldSheet />)}>
        Held sheet
      </button>
      <button type="button" style={{ ...LONG_PRESS_STYLE, minHeight: 48 }} {...press}>
        Scan (long press: account switch)
      </button>
      <p>
        Taps: <output data-testid="taps">{taps}</output>, last sheet result:{' '}
        <output data-testid="sheet-result">{result}</output>
      </p>
    </main>
  );
}

/** The page a sheet pushes, named after its route. */
function DevPushedPage({ route }: { route: string }) {
  const router = useRouter();
  return (
    <main
      data-testid="dev-pushed-page"
      data-route-name={route}
      style={{ padding: 16, background: '#ffffff' }}
    >
      <h1 style={{ fontSize: 18 }}>{route}</h1>
      <button type="button" onClick={() => safePop(router)}>
        Back
      </button>
    </main>
  );
}

function makeRouter(): FWRouter {
  // Signed in and past the splash: the routes build their pages at once.
  const notifier = new AppStateNotifier();
  notifier.user = { loggedIn: true, uid: 'dev' };
  notifier.showSplashImage = false;
  const routes = [
    new FWRoute({ name: 'sheetsDev', path: HOME_PATH, builder: () => <DevHome /> }),
    ...['consumerSignUp1', 'businessSignUp0_Pre'].map(
      (name) => new FWRoute({ name, path: `/${name}`, builder: () => <DevPushedPage route={name} /> }),
    ),
  ];
  return new FWRouter({
    routes: routes.map((r) => r.toRoute(notifier)),
    errorPageBuilder: (s) => ({
      key: s.pageKey,
      child: <p>No page at {s.location}</p>,
      opaque: true,
      transition: { kind: 'platformDefault', duration: 0, reverseDuration: 0 },
    }),
    browser: window,
  });
}

export function SheetsDevPage() {
  const [router] = useState(makeRouter);
  return (
    <ThemeProvider theme={muiTheme}>
      <AppRouterView router={router} />
    </ThemeProvider>
  );
}
