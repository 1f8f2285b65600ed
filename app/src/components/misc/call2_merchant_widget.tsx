import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../../formwork/formwork_theme.ts';
import { textStyleCss } from '../../formwork/formwork_widgets.tsx';
import { FaIcon, faPlus } from '../../formwork/icons.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { Call2MerchantModel } from './call2_merchant_model.ts';

/** The invitation to create a shop's card, above the discovery list; the page handles the tap. */
export function Call2MerchantWidget() {
  createModel(Call2MerchantModel, () => new Call2MerchantModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const line = (fontSize: number, fontWeight: number, color: string) =>
    textStyleCss(TextStyleHelper.override(t.bodyMedium, 'Poppins', { color, fontSize, fontWeight }));
  const pale = argb(0xffe2e6ff);
  return (
    <div
      data-widget="Call2MerchantWidget"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        // On a narrow screen or at large text the words go under the plus rather than off the edge.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 8,
        backgroundColor: argb(0x7f7893ff),
      }}
    >
      <div
        style={{
          width: 80,
          height: 80,
          flex: 'none',
          borderRadius: 12,
          backgroundColor: argb(0xff7893ff),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FaIcon icon={faPlus} size={40} color={t.white} />
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 120px',
          minWidth: 0,
          overflowWrap: 'break-word',
        }}
      >
        <span style={line(20, 600, t.white)}>{l.getText('lq4bld7e')}</span>
        <span style={line(12, 400, pale)}>{l.getText('32v3ctxj')}</span>
        <span style={line(12, 300, pale)}>{l.getText('6pd068re')}</span>
      </div>
    </div>
  );
}
