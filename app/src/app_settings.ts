// Addresses the app shows or opens. Each is a build setting (VITE_...), so a deployment can point
// them at its own pages and mailboxes; the defaults are the product's own.

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

const env = import.meta.env;

export const AppSettings = {
  /** The terms and privacy pages, opened from the landing page. */
  legalPagesUrl: setting(env.VITE_LEGAL_PAGES_URL, 'https://pundle.app/legal'),
  /** Where customers write from the settings menu. */
  consumerSupportMail: setting(env.VITE_CONSUMER_SUPPORT_MAIL, 'support@pundle.app'),
  /** Where shops write from the business settings. */
  businessSupportMail: setting(env.VITE_BUSINESS_SUPPORT_MAIL, 'business@pundle.app'),
  /** The product's own social-media profile. */
  instagramUrl: setting(env.VITE_INSTAGRAM_URL, 'https://www.instagram.com/pundle.app'),
  /** What a shop's Instagram handle is put after to open its profile (the stamp card's tile). */
  instagramProfilePrefix: setting(env.VITE_INSTAGRAM_PROFILE_PREFIX, 'https://www.instagram.com/'),
  /** A blank square picture: the card editor's stand-in for a logo stored as "null". */
  placeholderImageUrl: setting(env.VITE_PLACEHOLDER_IMAGE_URL, '/assets/images/placeholder_square.svg'),
} as const;
