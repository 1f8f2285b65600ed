import { signOutToLanding } from '../../../auth/sign_out.ts';
import { formLook } from '../../../auth_global/auth_form_look.ts';
import { FormPageBody } from '../../../auth_global/auth_form_parts.tsx';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useMounted } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../../formwork/formwork_widgets.tsx';
import { ConsumerPageFrame } from '../../consumer_page_frame.tsx';
import { backward } from '../settings_menu.tsx';
import { ConsumerSettingsLogOutModel } from './consumer_settings_log_out_model.ts';

/** Asks to confirm the log-out; "YES" signs out and opens the landing page with a fresh history. */
export function ConsumerSettingsLogOutWidget() {
  createModel(ConsumerSettingsLogOutModel, () => new ConsumerSettingsLogOutModel(), 'page');
  const context = useBuildContext();
  const l = context.localizations;
  const t = FormworkTheme.of();
  const mounted = useMounted();
  const look = formLook(t);
  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsLogOutWidget"
      title={l.getText('55inxs9j' /* Logout */)}
      onBack={() => void context.router.pushNamed('consumerSettings', { extra: backward() })}
    >
      <FormPageBody>
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
          }}
        >
          <img
            src="/assets/images/undraw_quitting_time_re_1whp.svg"
            alt=""
            style={{ width: '100%', maxWidth: 400, maxHeight: 245, objectFit: 'contain' }}
          />
          <h2
            style={{
              ...textStyleCss(
                TextStyleHelper.override(t.headlineSmall, 'Poppins', {
                  color: t.white,
                  fontSize: 24,
                  fontWeight: 600,
                }),
              ),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {l.getText('taohpjax' /* You are about to log out */)}
          </h2>
          <p
            style={{
              ...textStyleCss(
                TextStyleHelper.override(t.bodyMedium, 'Poppins', { color: t.white, fontSize: 15 }),
              ),
              margin: 0,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {l.getText('85yigyxt' /* If your acccount is anonymous, ... */)}
          </p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
          <FWButtonWidget
            testId="log-out-yes"
            text={l.getText('ydeleut5' /* YES */)}
            onPressed={() => signOutToLanding(context, mounted)}
            showLoadingIndicator
            options={look.button(look.primary, t.white, { height: 50 })}
          />
          <FWButtonWidget
            testId="log-out-no"
            text={l.getText('v6ibzx4u' /* NO */)}
            onPressed={() => void context.router.pushNamed('consumerSettings')}
            showLoadingIndicator
            options={look.button(t.white, t.flatBlue, { height: 50 })}
          />
        </div>
      </FormPageBody>
    </ConsumerPageFrame>
  );
}
