import { AppSettings } from '../../app_settings.ts';
import { checkURL } from '../../formwork/custom_functions.ts';

// The contact tiles on the back of a stamp card and the addresses they open. The values come
// from the shop's document as the owner typed them, so each is completed or encoded before it
// becomes an address: no stored value can add a query, a recipient or another scheme.

export type ContactKind = 'instagram' | 'facebook' | 'website' | 'email' | 'phone';

export interface ContactLink {
  kind: ContactKind;
  /** What is handed to the launcher. */
  url: string;
}

/** The Instagram profile page of a handle; a leading "@" is how owners often write it. */
export function instagramProfileUrl(
  handle: string,
  prefix: string = AppSettings.instagramProfilePrefix,
): string {
  const name = handle.trim().replace(/^@/, '');
  return `${prefix}${encodeURIComponent(name)}/`;
}

/** A mail address as the path of a "mailto" address: its "@" kept, everything else that could start a query encoded. */
export function mailtoUrl(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replaceAll('%40', '@')}`;
}

/** A phone number as the path of a "tel" address: "+" and digits as they are, the rest encoded. */
export function telUrl(number: string): string {
  return `tel:${encodeURIComponent(number.trim()).replaceAll('%2B', '+')}`;
}

/**
 * The tiles in their order (Instagram, Facebook, website, e-mail, phone), each only when its
 * value is given and not blank.
 */
export function contactLinks(values: {
  instagram: string;
  facebook?: string | null;
  website?: string | null;
  email?: string | null;
  phone?: string | null;
}): ContactLink[] {
  const given = (v: string | null | undefined): v is string => !!v && v.trim() !== '';
  const links: ContactLink[] = [];
  if (given(values.instagram)) links.push({ kind: 'instagram', url: instagramProfileUrl(values.instagram) });
  if (given(values.facebook)) links.push({ kind: 'facebook', url: checkURL(values.facebook) });
  if (given(values.website)) links.push({ kind: 'website', url: checkURL(values.website) });
  if (given(values.email)) links.push({ kind: 'email', url: mailtoUrl(values.email) });
  if (given(values.phone)) links.push({ kind: 'phone', url: telUrl(values.phone) });
  return links;
}
