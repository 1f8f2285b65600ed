import { useEffect, type ReactNode } from 'react';
import Google from '@mui/icons-material/Google';
import MailOutline from '@mui/icons-material/MailOutline';
import { FormPageBody } from '../../../../auth_global/auth_form_parts.tsx';
import { completeAccountLink } from '../../../../custom_code/actions/complete_account_link.ts';
import { checkAuth } from '../../../../custom_code/actions/check_auth.ts';
import { linkGoogleAccountAndGetUserInfo } from '../../../../custom_code/actions/link_google_account_and_get_user_info.ts';
import { useBuildContext } from '../../../../formwork/build_context.ts';
import { createModel } from '../../../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../../formwork/formwork_util.ts';
import { FaIcon, faCheck } from '../../../../formwork/icons.tsx';
import { FWButtonWidget } from '../../../../formwork/formwork_widgets.tsx';
import { ConsumerPageFrame } from '../../../consumer_page_frame.tsx';
import { backward } from '../../settings_menu.tsx';
import { ConsumerSettingsAuthenticationModel } from './consumer_settings_authentication_model.ts';

export const GOOGLE = 'google.com';
export const PASSWORD = 'password';

/** Which sign-in methods the account has, and a way to link each one it lacks. */
export function ConsumerSettingsAuthenticationWidget() {
  const model = createModel(
    ConsumerSettingsAuthenticationModel,
    () => new ConsumerSettingsAuthenticationModel(),
    'page',
  );
  const context = useBuildContext();
  const l = context.localizations;
  const t = FormworkTheme.of();
  const setState = useSafeSetState();

  useEffect(() => {
    let live = true;
    void checkAuth().then((providers) => {
      if (!live) return;
      setState(() => {
        model.checkAuthResult = providers;
        model.linkedProviders = [...providers];
        model.loaded = true;
      });
    });
    return () => {
      live = false;
    };
  }, [model, setState]);

  const linkGoogle = async () => {
    model.googleLinkEmail = await linkGoogleAccountAndGetUserInfo(context);
    if (!model.googleLinkEmail) {
      setState();
      return;
    }
    // Linked: the document gets the Google address (and a first link date); a failed write was said.
    await completeAccountLink(context, model.googleLinkEmail);
    model.checkAuthResultAfterLink = await checkAuth();
    setState(() => (model.linkedProviders = [...model.checkAuthResultAfterLink!]));
  };

  const linked = (provider: string) => model.linkedProviders.includes(provider);

  const row = (o: {
    testId: string;
    text: string;
    icon: ReactNode;
    provider: string;
    onPressed: () => unknown;
  }) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <FWButtonWidget
          testId={o.testId}
          text={o.text}
          icon={o.icon}
          // Off until the linked methods are known, and for good once this one is linked.
          onPressed={model.loaded && !linked(o.provider) ? o.onPressed : undefined}
          showLoadingIndicator
          options={{
            width: '100%',
            height: 44,
            color: t.white,
            disabledColor: t.lightGrey,
            textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', {
              color: t.primaryText,
              fontSize: 15,
              fontWeight: 500,
            }),
            elevation: 0,
            borderRadius: 12,
            borderSide: { color: t.gray200, width: 1 },
          }}
        />
      </div>
      <span
        data-testid={`${o.testId}-check`}
        data-linked={linked(o.provider)}
        style={{
          flex: 'none',
          width: 32,
          height: 32,
          boxSizing: 'border-box',
          border: `2px solid ${t.white}`,
          borderRadius: 8,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {linked(o.provider) && (
          <FaIcon icon={faCheck} size={16} color={t.white} label={l.getText('csmlnk01' /* Linked */)} />
        )}
      </span>
    </div>
  );

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsAuthenticationWidget"
      title={l.getText('ansspwqu' /* Account Details */)}
      onBack={() => void context.router.pushNamed('consumerSettingsAccount', { extra: backward() })}
    >
      <FormPageBody padding={24} justifyContent="center">
        {row({
          testId: 'link-google',
          text: l.getText('w4g1bqql' /* Link with Google */),
          icon: <Google style={{ fontSize: 20 }} />,
          provider: GOOGLE,
          onPressed: linkGoogle,
        })}
        {row({
          testId: 'link-email',
          text: l.getText('mi5qaoj5' /* Link with Email */),
          icon: <MailOutline style={{ fontSize: 20 }} />,
          provider: PASSWORD,
          onPressed: () =>
            void context.router.pushNamed('authLinkWithEmail', {
              queryParameters: { context: 'auth_manager' },
            }),
        })}
      </FormPageBody>
    </ConsumerPageFrame>
  );
}
