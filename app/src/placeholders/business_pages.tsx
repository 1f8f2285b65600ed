import type { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import type { FWPlace } from '../formwork/place.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

// Placeholder: the pages of the business side, until each lands in its own files.

type NewBusiness = { newBusiness?: BusinessesRecord | undefined };

/** Placeholder */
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
