import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  FWLocalizations,
  FWLocalizationsContext,
  FWLocalizationsDelegate,
  addLanguageTexts,
  createLocale,
  isRightToLeft,
  kTranslationsMap,
  localeTag,
  resolveSupportedLocale,
  useFWLocalizations,
  type TranslationRow,
} from '../src/formwork/internationalization.ts';
import groupsData from '../src/formwork/translations/groups.json';
import { loadMuiLocale, muiLocale } from '../src/formwork/mui_locales.ts';
import { Preferences, memoryPreferenceStorage } from '../src/platform/device/preferences.ts';

const inLanguage = (tag: string) => new FWLocalizations(createLocale(tag));

describe('the translation table', () => {
  it('enters a language into rows of all eight languages, "" where a text is missing or not a text', () => {
    const table = new Map<string, TranslationRow>();
    addLanguageTexts(table, 'en', { k1: 'one', k2: 'two' });
    addLanguageTexts(table, 'fr', { k1: 'un', k2: 5, k3: 'trois' });
    expect([...table.keys()]).toEqual(['k1', 'k2', 'k3']);
    expect([...table.get('k1')!.keys()]).toEqual(['en', 'ar', 'de', 'es', 'fr', 'it', 'pt', 'ru']);
    expect(table.get('k1')!.get('fr')).toBe('un');
    expect(table.get('k2')!.get('fr')).toBe('');
    expect(table.get('k3')!.get('en')).toBe('');
    expect(table.get('k3')!.get('de')).toBe('');
  });

  it('holds every key of the app with eight languages', () => {
    expect(kTranslationsMap.size).toBe(groupsData.flatMap((g) => g.keys).length);
    for (const row of kTranslationsMap.values()) expect(row.size).toBe(8);
  });

  it('reads every language file', () => {
    for (const code of FWLocalizations.languages()) {
      expect(inLanguage(code).getText('vxi23j2c')).toBe('');
      expect(inLanguage(code).getText('7f1rl644') === '').toBe(code === 'en');
    }
  });
});

describe('FWLocalizations', () => {
  it('looks texts up by key, "" for a key or language the table lacks', () => {
    const en = inLanguage('en');
    expect(en.getText('7g6x1im2')).toBe('Log out');
    expect(en.getText('vxi23j2c')).toBe('');
    expect(en.getText('nosuchky')).toBe('');
    expect(en.getText('constructor')).toBe('');
    expect(inLanguage('de_x').getText('7g6x1im2')).toBe('');
  });

  it.each([
    ['en', 0],
    ['fr', 1],
    ['ar', 6],
    ['pt', 7],
    ['nl', 0],
    ['pt_BR', 0],
  ])('the language index of %s is %i', (tag, index) => {
    expect(inLanguage(tag).languageIndex).toBe(index);
  });

  it('picks the variable text of the current language, "" when that one is not given', () => {
    const texts = { enText: 'Hello', frText: 'Bonjour', ptText: 'Olá' };
    expect(inLanguage('fr').getVariableText(texts)).toBe('Bonjour');
    expect(inLanguage('pt').getVariableText(texts)).toBe('Olá');
    expect(inLanguage('nl').getVariableText(texts)).toBe('Hello');
    expect(inLanguage('fr').getVariableText({ enText: 'Hello' })).toBe('');
  });

  it('lists the languages in their order, as a new list each time', () => {
    const list = FWLocalizations.languages();
    expect(list).toEqual(['en', 'fr', 'it', 'de', 'es', 'ru', 'ar', 'pt']);
    list.pop();
    expect(FWLocalizations.languages()).toHaveLength(8);
  });

  it('stores the chosen language and restores it; nothing or "" stored means none', async () => {
    const storage = memoryPreferenceStorage();
    await FWLocalizations.initialize(await Preferences.open(storage));
    expect(FWLocalizations.getStoredLocale()).toBeUndefined();
    await FWLocalizations.storeLocale('de_x');
    await FWLocalizations.initialize(await Preferences.open(storage));
    expect(FWLocalizations.getStoredLocale()).toEqual({ languageCode: 'de', scriptCode: 'x' });
    await FWLocalizations.storeLocale('');
    expect(FWLocalizations.getStoredLocale()).toBeUndefined();
  });

  it('treats a stored value of another kind as no choice', async () => {
    const storage = memoryPreferenceStorage({ __locale_key__: { kind: 'int', value: 3 } });
    await FWLocalizations.initialize(await Preferences.open(storage));
    expect(FWLocalizations.getStoredLocale()).toBeUndefined();
  });
});

describe('locales', () => {
  it.each([
    ['de', { languageCode: 'de' }],
    ['de_x', { languageCode: 'de', scriptCode: 'x' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'TW' }],
  ])('createLocale(%s)', (tag, locale) => {
    expect(createLocale(tag)).toEqual(locale);
  });

  it.each([
    [{ languageCode: 'fr' }, true],
    [{ languageCode: 'fr', countryCode: '' }, true],
    [{ languageCode: 'fr', countryCode: 'CH' }, false],
    [{ languageCode: 'nl' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(new FWLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });

  it('writes a tag with script and country', () => {
    expect(localeTag({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe('zh_Hant_TW');
  });

  it.each<[string, Parameters<typeof resolveSupportedLocale>[0], string[], string]>([
    ['a chosen language', { languageCode: 'pt' }, ['de-DE'], 'pt'],
    ['a chosen language with a script', { languageCode: 'de', scriptCode: 'x' }, ['fr'], 'de'],
    ['the device language', undefined, ['pt-BR', 'en'], 'pt'],
    ['the first device language the app has', undefined, ['nl-NL', 'es'], 'es'],
    ['English for any other', undefined, ['nl-NL'], 'en'],
    ['English for a chosen language the app lacks', { languageCode: 'nl' }, ['fr'], 'en'],
  ])('resolves %s', (_name, chosen, device, language) => {
    expect(resolveSupportedLocale(chosen, device)).toBe(language);
  });

  it('lays Arabic out from right to left', () => {
    expect(isRightToLeft('ar')).toBe(true);
    expect(isRightToLeft('en')).toBe(false);
  });
});

describe('the localization context', () => {
  it('gives a view the localizations of the provider above it', () => {
    function Label() {
      return createElement('span', { 'data-testid': 'label' }, useFWLocalizations().getText('7g6x1im2'));
    }
    render(createElement(FWLocalizationsContext, { value: inLanguage('en') }, createElement(Label)));
    expect(screen.getByTestId('label').textContent).toBe('Log out');
  });
});

describe("MUI's texts", () => {
  it.each([
    ['en', undefined],
    ['fr', 'Fermer'],
    ['it', 'Chiudi'],
    ['de', 'Schließen'],
    ['es', 'Cerrar'],
    ['ru', 'Закрыть'],
    ['ar', 'إغلاق'],
    ['pt', 'Fechar'],
  ] as const)('%s: fetched when asked for, with its own close label', async (code, close) => {
    if (code !== 'en') expect(muiLocale(code)).toBeUndefined();
    await loadMuiLocale(code);
    expect(muiLocale(code)?.components?.MuiAlert?.defaultProps?.closeText).toBe(close);
  });
});
