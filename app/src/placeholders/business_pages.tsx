import type { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

// Placeholder: the pages of the business side, until each lands in its own files.

type NewBusiness = { newBusiness?: BusinessesRecord | undefined };

/** Placeholder */
/** Placeholder */
export const BusinessSignUp6Widget = ({ newBusiness }: NewBusiness) => (
  <PlaceholderPage name="BusinessSignUp6Widget" params={{ newBusiness }} />
);
