import { createContext, useContext } from 'react';
import { devicePreferences, type Preferences } from '../platform/device/preferences.ts';
import groupsData from './translations/groups.json';

// The eight languages of the app, in the order of their language index.
const LANGUAGES = ['en', 'fr', 'it', 'de', 'es', 'ru', 'ar', 'pt'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

// Inside a row of the table the languages stand in this order.
const ROW_LANGUAGES = ['en', 'ar', 'de', 'es', 'fr', 'it', 'pt', 'ru'] as const;

const LOCALE_KEY = '__locale_key__';

// ---- translation table ------------------------------------------------------------------------

export interface TranslationGroup {
  /** The view that shows the group's texts; null for the groups no single view shows. */
  view: string | null;
  keys: string[];
}

/** One row of the table: the text of a key in each language. */
export type TranslationRow = ReadonlyMap<LanguageCode, string>;

/**
 * Builds the table from its groups, merged in order (a later entry of a key replaces an earlier
 * one), with every row holding all eight languages; a text a language file lacks is "".
 */
export function buildTranslationsMap(
  groups: readonly TranslationGroup[],
  texts: Partial<Record<LanguageCode, Readonly<Record<string, unknown>>>>,
): ReadonlyMap<string, TranslationRow> {
  const table = new Map<string, TranslationRow>();
  for (const group of groups) {
    for (const key of group.keys) {
      const row = new Map<LanguageCode, string>();
      for (const code of ROW_LANGUAGES) {
        const file = texts[code];
        const text = file && Object.hasOwn(file, key) ? file[key] : undefined;
        row.set(code, typeof text === 'string' ? text : '');
      }
      table.set(key, row);
    }
  }
  return table;
}

function readGroups(data: unknown): TranslationGroup[] {
  const ok =
    Array.isArray(data) &&
    data.every(
      (g: unknown) =>
        typeof g === 'object' &&
        g !== null &&
        (typeof (g as TranslationGroup).view === 'string' || (g as TranslationGroup).view === null) &&
        Array.isArray((g as TranslationGroup).keys) &&
        (g as TranslationGroup).keys.every((k) => typeof k === 'string'),
    );
  if (!ok) throw new TypeError('translations/groups.json is not a list of { view, keys } groups');
  return data as TranslationGroup[];
}

function readLanguageFiles(): Partial<Record<LanguageCode, Record<string, unknown>>> {
  // The language files only: the table's groups come in above, and meta.json is the tests' own.
  const files = import.meta.glob<Record<string, unknown>>(
    ['./translations/*.json', '!./translations/groups.json', '!./translations/meta.json'],
    { eager: true, import: 'default' },
  );
  const texts: Partial<Record<LanguageCode, Record<string, unknown>>> = {};
  for (const code of LANGUAGES) {
    const file = files[`./translations/${code}.json`];
    if (file) texts[code] = file;
  }
  return texts;
}

/** Every text of the app by key, then by language code. */
export const kTranslationsMap: ReadonlyMap<string, TranslationRow> = buildTranslationsMap(
  readGroups(groupsData as unknown),
  readLanguageFiles(),
);

// ---- locales ----------------------------------------------------------------------------------

export interface Locale {
  languageCode: string;
  scriptCode?: string | undefined;
  countryCode?: string | undefined;
}

/** The locale's text form: language, then "_" and script, then "_" and country where given. */
export function localeTag(locale: Locale): string {
  let tag = locale.languageCode;
  if (locale.scriptCode !== undefined) tag += `_${locale.scriptCode}`;
  if (locale.countryCode !== undefined) tag += `_${locale.countryCode}`;
  return tag;
}

/** "de" is German; "de_x" is German in script x (the part after the last "_"), no country. */
export function createLocale(tag: string): Locale {
  if (!tag.includes('_')) return { languageCode: tag };
  return {
    languageCode: tag.slice(0, tag.indexOf('_')),
    scriptCode: tag.slice(tag.lastIndexOf('_') + 1),
  };
}

function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGES as readonly string[]).includes(code);
}

