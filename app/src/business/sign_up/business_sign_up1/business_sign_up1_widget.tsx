import { createModel } from '../../../formwork/formwork_model.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { PageTransitionType } from '../../../formwork/nav/nav.tsx';
import { useRouter } from '../../../formwork/nav/router.tsx';
import { SignUpFrame, signUpButton, whiteText } from '../sign_up_frame.tsx';
import { CONTINUES_ONBOARDING } from '../onboarding_memory.ts';
import { withTransition } from '../transitions.ts';
import { BusinessSignUp1Model } from './business_sign_up1_model.ts';

/** Onboarding step 1: what to have at hand (a logo and a picture of the shop). */
export function BusinessSignUp1Widget() {
  createModel(BusinessSignUp1Model, () => new BusinessSignUp1Model(), 'page');
  const l = useFWLocalizations();
  const router = useRouter();
  return (
    <SignUpFrame
      widget="BusinessSignUp1Widget"
      // A fresh step 0 on top: nothing is popped. Returned, as every push of these pages: the button
      // stays busy while the page it opened is there, so a second tap opens no second copy.
      onBack={() =>
        router.pushNamed('businessSignUp0_Pre', {
          extra: { ...withTransition(PageTransitionType.leftToRight), [CONTINUES_ONBOARDING]: true },
        })
      }
    >
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: '0 24px',
        }}
      >
        <img
          src="/assets/images/Biz_pre_onboarding_FR_04.png"
          alt=""
          draggable={false}
          style={{ flex: '0 1 auto', minHeight: 0, maxWidth: '100%', objectFit: 'contain', borderRadius: 8 }}
        />
        <h1 style={{ ...whiteText('title'), margin: 0, textAlign: 'center' }}>{l.getText('c01yty7d')}</h1>
        <p style={{ ...whiteText('text'), margin: 0, textAlign: 'center' }}>{l.getText('ms6p0vvw')}</p>
      </div>
      <div style={{ flex: '0 0 auto', padding: '24px' }}>
        <FWButtonWidget
          testId="sign-up-ready"
          text={l.getText('lpwt2n5i' /* I'm Ready! */)}
          onPressed={() => router.pushNamed('businessSignUp2', { extra: withTransition() })}
          showLoadingIndicator
          options={signUpButton('main')}
        />
      </div>
    </SignUpFrame>
  );
}
