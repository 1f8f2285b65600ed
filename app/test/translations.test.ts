import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import groupsData from '../src/formwork/translations/groups.json';
import metaData from '../src/formwork/translations/meta.json';
import en from '../src/formwork/translations/en.json';
import fr from '../src/formwork/translations/fr.json';
import it_ from '../src/formwork/translations/it.json';
import de from '../src/formwork/translations/de.json';
import es from '../src/formwork/translations/es.json';
import ru from '../src/formwork/translations/ru.json';
import ar from '../src/formwork/translations/ar.json';
import pt from '../src/formwork/translations/pt.json';

type Texts = Record<string, string>;
interface Group {
  view: string | null;
  keys: string[];
  unused?: string[];
}
interface Meta {
  emptyEverywhere: string[];
  emptyInEnglishOnly: string[];
  unused: string[];
  unusedWithoutText: string[];
}

const groups: Group[] = groupsData;
const meta: Meta = metaData;
const english: Texts = en;
const others: [string, Texts][] = [
  ['fr', fr],
  ['it', it_],
  ['de', de],
  ['es', es],
  ['ru', ru],
  ['ar', ar],
  ['pt', pt],
];
const all: [string, Texts][] = [['en', english], ...others];

const tableKeys = groups.flatMap((g) => g.keys);
const unused = new Set(meta.unused);
const emptyEverywhere = new Set(meta.emptyEverywhere);
const usedWithText = tableKeys.filter((k) => !unused.has(k) && !emptyEverywhere.has(k));
const lineBreaks = (t: string) => t.split('\n').length - 1;

// Every key-shaped string literal in the app's sources, and those handed to getText.
const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
const sources = (fs.readdirSync(srcDir, { recursive: true }) as string[])
  .filter((f) => /\.tsx?$/.test(f))
  .map((f) => fs.readFileSync(path.join(srcDir, f), 'utf8'))
  .join('\n');
const keyLiterals = new Set([...sources.matchAll(/['"]([a-z0-9]{8})['"]/g)].map((m) => m[1]!));
const namedKeys = new Set([...sources.matchAll(/getText\(\s*['"]([a-z0-9]{8})['"]/g)].map((m) => m[1]!));

describe('translation table', () => {
  // The pages' own table had 470 keys in 86 groups; views built since add groups and keys of their own.
  it('lists distinct keys of 8 lower-case letters and digits, no fewer than the pages started with', () => {
    expect(groups.length).toBeGreaterThanOrEqual(86);
    expect(tableKeys.length).toBeGreaterThanOrEqual(470);
    expect(new Set(tableKeys).size).toBe(tableKeys.length);
    for (const k of tableKeys) expect(k).toMatch(/^[a-z0-9]{8}$/);
  });

  it('holds every key the code asks for, and marks unused exactly the keys no code names', () => {
    const table = new Set(tableKeys);
    expect([...namedKeys].filter((k) => !table.has(k))).toEqual([]);
    expect(tableKeys.filter((k) => !unused.has(k) && !keyLiterals.has(k))).toEqual([]);
    expect([...unused].filter((k) => keyLiterals.has(k))).toEqual([]);
  });

  it('keeps the lists of unused and empty keys consistent with the groups', () => {
    expect(new Set(groups.flatMap((g) => g.unused ?? []))).toEqual(unused);
    expect(unused.size).toBe(101);
    expect(emptyEverywhere.size).toBe(23);
    expect(meta.emptyInEnglishOnly).toEqual(['7f1rl644']);
    for (const k of [...unused, ...emptyEverywhere, ...meta.unusedWithoutText]) {
      expect(tableKeys).toContain(k);
    }
    // The last group holds the general texts; the other groups without a view are wholly unused.
    for (const g of groups.slice(0, -1).filter((g) => g.view === null)) {
      expect(g.unused).toEqual(g.keys);
    }
  });

  it.each(all)('%s has exactly the keys of the table', (_code, texts) => {
    expect(Object.keys(texts).sort()).toEqual([...tableKeys].sort());
    for (const t of Object.values(texts)) expect(typeof t).toBe('string');
  });

  it.each(all)('%s has a text for every used key not meant to be empty', (_code, texts) => {
    const missing = usedWithText.filter((k) => texts[k].trim() === '');
    expect(missing).toEqual([]);
  });

  it.each(all)('%s keeps the keys meant to be empty empty', (_code, texts) => {
    for (const k of emptyEverywhere) expect(texts[k]).toBe('');
  });

  it('has the one key empty in English only filled in the other languages', () => {
    expect(english['7f1rl644']).toBe('');
    for (const [, texts] of others) expect(texts['7f1rl644']).not.toBe('');
  });

  it.each(others)('%s has no text where English has none, but for that one key', (_code, texts) => {
    const filled = tableKeys.filter((k) => english[k] === '' && texts[k] !== '');
    expect(filled).toEqual(meta.emptyInEnglishOnly);
  });

  it.each(others)('%s keeps the line breaks and trailing blanks of the English', (_code, texts) => {
    const differing = tableKeys
      .filter((k) => english[k] !== '')
      .filter(
        (k) =>
          lineBreaks(texts[k]) !== lineBreaks(english[k]) ||
          texts[k].endsWith(' ') !== english[k].endsWith(' '),
      );
    expect(differing).toEqual([]);
  });

  it('keeps the English as written, with its doubled blanks, line breaks and typos', () => {
    expect(english['btc284zu']).toBe('Manage  team');
    expect(english['85yigyxt']).toBe('If your acccount is anonymous,\nall your cards will be lost ');
    expect(english['hnput6bp']).toBe('Portughese');
    expect(english['fhuhouk1'].split('\n')).toHaveLength(10);
    expect(english['fhuhouk1'].endsWith('Best, Pundle')).toBe(true);
  });
});
