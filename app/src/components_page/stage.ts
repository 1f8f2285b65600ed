import type { CSSProperties } from 'react';
import { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { StampcardsRecord } from '../backend/schema/stampcards_record.ts';
import { FormworkTheme } from '../formwork/formwork_theme.ts';
import { documentParam } from '../formwork/nav/nav.tsx';

// What many example families share: the brand-coloured box their components sit on, as on the
// pages that show them, and the seeded documents they read from the page's query.

/** The brand colour with 12 px corners and 16 px padding, or what `style` puts instead. */
export const blueStage = (style: CSSProperties = {}): CSSProperties => ({
  background: FormworkTheme.of().flatBlue,
  padding: 16,
  borderRadius: 12,
  ...style,
});

/** A blue stage holding its examples in a column, 12 px apart. */
export const blueColumn = (style: CSSProperties = {}): CSSProperties =>
  blueStage({ display: 'flex', flexDirection: 'column', gap: 12, ...style });

/** A card named in the page's query (`?crd=<card id>`). */
export const CARD_DOCUMENT = documentParam(['stampcards'], StampcardsRecord.fromSnapshot);

/** A shop named in the page's query (`?biz=<shop id>`). */
export const SHOP_DOCUMENT = documentParam(['businesses'], BusinessesRecord.fromSnapshot);
