import { PlaceholderPage } from './placeholder_page.tsx';

// Placeholder: the pages of the consumer side, until each lands in its own files.

/** Placeholder */
export const ConsumerSettingsAccountDetailsWidget = () => (
  <PlaceholderPage name="ConsumerSettingsAccountDetailsWidget" />
);
/** Placeholder */
export const ConsumerSettingsAuthenticationWidget = () => (
  <PlaceholderPage name="ConsumerSettingsAuthenticationWidget" />
);
