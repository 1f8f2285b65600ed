import { useEffect, type ReactNode } from 'react';
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import {
  faBug,
  faPaperPlane,
  faPenToSquare,
  faQrcode,
  faTrashCan,
  faUsers,
} from '@fortawesome/free-solid-svg-icons';
import { AppSettings } from '../../app_settings.ts';
import { FWAppState, useFWAppState } from '../../app_state.ts';
import { currentUserDocument, currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { Call2DiscoverWidget } from '../../components/misc/call2_discover_widget.tsx';
import { NavBarBusinessWidget } from '../../components/nav_bars/nav_bar_business_widget.tsx';
import { useLiveQuery } from '../../formwork/data_hooks.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { createModel, wrapWithModel } from '../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { launchURL } from '../../formwork/formwork_util_view.tsx';
import { FWButtonWidget, textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { FaIcon } from '../../formwork/icons.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/router.tsx';
import { refreshToken } from '../../custom_code/actions/refresh_token.ts';
import { BIZ_GREEN, bizButton, pushForward } from '../business_page_frame.tsx';
import { useLeaveWhenShopLost, watchOwnRole } from '../shop_deleted.ts';
import { BusinessSettingsModel, settingsMenuFor, verifyMailUrl } from './business_settings_model.ts';

// No mail app for the address: nothing happens, nothing is shown.
const openMail = (url: string) => void launchURL(url).catch(() => undefined);

function MenuEntry({
  icon,
  text,
  testId,
  onTap,
}: {
  icon: IconDefinition;
  text: string;
  testId: string;
  onTap: () => void;
}) {
  const t = FormworkTheme.of();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 48,
        padding: '8px 4px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <FaIcon icon={icon} size={20} color={t.white} />
      <span
        style={textStyleCss(
          TextStyleHelper.override(t.bodyLarge, 'Poppins', { color: t.white, fontSize: 16, fontWeight: 500 }),
        )}
      >
        {text}
      </span>
    </button>
  );
}

const Divider = () => (
  <hr
    style={{ width: '100%', margin: '4px 0', border: 'none', borderTop: '1px solid rgba(255,255,255,0.35)' }}
  />
);

/** The shop's settings: the entries the user's role in the current shop allows, and the way back to the customer side. */
export function BusinessSettingsWidget() {
  const model = createModel(BusinessSettingsModel, () => new BusinessSettingsModel(), 'page');
  const appState = useFWAppState();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const refresh = useSafeSetState();
  useLeaveWhenShopLost();

  // New claims (a role given or taken since sign-in) reach the server's checks.
  useEffect(() => void refreshToken(), []);

  const userRef = currentUserReference();
  const shopRef = appState.currentLoggedBusinessRef;
  const roles = useLiveQuery(() => watchOwnRole(userRef, shopRef), [userRef?.path, shopRef?.path]);

  const clientMode = () => {
    void router.pushNamed('consumerHome');
    FWAppState.instance.lastType = 'csm';
    refresh();
  };

  let body: ReactNode;
  if (roles.data === undefined) {
    body =
      roles.error !== undefined ? (
        <ReadErrorView onRetry={roles.retry} color={t.white} />
      ) : (
        <FWLoadingIndicator color={t.white} size={30} />
      );
  } else if (roles.data.length === 0) {
    // No role in the current shop: nothing to offer.
    body = <div data-testid="settings-empty" />;
  } else {
    const menu = settingsMenuFor(roles.data[0]!.role);
    body = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 24,
        }}
      >
        <nav data-testid="settings-menu" style={{ display: 'flex', flexDirection: 'column' }}>
          {menu.managerEntries && (
            <>
              <MenuEntry
                icon={faPenToSquare}
                testId="settings-card"
                text={l.getText('7i9uwax2')}
                onTap={() => void pushForward(router, 'businessSettingsCardView')}
              />
              <Divider />
              <MenuEntry
                icon={faQrcode}
                testId="settings-scan"
                text={l.getText('khmofuzo')}
                onTap={() => void pushForward(router, 'businessSettingsScan')}
              />
              <MenuEntry
                icon={faUsers}
                testId="settings-team"
                text={l.getText('btc284zu')}
                onTap={() => void pushForward(router, 'businessTeamManagement')}
              />
              <AuthUserStreamWidget
                builder={() =>
                  currentUserDocument?.debug === true ? (
                    <MenuEntry
                      icon={faBug}
                      testId="settings-debug"
                      text={l.getText('n62j6051')}
                      onTap={() => void pushForward(router, 'businessSettingsDebug')}
                    />
                  ) : null
                }
              />
              <MenuEntry
                icon={faPaperPlane}
                testId="settings-talk"
                text={l.getText('afi5fize')}
                onTap={() => openMail(`mailto:${AppSettings.businessSupportMail}`)}
              />
            </>
          )}
          {menu.ownerEntries && (
            <>
              <Divider />
              <MenuEntry
                icon={faTrashCan}
                testId="settings-delete"
                text={l.getText('vhlf62ak')}
                onTap={() => void pushForward(router, 'businessSettingsDelete')}
              />
            </>
          )}
        </nav>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {menu.ownerEntries && (
            <div
              role="button"
              tabIndex={0}
              data-testid="settings-verify"
              style={{ cursor: 'pointer' }}
              onClick={() =>
                openMail(
                  verifyMailUrl(AppSettings.businessSupportMail, appState.currentBizName, shopRef?.id ?? ''),
                )
              }
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  openMail(
                    verifyMailUrl(
                      AppSettings.businessSupportMail,
                      appState.currentBizName,
                      shopRef?.id ?? '',
                    ),
                  );
                }
              }}
            >
              {wrapWithModel({
                model: model.call2DiscoverModel,
                updateCallback: () => refresh(),
                child: <Call2DiscoverWidget />,
              })}
            </div>
          )}
          <FWButtonWidget
            testId="client-mode"
            text={l.getText('dem4byp6')}
            onPressed={clientMode}
            showLoadingIndicator={false}
            options={bizButton(t.white, BIZ_GREEN, { borderRadius: 12, elevation: 2 })}
          />
        </div>
      </div>
    );
  }

  return (
    <div
      data-widget="BusinessSettingsWidget"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: BIZ_GREEN,
      }}
    >
      <main
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          padding: '32px 24px 16px',
          boxSizing: 'border-box',
        }}
      >
        {body}
      </main>
      {wrapWithModel({
        model: model.navBarBusinessModel,
        updateCallback: () => refresh(),
        child: <NavBarBusinessWidget selectedIndex={3} />,
      })}
    </div>
  );
}
