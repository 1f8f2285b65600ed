import Check from '@mui/icons-material/Check';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { currentUserDocument } from '../../auth/firebase_auth/current_user_document.ts';
import { createModel } from '../../formwork/formwork_model.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { CsmHomeEventMessageCheckModel } from './csm_home_event_message_check_model.ts';
import { HomeEventMessageCard, useMessageWiggle } from './home_event_message_card.tsx';

/**
 * "You just got a stamp!" with the name of the shop that gave the last stamp, followed live from
 * the user's document. It has no tap of its own: the home page lays its button over it.
 */
export function CsmHomeEventMessageCheckWidget() {
  createModel(CsmHomeEventMessageCheckModel, () => new CsmHomeEventMessageCheckModel());
  const l = useFWLocalizations();
  const wiggle = useMessageWiggle(400);
  return (
    <div data-widget="CsmHomeEventMessageCheckWidget" style={{ width: '100%' }}>
      <HomeEventMessageCard
        icon={<Check aria-hidden sx={{ fontSize: 24, color: '#FFFFFF' }} />}
        wiggle={wiggle}
        title={l.getText('h45pdae1' /* You just got a stamp! */)}
        name={<AuthUserStreamWidget builder={() => currentUserDocument?.csmLastStampedBizName ?? ''} />}
      />
    </div>
  );
}
