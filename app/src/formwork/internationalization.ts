import { createContext, useContext } from 'react';
import { deviceLanguages } from '../platform/device/device_locale.ts';
import { devicePreferences, type Preferences } from '../platform/device/preferences.ts';

// The eight languages of the app, in the order of their language index.
const LANGUAGES = ['en', 'fr', 'it', 'de', 'es', 'ru', 'ar', 'pt'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

// Inside a row of the table the languages stand in this order.
const ROW_LANGUAGES = ['en', 'ar', 'de', 'es', 'fr', 'it', 'pt', 'ru'] as const;

const LOCALE_KEY = '__locale_key__';

// ---- translation table ------------------------------------------------------------------------

/** One row of the table: the text of a key in each language. */
export type TranslationRow = ReadonlyMap<LanguageCode, string>;

/**
 * Enters one language's texts into a table: a row for each key, holding all eight languages ("" until
 * a language's texts come); a value that is not a text counts as "".
 */
export function addLanguageTexts(
  table: Map<string, TranslationRow>,
  code: LanguageCode,
  file: Readonly<Record<string, unknown>>,
): void {
  for (const [key, text] of Object.entries(file)) {
    let row = table.get(key) as Map<LanguageCode, string> | undefined;
    if (!row) {
      row = new Map(ROW_LANGUAGES.map((c) => [c, '']));
      table.set(key, row);
    }
    row.set(code, typeof text === 'string' ? text : '');
  }
}

// The language files only (groups.json lists the table's keys by view, for the tests and the
// translators; meta.json is the tests' own), each fetched when its language is first shown, so the
// app downloads one language, not eight.
const languageFiles = import.meta.glob<Record<string, unknown>>(
  ['./translations/*.json', '!./translations/groups.json', '!./translations/meta.json'],
  { import: 'default' },
);

const table = new Map<string, TranslationRow>();

/**
 * Every text of the app by key, then by language code. A language's texts are "" until it is
 * loaded (`FWLocalizations.loadLanguages`); start-up loads the one it shows. Its keys are the
 * language files' own, which the tests hold to be exactly the keys of groups.json.
 */
export const kTranslationsMap: ReadonlyMap<string, TranslationRow> = table;

const loadedLanguages = new Set<LanguageCode>();
const loadingLanguages = new Map<LanguageCode, Promise<void>>();

function loadLanguageTexts(code: LanguageCode): Promise<void> {
  if (loadedLanguages.has(code)) return Promise.resolve();
  let loading = loadingLanguages.get(code);
  if (!loading) {
    const file = languageFiles[`./translations/${code}.json`];
    loading = (file ? file() : Promise.resolve({}))
      .then((texts) => {
        addLanguageTexts(table, code, texts);
        loadedLanguages.add(code);
      })
      .finally(() => loadingLanguages.delete(code));
    loadingLanguages.set(code, loading);
  }
  return loading;
}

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

  /**
   * Opens the preference store that holds the chosen language and loads the texts of the language
   * the app will show (the chosen one, else the device's).
   */
  static async initialize(prefs?: Preferences): Promise<void> {
    FWLocalizations._prefs = prefs ?? (await devicePreferences());
    await loadLanguageTexts(resolveSupportedLocale(FWLocalizations.getStoredLocale(), deviceLanguages()));
  }

  /** Whether the language's texts are loaded. */
  static isLanguageLoaded(code: LanguageCode): boolean {
    return loadedLanguages.has(code);
  }

  /** Loads the texts of the given languages (all when none are named). */
  static async loadLanguages(codes: readonly LanguageCode[] = LANGUAGES): Promise<void> {
    await Promise.all(codes.map(loadLanguageTexts));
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

/** The texts of the language the app shows (the app's root puts it on the document), for code outside the views. */
export function shownLocalizations(): FWLocalizations {
  const shown = typeof document === 'undefined' ? '' : document.documentElement.lang;
  return new FWLocalizations({ languageCode: shown || 'en' });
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
