import type { Localization } from '@mui/material/locale';
import type { LanguageCode } from './internationalization.ts';

// MUI's own texts (its components' labels) in the app's languages. English is MUI's default and
// needs none; the others are fetched when their language is first shown, so the first route
// carries none of them.

type Foreign = Exclude<LanguageCode, 'en'>;

const loaders: Record<Foreign, () => Promise<Localization>> = {
  fr: () => import('@mui/material/locale').then((m) => m.frFR),
  it: () => import('@mui/material/locale').then((m) => m.itIT),
  de: () => import('@mui/material/locale').then((m) => m.deDE),
  es: () => import('@mui/material/locale').then((m) => m.esES),
  ru: () => import('@mui/material/locale').then((m) => m.ruRU),
  ar: () => import('@mui/material/locale').then((m) => m.arEG),
  pt: () => import('@mui/material/locale').then((m) => m.ptBR),
};

const loaded: Partial<Record<LanguageCode, Localization>> = { en: {} };

/** MUI's texts in the language; undefined until `loadMuiLocale` has fetched them. */
export function muiLocale(code: LanguageCode): Localization | undefined {
  return loaded[code];
}

/** Fetches MUI's texts in the language (nothing for English, or once they are in). */
export async function loadMuiLocale(code: LanguageCode): Promise<void> {
  if (loaded[code]) return;
  loaded[code] = await loaders[code as Foreign]();
}
