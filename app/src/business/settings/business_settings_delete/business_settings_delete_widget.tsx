import { FormPageBody } from '../../../auth_global/auth_form_parts.tsx';
import { createModel } from '../../../formwork/formwork_model.ts';
import { FormworkTheme, TextStyleHelper } from '../../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { BIZ_DARK_GREEN, bizButton, BusinessPageFrame, pushBack } from '../../business_page_frame.tsx';
import { showDeleteBusinessConfirm } from './business_settings_delete_business_confirm_b_sheet_widget.tsx';
import { BusinessSettingsDeleteModel } from './business_settings_delete_model.ts';

/** Where an owner deletes the current shop; the confirmation sheet does the deed. */
export function BusinessSettingsDeleteWidget() {
  createModel(BusinessSettingsDeleteModel, () => new BusinessSettingsDeleteModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const rebuild = useSafeSetState();
  return (
    <BusinessPageFrame
      leaveWhenShopLost={false}
      needs="owner"
      widget="BusinessSettingsDeleteWidget"
      title={l.getText('7srhkb6y')}
      onBack={() => pushBack(router, 'businessSettings')}
    >
      <FormPageBody gap={20}>
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
          }}
        >
          <img
            src="/assets/images/undraw_empty_re_opql.svg"
            alt=""
            width={400}
            height={245}
            style={{ maxWidth: '100%', height: 'auto', aspectRatio: '400 / 245', objectFit: 'cover' }}
          />
          <p
            style={{
              ...textStyleCss(
                TextStyleHelper.override(t.bodyLarge, 'Poppins', {
                  color: t.white,
                  fontSize: 18,
                  fontWeight: 500,
                }),
              ),
              margin: 0,
              textAlign: 'center',
            }}
          >
            {l.getText('i57zdb5j')}
          </p>
        </div>
        <FWButtonWidget
          testId="open-delete-business"
          text={l.getText('kocfndfc')}
          onPressed={async () => {
            await showDeleteBusinessConfirm();
            rebuild();
          }}
          showLoadingIndicator
          options={bizButton(t.white, BIZ_DARK_GREEN)}
        />
      </FormPageBody>
    </BusinessPageFrame>
  );
}
