import { useBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/router.tsx';
import { PlaceholderSheetSurface } from '../placeholder_sheet.tsx';

const ILLUSTRATION = '/assets/images/undraw_personal_information_re_vw8a.svg';

/**
 * Placeholder: the sign-up warning sheet, until it is built. Its caller opens it in a modal bottom
 * sheet of the height it chooses (`showModalBottomSheet(<AuthGlobalWarningNeedSignUpBSheetWidget />,
 * { heightFactor: 0.6 })`). It shows the title, text and picture with a plain heading where the
 * shared pop-up header will go, and has no model yet; "Sign-up" closes the sheet and opens the
 * consumer sign-up.
 */
export function AuthGlobalWarningNeedSignUpBSheetWidget() {
  const t = useFWLocalizations();
  const router = useRouter();
  const sheet = useBottomSheet();
  const theme = FormworkTheme.of();
  return (
    <PlaceholderSheetSurface name="AuthGlobalWarningNeedSignUpBSheetWidget">
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{t.getText('mbq0tctv' /* Howdy! */)}</h2>
      <p style={{ margin: 0, fontSize: 14 }}>{t.getText('z8akib7s' /* You need to Sign-up ... */)}</p>
      <img src={ILLUSTRATION} alt="" style={{ flex: 1, minHeight: 0, objectFit: 'contain' }} />
      <FWButtonWidget
        text={t.getText('1g5ta06q' /* Sign-up */)}
        onPressed={() => {
          // A sheet that navigates closes itself first: Back from the sign-up shows no sheet.
          sheet?.close();
          void router.pushNamed('consumerSignUp1');
        }}
        showLoadingIndicator
        options={{
          width: '100%',
          height: 50,
          color: theme.flatBlue,
          textStyle: { ...theme.titleSmall, color: '#ffffff' },
          borderRadius: 12,
        }}
      />
    </PlaceholderSheetSurface>
  );
}
