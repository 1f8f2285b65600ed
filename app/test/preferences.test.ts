import { afterEach, describe, expect, it } from 'vitest';
import {
  Preferences,
  keptPreferenceStorage,
  memoryPreferenceStorage,
} from '../src/platform/device/preferences.ts';

describe('Preferences', () => {
  it('keeps every kind and refuses to read it as another', async () => {
    const prefs = await Preferences.open(memoryPreferenceStorage());
    await prefs.setBool('b', true);
    await prefs.setInt('i', 7);
    await prefs.setDouble('d', 7.5);
    await prefs.setString('s', 'x');
    await prefs.setStringList('l', ['a', 'b']);
    expect([prefs.getBool('b'), prefs.getInt('i'), prefs.getDouble('d'), prefs.getString('s')]).toEqual([
      true,
      7,
      7.5,
      'x',
    ]);
    expect(prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(() => prefs.getBool('s')).toThrow(TypeError);
    expect(() => prefs.getDouble('i')).toThrow(TypeError);
    expect(prefs.getString('missing')).toBeUndefined();
  });

  it.each([
    ['an int with a fraction', (p: Preferences) => p.setInt('k', 1.5)],
    ['a double that is not finite', (p: Preferences) => p.setDouble('k', NaN)],
  ])('rejects %s and stores nothing', async (_name, write) => {
    const storage = memoryPreferenceStorage();
    const prefs = await Preferences.open(storage);
    await expect(write(prefs)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('k')).toBe(false);
    expect(storage.entries().size).toBe(0);
  });

  it('remove drops the key from the store', async () => {
    const storage = memoryPreferenceStorage({ k: { kind: 'string', value: 'v' } });
    const prefs = await Preferences.open(storage);
    await prefs.remove('k');
    expect(prefs.getString('k')).toBeUndefined();
    expect(storage.entries().has('k')).toBe(false);
  });
});

describe('localStorage storage', () => {
  afterEach(() => localStorage.clear());

  it('keeps kinds across a restart and ignores entries it did not write', async () => {
    const first = await Preferences.open(keptPreferenceStorage());
    await first.setInt('count', 3);
    await first.setDouble('ratio', 3);
    await first.setStringList('tags', ['x']);
    localStorage.setItem('other-app', 'whatever');
    localStorage.setItem('pundle.prefs.broken', '{not json');
    localStorage.setItem('pundle.prefs.wrong', '{"kind":"bool","value":"yes"}');

    const again = await Preferences.open(keptPreferenceStorage());
    expect(again.getInt('count')).toBe(3);
    expect(again.getDouble('ratio')).toBe(3);
    expect(() => again.getInt('ratio')).toThrow(TypeError);
    expect(again.getStringList('tags')).toEqual(['x']);
    expect([...again.getKeys()].sort()).toEqual(['count', 'ratio', 'tags']);
  });

  it('a removed key is gone at the next start', async () => {
    const first = await Preferences.open(keptPreferenceStorage());
    await first.setString('k', 'v');
    await first.remove('k');
    const again = await Preferences.open(keptPreferenceStorage());
    expect(again.containsKey('k')).toBe(false);
  });
});
