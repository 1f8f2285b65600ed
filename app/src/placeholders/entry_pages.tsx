import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Loyalty from '@mui/icons-material/Loyalty';
import { useFWLocalizations } from '../formwork/internationalization.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

// Placeholder: the pages of the entry and sign-in area, until each lands in its own files.

type Context = { context?: string | undefined };

/** Placeholder: the signed-in entry page. */
export const EntryLoggedInWidget = () => <PlaceholderPage name="EntryLoggedInWidget" />;
/**
 * Placeholder: the signed-out landing page. It shows its own texts in the current language, laid
 * out plainly and doing nothing yet, so the languages can be seen on a real page.
 */
export function EntryLoggedOutWidget() {
  const t = useFWLocalizations();
  const text = (key: string) => (
    <span key={key} data-text-key={key}>
      {t.getText(key)}
    </span>
  );
  return (
    <PlaceholderPage name="EntryLoggedOutWidget">
      <Typography variant="h5" component="p" sx={{ fontWeight: 600 }}>
        {text('4yzj41v7')}
      </Typography>
      <Typography component="p">{text('mk8n9lg2')}</Typography>
      <ol>
        {['36ldpj8w', 's6iluxzo', 'bbtjo1kp', 'd3235sf2'].map((key) => (
          <li key={key}>{text(key)}</li>
        ))}
      </ol>
      <Button variant="contained" disabled startIcon={<Loyalty />} data-testid="get-started">
        {text('zl1tg01x')}
      </Button>
      <Typography component="p" sx={{ mt: 2 }}>
        {text('92cjyevw')}
      </Typography>
      <Typography component="p" variant="body2">
        {text('itb91wlo')}
        {text('lgoho49e')}
        {text('gws5qevn')}
      </Typography>
    </PlaceholderPage>
  );
}
/** Placeholder */
export const AuthGlobalSignInWidget = () => <PlaceholderPage name="AuthGlobalSignInWidget" />;
/** Placeholder */
export const AuthGlobalResetPasswordWidget = () => <PlaceholderPage name="AuthGlobalResetPasswordWidget" />;
/** Placeholder */
export const AuthLinkWithEmailWidget = ({ context }: Context) => (
  <PlaceholderPage name="AuthLinkWithEmailWidget" params={{ context }} />
);
