import Switch from '@mui/material/Switch';
import { FWAppState } from '../../app_state.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { useSafeSetState } from '../../formwork/formwork_util.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/router.tsx';
import { BIZ_DARK_GREEN, BusinessPageFrame, pushBack } from '../business_page_frame.tsx';
import { BusinessSettingsScanModel } from './business_settings_scan_model.ts';

/** Whether the scan result sheets close themselves after 30 s, so the scan loop goes on by itself. */
export function BusinessSettingsScanWidget() {
  const model = createModel(BusinessSettingsScanModel, () => new BusinessSettingsScanModel(), 'page');
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const router = useRouter();
  const refresh = useSafeSetState();
  const label = l.getText('p3u5ld5f');
  return (
    <BusinessPageFrame
      widget="BusinessSettingsScanWidget"
      title={l.getText('qkdonp4r')}
      onBack={() => pushBack(router, 'businessSettings')}
    >
      <div style={{ padding: '16px 24px' }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 16,
            minHeight: 48,
            cursor: 'pointer',
          }}
        >
          <span
            style={textStyleCss(
              TextStyleHelper.override(t.bodyLarge, 'Poppins', {
                color: t.white,
                fontSize: 16,
                fontWeight: 500,
              }),
            )}
          >
            {label}
          </span>
          <Switch
            checked={model.switchValue ?? false}
            onChange={(_, v) => {
              model.switchValue = v;
              refresh();
              FWAppState.instance.automaticScanning = v;
              refresh();
            }}
            slotProps={{ input: { 'aria-label': label, role: 'switch' } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: t.white },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                backgroundColor: BIZ_DARK_GREEN,
                opacity: 1,
              },
              '& .MuiSwitch-track': { backgroundColor: argb(0xff8f8f8f), opacity: 1 },
            }}
          />
        </label>
      </div>
    </BusinessPageFrame>
  );
}
