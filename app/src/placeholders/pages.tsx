import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Loyalty from '@mui/icons-material/Loyalty';
import type { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import type { StampcardsRecord } from '../backend/schema/stampcards_record.ts';
import { Timestamp } from '@pundle/protocol';
import { useFWLocalizations } from '../formwork/internationalization.ts';
import type { FWPlace } from '../formwork/place.ts';

// Placeholder: a view per page of the consumer and business sides, taking exactly the page's
// parameters, until each page lands in its own files. Each shows its name and what it was given,
// so navigation can be seen (and tested) end to end.

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'absent';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (typeof value === 'object' && 'reference' in value) {
    return `record ${(value as { reference: { path: string } }).reference.path}`;
  }
  if (typeof value === 'object' && 'latLng' in value)
    return `place ${JSON.stringify((value as FWPlace).name)}`;
  return String(value);
}

/** Placeholder: the body every placeholder page shows. */
export function PlaceholderPage({
  name,
  params = {},
  children,
}: {
  name: string;
  params?: Record<string, unknown>;
  children?: ReactNode;
}) {
  const language = useFWLocalizations().languageCode;
  return (
    <main
      data-testid="placeholder-page"
      data-widget={name}
      data-language={language}
      style={{ minHeight: '100%', boxSizing: 'border-box', padding: 24, background: '#ffffff' }}
    >
      <h1 style={{ fontFamily: 'Poppins, sans-serif', fontSize: 20, fontWeight: 600, margin: 0 }}>{name}</h1>
      <dl>
        {Object.entries(params).map(([key, value]) => (
          <div key={key} data-param={key}>
            <dt style={{ display: 'inline', fontWeight: 600 }}>{key}: </dt>
            <dd style={{ display: 'inline', margin: 0 }}>{describe(value)}</dd>
          </div>
        ))}
      </dl>
      {children}
    </main>
  );
}

type Card = { biz?: BusinessesRecord | undefined; crd?: StampcardsRecord | undefined };
type Biz = { biz?: BusinessesRecord | undefined };
type Context = { context?: string | undefined };
type NewBusiness = { newBusiness?: BusinessesRecord | undefined };

// ---- Entry, sign-in and consumer side ----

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
/** Placeholder */
export const ConsumerHomeWidget = () => <PlaceholderPage name="ConsumerHomeWidget" />;
/** Placeholder */
export const ConsumerSearchWidget = () => <PlaceholderPage name="ConsumerSearchWidget" />;
/** Placeholder */
export const ConsumerSearchAchiveWidget = () => <PlaceholderPage name="ConsumerSearchAchiveWidget" />;
/** Placeholder */
export const ConsumerSearchCardActiveWidget = ({ biz, crd }: Card) => (
  <PlaceholderPage name="ConsumerSearchCardActiveWidget" params={{ biz, crd }} />
);
/** Placeholder */
export const ConsumerSearchCardArchiveWidget = ({ biz, crd }: Card) => (
  <PlaceholderPage name="ConsumerSearchCardArchiveWidget" params={{ biz, crd }} />
);
/** Placeholder */
export const ConsumerSearchCardDiscoveryWidget = ({ biz }: Biz) => (
  <PlaceholderPage name="ConsumerSearchCardDiscoveryWidget" params={{ biz }} />
);
/** Placeholder */
export const ConsumerDiscoveryWidget = () => <PlaceholderPage name="ConsumerDiscoveryWidget" />;
/** Placeholder */
export const ConsumerSettingsWidget = () => <PlaceholderPage name="ConsumerSettingsWidget" />;
/** Placeholder */
export const ConsumerSettingsAccountWidget = () => <PlaceholderPage name="ConsumerSettingsAccountWidget" />;
/** Placeholder */
export const ConsumerSettingsAccountDetailsWidget = () => (
  <PlaceholderPage name="ConsumerSettingsAccountDetailsWidget" />
);
/** Placeholder */
export const ConsumerSettingsAccountChangeEmailWidget = () => (
  <PlaceholderPage name="ConsumerSettingsAccountChangeEmailWidget" />
);
/** Placeholder */
export const ConsumerSettingsAuthenticationWidget = () => (
  <PlaceholderPage name="ConsumerSettingsAuthenticationWidget" />
);
/** Placeholder */
export const ConsumerSettingsLogOutWidget = () => <PlaceholderPage name="ConsumerSettingsLogOutWidget" />;
/** Placeholder */
export const ConsumerSettingsResetPasswordWidget = () => (
  <PlaceholderPage name="ConsumerSettingsResetPasswordWidget" />
);
/** Placeholder */
export const ConsumerSettingsUsernameWidget = ({ context }: Context) => (
  <PlaceholderPage name="ConsumerSettingsUsernameWidget" params={{ context }} />
);
/** Placeholder */
export const ConsumerSettingsAboutUsWidget = () => <PlaceholderPage name="ConsumerSettingsAboutUsWidget" />;
/** Placeholder */
export const ConsumerSignUp1Widget = () => <PlaceholderPage name="ConsumerSignUp1Widget" />;
/** Placeholder */
export const ConsumerSignUp2Widget = (p: {
  firstNameCreate: string;
  lastNameCreate?: string | undefined;
  dateOfBirthCreate?: Timestamp | undefined;
  googlePlace?: FWPlace | undefined;
}) => (
  <PlaceholderPage
    name="ConsumerSignUp2Widget"
    params={{
      firstNameCreate: p.firstNameCreate,
      lastNameCreate: p.lastNameCreate,
      dateOfBirthCreate: p.dateOfBirthCreate,
      googlePlace: p.googlePlace,
    }}
  />
);

