import type { BusinessesRecord } from '../../../backend/schema/businesses_record.ts';
import { HeaderDescriptionWidget } from '../../../components/headers/header_description_widget.tsx';
import { createModel, wrapWithModel } from '../../../formwork/formwork_model.ts';
import { useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { withoutNulls } from '../../../formwork/nav/nav.tsx';
import { useRouter, useStackEntry } from '../../../formwork/nav/router.tsx';
import { ParamType, serializeParam } from '../../../formwork/nav/serialization_util.ts';
import { SignUpFrame, signUpButton, whiteText } from '../sign_up_frame.tsx';
import { withTransition } from '../transitions.ts';
import { BusinessSignUp5Model } from './business_sign_up5_model.ts';

/** Onboarding step 5: the shop exists; a welcome, and the way to its card. */
export function BusinessSignUp5Widget({ newBusiness }: { newBusiness?: BusinessesRecord | undefined }) {
  const model = createModel(BusinessSignUp5Model, () => new BusinessSignUp5Model(), 'page');
  const l = useFWLocalizations();
  const router = useRouter();
  const setState = useSafeSetState();
  // A shop that came only as a parameter text goes on as that text, for step 6 to read.
  const text = useStackEntry()?.state?.queryParameters.newBusiness;
  return (
    <SignUpFrame widget="BusinessSignUp5Widget">
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 24px 0' }}>
        {wrapWithModel({
          model: model.headerDescriptionModel,
          updateCallback: () => setState(() => undefined),
          child: (
            <HeaderDescriptionWidget title={l.getText('dk9jwv9l')} description={l.getText('80w6cpr6')} />
          ),
        })}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <img
            src="/assets/images/undraw_partying_re_at7f.svg"
            alt=""
            draggable={false}
            style={{ width: '100%', height: '30vh', objectFit: 'contain' }}
          />
          <p style={{ ...whiteText('title'), margin: 0, textAlign: 'center' }}>{l.getText('rb4wl5d4')}</p>
          <p style={{ ...whiteText('text'), margin: 0, textAlign: 'center' }}>{l.getText('fh4maa34')}</p>
        </div>
      </div>
      <div style={{ flex: '0 0 auto', padding: 24 }}>
        <FWButtonWidget
          testId="see-my-card"
          text={l.getText('mgqz533m' /* SEE MY CARD */)}
          onPressed={() =>
            router.pushNamed('businessSignUp6', {
              queryParameters: withoutNulls({
                newBusiness: newBusiness ? serializeParam(newBusiness, ParamType.Document) : text,
              }),
              extra: newBusiness ? { ...withTransition(), newBusiness } : withTransition(),
            })
          }
          showLoadingIndicator
          options={signUpButton('main')}
        />
      </div>
    </SignUpFrame>
  );
}