/**
 * The supported language the app shows: that of the chosen locale when there is one, else the
 * first of the device's languages ("pt-BR" counts as pt) that the app has; English otherwise.
 */
export function resolveSupportedLocale(
  chosen: Locale | undefined,
  deviceLanguages: readonly string[],
): LanguageCode {
  const candidates = chosen ? [chosen.languageCode] : deviceLanguages;
  for (const candidate of candidates) {
    const language = candidate.split(/[-_]/)[0]!.toLowerCase();
    if (isLanguageCode(language)) return language;
  }
  return 'en';
}

const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur']);

/** Whether screens in this language are laid out from right to left. */
export function isRightToLeft(languageCode: string): boolean {
  return RIGHT_TO_LEFT.has(languageCode);
}

// ---- lookup -----------------------------------------------------------------------------------

export interface VariableTexts {
  enText?: string | undefined;
  frText?: string | undefined;
  itText?: string | undefined;
  deText?: string | undefined;
  esText?: string | undefined;
  ruText?: string | undefined;
  arText?: string | undefined;
  ptText?: string | undefined;
}

export class FWLocalizations {
  private static _prefs: Preferences | undefined;

  constructor(readonly locale: Locale) {}

  static languages(): LanguageCode[] {
    return [...LANGUAGES];
  }

  /** The locale's tag. */
  get languageCode(): string {
    return localeTag(this.locale);
  }

  /** The position of the tag in the language list; 0 (English) for any other tag. */
  get languageIndex(): number {
    return Math.max(0, (LANGUAGES as readonly string[]).indexOf(this.languageCode));
  }

  /** The text of a key in the current language; "" for a key or language the table lacks. */
  getText(key: string): string {
    return kTranslationsMap.get(key)?.get(this.languageCode as LanguageCode) ?? '';
  }

  /** One of the texts a view passes itself, by the current language; "" when not given. */
  getVariableText(texts: VariableTexts): string {
    const byIndex = [
      texts.enText,
      texts.frText,
      texts.itText,
      texts.deText,
      texts.esText,
      texts.ruText,
      texts.arText,
      texts.ptText,
    ];
    return byIndex[this.languageIndex] ?? '';
  }

  /** Opens the preference store that holds the chosen language. */
  static async initialize(prefs?: Preferences): Promise<void> {
    FWLocalizations._prefs = prefs ?? (await devicePreferences());
  }

  private static prefs(): Preferences {
    if (!FWLocalizations._prefs) throw new Error('FWLocalizations.initialize has not run');
    return FWLocalizations._prefs;
  }

  /** Starts storing the chosen language; the caller need not wait for it. */
  static storeLocale(tag: string): Promise<void> {
    return FWLocalizations.prefs().setString(LOCALE_KEY, tag);
  }

  /** The chosen language, or nothing when none (or an empty text) is stored. */
  static getStoredLocale(): Locale | undefined {
    let tag: string | undefined;
    try {
      tag = FWLocalizations.prefs().getString(LOCALE_KEY);
    } catch (e) {
      // A value of another kind under the key must not stop the app from starting.
      if (!(e instanceof TypeError)) throw e;
    }
    return tag ? createLocale(tag) : undefined;
  }
}

export class FWLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    let tag = localeTag(locale);
    if (tag.endsWith('_')) tag = tag.slice(0, -1);
    return isLanguageCode(tag);
  }

  load(locale: Locale): FWLocalizations {
    return new FWLocalizations(locale);
  }

  shouldReload(_old: FWLocalizationsDelegate): boolean {
    return false;
  }
}

// ---- React ------------------------------------------------------------------------------------

/** Provides the current `FWLocalizations` to the pages below the root view. */
export const FWLocalizationsContext = createContext<FWLocalizations>(
  new FWLocalizations({ languageCode: 'en' }),
);

/** The `FWLocalizations` of the current language. */
export function useFWLocalizations(): FWLocalizations {
  return useContext(FWLocalizationsContext);
}
