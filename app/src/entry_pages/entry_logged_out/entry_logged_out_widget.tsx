import { useCallback, type CSSProperties } from 'react';
import { FWAppState } from '../../app_state.ts';
import { AppSettings } from '../../app_settings.ts';
import { useShortLandscape } from '../../formwork/screen_layout.ts';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import {
  authManager,
  currentUserDisplayName,
  currentUserReference,
  loggedIn,
} from '../../auth/firebase_auth/auth_util.ts';
import { createConsumersRecordData } from '../../backend/schema/consumers_record.ts';
import { currentUserDocument, maybeCreateUser } from '../../auth/firebase_auth/current_user_document.ts';
import { showErrorSnackBar } from '../../custom_code/actions/error_snack_bar.ts';
import { HeaderPopUpCenterWidget } from '../../components/headers/header_pop_up_center_widget.tsx';
import { generateUsername } from '../../custom_code/actions/generate_username.ts';
import { updateUserLocale } from '../../custom_code/actions/update_user_locale.ts';
import { backend } from '../../platform/backend/index.ts';
import { useBuildContext } from '../../formwork/build_context.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useMounted } from '../../formwork/formwork_util.ts';
import { launchURL } from '../../formwork/formwork_util_view.tsx';
import { FWButtonWidget, textStyleCss, type FWButtonOptions } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { goNamedAuth, prepareAuthEvent } from '../../formwork/nav/nav.tsx';
import { unfocusOnTapOutside } from '../../formwork/text_controller.ts';
import { EntryLoggedOutModel } from './entry_logged_out_model.ts';
import { IntroPager } from './intro_pager.tsx';

/** The landing page: the introduction, "GET STARTED!", the way to sign in and the terms line. */
export function EntryLoggedOutWidget() {
  const model = createModel(EntryLoggedOutModel, () => new EntryLoggedOutModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const mounted = useMounted();
  const onPage = useCallback((i: number) => (model.introPage = i), [model]);

  const getStarted = async () => {
    if (model.starting) return;
    model.starting = true;
    // The home's code comes while the account is made: the button's spinner stays until both are
    // here, rather than a white loading page after it on a slow link.
    const homeCode = context.router.preloadNamed('consumerHome');
    try {
      // Someone already signed in (say, Back from their home): keep that account and its cards.
      if (!loggedIn()) {
        prepareAuthEvent(context.router);
        const user = await authManager().signInAnonymously(context);
        if (!user) return;
      }
      // Also when an earlier press signed in but the server failed before the account was set up:
      // the home of an account without its document would have no name and no way to be scanned.
      const account = backend().auth.currentUser;
      if (account?.isAnonymous && !currentUserDocument?.csmIsAnonymous) {
        await maybeCreateUser(account);
        const ref = currentUserReference();
        if (!ref) return;
        await backend().database.updateDoc(ref, createConsumersRecordData({ csmIsAnonymous: true }));
        FWAppState.instance.lastType = 'csm';
        await generateUsername();
      }
      await homeCode;
      // Replaces the stack: Back must not lead to the landing page of a signed-in user.
      goNamedAuth(context.router, 'consumerHome', mounted());
      updateUserLocale(context).catch((e: unknown) => console.log('Update User Locale Failed', e));
    } catch (error) {
      console.log('Get started failed:', error);
      if (mounted()) showErrorSnackBar(context, l.getText('nij6glv7' /* Error */));
    } finally {
      model.starting = false;
    }
  };

  const buttonText = TextStyleHelper.override(t.titleSmall, 'Poppins', {
    color: t.white,
    fontSize: 16,
    fontWeight: 600,
  });
  const button = (color: string): FWButtonOptions => ({
    width: '100%',
    height: 52,
    color,
    textStyle: buttonText,
    elevation: 0,
    borderRadius: 26,
  });
  // Lavender, dark enough to read on white.
  const terms = TextStyleHelper.override(t.bodySmall, 'Poppins', { color: argb(0xff6461e0), fontSize: 12 });

  // A phone held sideways: the white panel takes the whole height, the pictures on one side and
  // the greeting with its buttons on the other, instead of squeezing the pictures to nothing.
  const sideways = useShortLandscape();
  const cell = (column: number, row: number | string): CSSProperties =>
    sideways
      ? { gridColumn: column, gridRow: row, minHeight: 0, display: 'flex', flexDirection: 'column' }
      : { display: 'contents' };

  return (
    <main
      data-widget="EntryLoggedOutWidget"
      lang={l.languageCode}
      onPointerDown={unfocusOnTapOutside}
      style={{ position: 'absolute', inset: 0, background: t.flatBlue, overflow: 'hidden' }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          insetInline: 0,
          top: '6%',
          textAlign: 'center',
          filter: 'blur(10px)',
          ...textStyleCss(
            TextStyleHelper.override(t.headlineLarge, 'Poppins', {
              color: t.white,
              fontSize: 44,
              fontWeight: 700,
            }),
          ),
        }}
      >
        <AuthUserStreamWidget builder={() => currentUserDisplayName() || 'Anonymous'} />
      </div>
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          // On a short phone the panel rises nearer the top, so the pictures keep a height to be seen.
          height: 'max(80%, min(100% - 52px, 540px))',
          background: t.white,
          borderRadius: '32px 32px 0 0',
          display: 'flex',
          flexDirection: 'column',
          padding: '24px 20px 16px',
          boxSizing: 'border-box',
          gap: 12,
          ...(sideways
            ? {
                height: 'auto',
                top: 16,
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
                gridTemplateRows: 'auto minmax(0, 1fr)',
                columnGap: 20,
              }
            : {}),
        }}
      >
        <div style={cell(2, 1)}>
          <HeaderPopUpCenterWidget title={l.getText('4yzj41v7')} text={l.getText('mk8n9lg2')} />
        </div>
        <div style={cell(1, '1 / -1')}>
          <IntroPager initialPage={model.introPage} onPage={onPage} />
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            ...(sideways ? { gridColumn: 2, gridRow: 2, alignSelf: 'end' } : {}),
          }}
        >
          <FWButtonWidget
            testId="get-started"
            text={l.getText('zl1tg01x')}
            onPressed={getStarted}
            showLoadingIndicator
            options={button(t.flatBlue)}
          />
          <FWButtonWidget
            testId="have-account"
            text={l.getText('92cjyevw')}
            onPressed={() => void context.router.pushNamed('authGlobalSignIn')}
            showLoadingIndicator={false}
            options={button(t.accent1)}
          />
          <button
            type="button"
            data-testid="terms-line"
            onClick={() => void launchURL(AppSettings.legalPagesUrl).catch(() => undefined)}
            style={{
              ...textStyleCss(terms),
              border: 0,
              background: 'transparent',
              padding: '6px 0',
              minHeight: 24,
              cursor: 'pointer',
              textAlign: 'center',
            }}
          >
            {l.getText('itb91wlo')}
            <span style={{ textDecoration: 'underline' }}>{l.getText('lgoho49e')}</span>
            {l.getText('gws5qevn')}
          </button>
        </div>
      </div>
    </main>
  );
}
