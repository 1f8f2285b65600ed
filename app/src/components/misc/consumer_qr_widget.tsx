import { currentUserUid } from '../../auth/firebase_auth/auth_util.ts';
import { QRCodeView } from '../../custom_code/widgets/qr_code_view.tsx';
import { createModel } from '../../formwork/formwork_model.ts';
import { argb, FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { ConsumerQRModel } from './consumer_qr_model.ts';

/**
 * The customer's personal QR code, which the shop scans to stamp a card: exactly the signed-in
 * user's id. Nobody signed in leaves the code's place empty.
 */
export function ConsumerQRWidget() {
  createModel(ConsumerQRModel, () => new ConsumerQRModel());
  const t = FormworkTheme.of();
  const l = useFWLocalizations();
  return (
    <div
      data-widget="ConsumerQRWidget"
      style={{
        width: 272,
        height: 272,
        maxWidth: '100%',
        maxHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: t.white,
        borderRadius: 45,
        border: `12px solid ${t.skyBlue}`,
        boxShadow: `0 4px 18px 5px ${argb(0xec8fb1ff)}`,
      }}
    >
      <QRCodeView text={currentUserUid()} size={200} label={l.getText('csmqrcod' /* My QR code */)} />
    </div>
  );
}
