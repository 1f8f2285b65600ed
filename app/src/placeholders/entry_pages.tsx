import { PlaceholderPage } from './placeholder_page.tsx';

// Placeholder: the pages of the entry and sign-in area still to be built.

type Context = { context?: string | undefined };

/** Placeholder */
export const AuthLinkWithEmailWidget = ({ context }: Context) => (
  <PlaceholderPage name="AuthLinkWithEmailWidget" params={{ context }} />
);
