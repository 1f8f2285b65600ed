import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Instagram from '@mui/icons-material/Instagram';
import Logout from '@mui/icons-material/Logout';
import PersonOutline from '@mui/icons-material/PersonOutline';
import SendOutlined from '@mui/icons-material/SendOutlined';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import { AppSettings } from '../../../app_settings.ts';
import { formLook } from '../../../auth_global/auth_form_look.ts';
import { AuthGlobalAccountSwitchWidget } from '../../../auth_global/auth_global_account_switch/auth_global_account_switch_widget.tsx';
import { AuthGlobalWarningNeedSignUpBSheetWidget } from '../../../auth_global/auth_global_warning_need_sign_up_b_sheet/auth_global_warning_need_sign_up_b_sheet_widget.tsx';
import { AuthUserStreamWidget } from '../../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { currentUserDocument } from '../../../auth/firebase_auth/current_user_document.ts';
import { checkAuth } from '../../../custom_code/actions/check_auth.ts';
import { showModalBottomSheet } from '../../../formwork/bottom_sheet.tsx';
import { useOnceRead } from '../../../formwork/data_hooks.ts';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FormworkTheme } from '../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { launchURL } from '../../../formwork/formwork_util_view.tsx';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { useRouter } from '../../../formwork/nav/nav.tsx';
import { ConsumerPageFrame } from '../../consumer_page_frame.tsx';
import { forward, MenuBody, MenuDivider, MenuList, type MenuEntry } from '../settings_menu.tsx';
import { ConsumerSettingsModel } from './consumer_settings_model.ts';

/** The query of a mail link: each key and value percent-encoded, pairs joined by "&". */
export function mailQuery(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function supportMailLink(): string {
  return `mailto:${AppSettings.consumerSupportMail}?${mailQuery({ subject: 'Talk to us about: ' })}`;
}

/** Asked at the moment of the tap; a document not loaded yet counts as signed up. */
const isAnonymous = () => currentUserDocument?.csmIsAnonymous === true;

/** The consumer's settings menu. */
export function ConsumerSettingsWidget() {
  const model = createModel(ConsumerSettingsModel, () => new ConsumerSettingsModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const setState = useSafeSetState();
  const providers = useOnceRead(() => checkAuth(), []);
  if (providers.data) {
    model.checkAuthResult = providers.data;
    model.linkedProviders = [...providers.data];
  }

  const merchantMode = async () => {
    const sheet = isAnonymous() ? (
      <AuthGlobalWarningNeedSignUpBSheetWidget />
    ) : (
      <AuthGlobalAccountSwitchWidget />
    );
    await showModalBottomSheet(sheet, { heightFactor: 0.6, useKeyboardInsets: true });
    setState();
  };

  const menu = (): MenuEntry[] => [
    {
      id: 'account',
      label: l.getText('qtwrm7hl' /* Account */),
      icon: PersonOutline,
      onTap: () => router.pushNamed('consumerSettingsAccount', { extra: forward() }),
    },
    ...(isAnonymous()
      ? [
          {
            id: 'sign-up',
            label: l.getText('yigcys22' /* Sign Up  */),
            icon: VpnKeyOutlined,
            onTap: () => router.pushNamed('consumerSignUp1', { extra: forward() }),
          },
        ]
      : []),
    ...(model.linkedProviders.length > 0
      ? [
          {
            id: 'log-out',
            label: l.getText('7g6x1im2' /* Log out */),
            icon: Logout,
            mirrored: true,
            onTap: () => router.pushNamed('consumerSettingsLogOut', { extra: forward() }),
          },
        ]
      : []),
  ];

  const more: MenuEntry[] = [
    {
      id: 'about',
      label: l.getText('1q2qgneg' /* About Us */),
      icon: GroupsOutlined,
      onTap: () => router.pushNamed('consumerSettingsAboutUs', { extra: forward() }),
    },
    {
      id: 'talk-to-us',
      label: l.getText('kh209rwr' /* Talk to us */),
      icon: SendOutlined,
      mirrored: true,
      // Nothing is said either way: the mail app shows itself, or nothing happens.
      onTap: () => launchURL(supportMailLink()).catch(() => undefined),
    },
    {
      id: 'instagram',
      label: l.getText('kq2ymop4' /* Instagram */),
      icon: Instagram,
      // A profile that cannot be opened is no fault of the app: nothing shown, nothing reported.
      onTap: () => launchURL(AppSettings.instagramUrl).catch(() => undefined),
    },
  ];

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsWidget"
      title={l.getText('waxmdw59' /* Settings */)}
      onBack={() => router.pushNamed('consumerHome')}
    >
      <MenuBody>
        <AuthUserStreamWidget builder={() => <MenuList entries={menu()} />} />
        <MenuDivider />
        <MenuList entries={more} />
        <div style={{ flex: '1 1 auto', minHeight: 24 }} />
        <div style={{ padding: '0 24px' }}>
          <FWButtonWidget
            testId="merchant-mode"
            text={l.getText('nz8kfal5' /* MERCHANT MODE */)}
            onPressed={merchantMode}
            showLoadingIndicator={false}
            options={formLook(t).button(t.white, t.flatBlue)}
          />
        </div>
      </MenuBody>
    </ConsumerPageFrame>
  );
}
