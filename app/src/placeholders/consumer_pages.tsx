import type { Timestamp } from '@pundle/protocol';
import type { FWPlace } from '../formwork/place.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

// Placeholder: the pages of the consumer side, until each lands in its own files.

type Context = { context?: string | undefined };

/** Placeholder */
export const ConsumerSettingsAccountDetailsWidget = () => (
  <PlaceholderPage name="ConsumerSettingsAccountDetailsWidget" />
);
/** Placeholder */
export const ConsumerSettingsAuthenticationWidget = () => (
  <PlaceholderPage name="ConsumerSettingsAuthenticationWidget" />
);
/** Placeholder */
export const ConsumerSettingsUsernameWidget = ({ context }: Context) => (
  <PlaceholderPage name="ConsumerSettingsUsernameWidget" params={{ context }} />
);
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