// ---- Business side ----

/** Placeholder */
export const BusinessHomeWidget = () => <PlaceholderPage name="BusinessHomeWidget" />;
/** Placeholder */
export const BusinessDataHomeWidget = () => <PlaceholderPage name="BusinessDataHomeWidget" />;
/** Placeholder */
export const BusinessDataAnalyticsWidget = () => <PlaceholderPage name="BusinessDataAnalyticsWidget" />;
/** Placeholder */
export const BusinessDataFeedbackWidget = () => <PlaceholderPage name="BusinessDataFeedbackWidget" />;
/** Placeholder */
export const BusinessDataHistoryWidget = () => <PlaceholderPage name="BusinessDataHistoryWidget" />;
/** Placeholder */
export const BusinessLeaderboardWidget = ({ biz }: Biz) => (
  <PlaceholderPage name="BusinessLeaderboardWidget" params={{ biz }} />
);
/** Placeholder */
export const BusinessLeaderboardResultsWidget = ({ biz, context }: Biz & Context) => (
  <PlaceholderPage name="BusinessLeaderboardResultsWidget" params={{ biz, context }} />
);
/** Placeholder */
export const BusinessSettingsWidget = () => <PlaceholderPage name="BusinessSettingsWidget" />;
/** Placeholder */
export const BusinessSettingsCardViewWidget = () => <PlaceholderPage name="BusinessSettingsCardViewWidget" />;
/** Placeholder */
export const BusinessSettingsCardEditWidget = ({ bizDoc }: { bizDoc?: BusinessesRecord | undefined }) => (
  <PlaceholderPage name="BusinessSettingsCardEditWidget" params={{ bizDoc }} />
);
/** Placeholder */
export const BusinessSettingsDebugWidget = () => <PlaceholderPage name="BusinessSettingsDebugWidget" />;
/** Placeholder */
export const BusinessSettingsDeleteWidget = () => <PlaceholderPage name="BusinessSettingsDeleteWidget" />;
/** Placeholder */
export const BusinessSettingsScanWidget = () => <PlaceholderPage name="BusinessSettingsScanWidget" />;
/** Placeholder */
export const BusinessTeamManagementWidget = () => <PlaceholderPage name="BusinessTeamManagementWidget" />;
/** Placeholder */
export const BusinessSignUp0PreWidget = () => <PlaceholderPage name="BusinessSignUp0PreWidget" />;
/** Placeholder */
export const BusinessSignUp1Widget = () => <PlaceholderPage name="BusinessSignUp1Widget" />;
/** Placeholder */
export const BusinessSignUp2Widget = () => <PlaceholderPage name="BusinessSignUp2Widget" />;
/** Placeholder */
export const BusinessSignUp3Widget = (p: {
  bizName?: string | undefined;
  bizLocation?: FWPlace | undefined;
  bizCategory?: string | undefined;
  bizNumber?: string | undefined;
}) => (
  <PlaceholderPage
    name="BusinessSignUp3Widget"
    params={{
      bizName: p.bizName,
      bizLocation: p.bizLocation,
      bizCategory: p.bizCategory,
      bizNumber: p.bizNumber,
    }}
  />
);
/** Placeholder */
export const BusinessSignUp4Widget = (p: {
  bizName?: string | undefined;
  bizCategory?: string | undefined;
  bizLocation?: FWPlace | undefined;
  bizDescShort?: string | undefined;
  bizWebsite?: string | undefined;
  bizFacebook?: string | undefined;
  bizInstagram?: string | undefined;
  bizNumber?: string | undefined;
}) => (
  <PlaceholderPage
    name="BusinessSignUp4Widget"
    params={{
      bizName: p.bizName,
      bizCategory: p.bizCategory,
      bizLocation: p.bizLocation,
      bizDescShort: p.bizDescShort,
      bizWebsite: p.bizWebsite,
      bizFacebook: p.bizFacebook,
      bizInstagram: p.bizInstagram,
      bizNumber: p.bizNumber,
    }}
  />
);
/** Placeholder */
export const BusinessSignUp5Widget = ({ newBusiness }: NewBusiness) => (
  <PlaceholderPage name="BusinessSignUp5Widget" params={{ newBusiness }} />
);
/** Placeholder */
export const BusinessSignUp6Widget = ({ newBusiness }: NewBusiness) => (
  <PlaceholderPage name="BusinessSignUp6Widget" params={{ newBusiness }} />
);
/** Placeholder */
export const BusinessSignUp7PostWidget = () => <PlaceholderPage name="BusinessSignUp7PostWidget" />;
