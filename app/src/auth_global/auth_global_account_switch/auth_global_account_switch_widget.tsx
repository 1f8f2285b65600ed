import Add from '@mui/icons-material/Add';
import { useBottomSheet } from '../../formwork/bottom_sheet.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter } from '../../formwork/nav/router.tsx';
import { PlaceholderSheetSurface } from '../placeholder_sheet.tsx';

/**
 * Placeholder: the account switch sheet, until it is built. Its caller opens it in a modal bottom
 * sheet of the height it chooses (`showModalBottomSheet(<AuthGlobalAccountSwitchWidget />,
 * { heightFactor: 0.6 })`). Of the real sheet it has only the title and "New Business", which
 * closes the sheet and opens the shop onboarding; the personal profile, the list of the user's
 * shops and choosing one are still to come.
 */
export function AuthGlobalAccountSwitchWidget() {
  const t = useFWLocalizations();
  const router = useRouter();
  const sheet = useBottomSheet();
  const theme = FormworkTheme.of();
  return (
    <PlaceholderSheetSurface name="AuthGlobalAccountSwitchWidget">
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>
        {t.getText('ujpu4g7b' /* Merchant Profiles */)}
      </h2>
      <button
        type="button"
        onClick={() => {
          // A sheet that navigates closes itself first: Back from the onboarding shows no sheet.
          sheet?.close();
          void router.pushNamed('businessSignUp0_Pre');
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: '0 16px',
          border: 'none',
          borderRadius: 12,
          background: theme.lightGrey,
          font: 'inherit',
          fontSize: 16,
          color: 'inherit',
          textAlign: 'start',
        }}
      >
        <Add aria-hidden />
        {t.getText('mdmppf5s' /* New Business */)}
      </button>
    </PlaceholderSheetSurface>
  );
}
