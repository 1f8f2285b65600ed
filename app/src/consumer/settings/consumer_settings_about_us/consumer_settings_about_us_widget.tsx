import { createModel } from '../../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { ConsumerPageFrame } from '../../consumer_page_frame.tsx';
import { ConsumerSettingsAboutUsModel } from './consumer_settings_about_us_model.ts';

// The theme's sky blue is unreadable on the page's blue; a paler shade of it keeps the hue.
const CREDIT_BLUE = argb(0xffebefff);

/** The app's icon, its mission and who made it. */
export function ConsumerSettingsAboutUsWidget() {
  createModel(ConsumerSettingsAboutUsModel, () => new ConsumerSettingsAboutUsModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  return (
    <ConsumerPageFrame widget="ConsumerSettingsAboutUsWidget" title={l.getText('sju6u4q2' /* About */)}>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          margin: 24,
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
        }}
      >
        <img
          src="/assets/images/App_icon@2x.png"
          alt="Pundle"
          style={{ width: 75, height: 75, objectFit: 'contain', borderRadius: 8, flex: 'none' }}
        />
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <p
            data-testid="about-mission"
            style={{
              ...textStyleCss(
                TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                  color: t.lightGrey,
                  fontSize: 15,
                  fontWeight: 400,
                }),
              ),
              margin: 0,
              whiteSpace: 'pre-line',
              textAlign: 'start',
              lineHeight: 1.55,
            }}
          >
            {l.getText('fhuhouk1')}
          </p>
        </div>
        <p
          style={{
            ...textStyleCss(
              TextStyleHelper.override(t.bodyMedium, 'Poppins', {
                color: CREDIT_BLUE,
                fontSize: 14,
                fontWeight: 500,
              }),
            ),
            margin: 0,
            textAlign: 'center',
            flex: 'none',
          }}
        >
          {l.getText('lewvt96w')}
        </p>
      </div>
    </ConsumerPageFrame>
  );
}
