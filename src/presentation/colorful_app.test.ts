/*
 * Checks how the chosen colour theme is read from and written to a preferences store, without
 * rendering the app. Each case hands its own store to the loading and storing functions through a
 * small source function, so nothing stored carries over between cases. Reading turns text that is
 * not an exact member name into `standard` but passes on a failure to open the store, while
 * writing resolves even when it fails.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, type PreferencesStore } from '../platform/preferences';
import { ColorfulTheme, themeDataFromEnum } from './color_theme_data';
import { COLORFUL_THEME_KEY, loadColorTheme, storeColorTheme } from './colorful_app';

const source = (store: PreferencesStore) => () => Promise.resolve(store);

describe('loadColorTheme', () => {
  it.each([
    ['nothing stored', undefined, ColorfulTheme.standard],
    ['"salmon"', 'salmon', ColorfulTheme.salmon],
    ['"arcticBlue"', 'arcticBlue', ColorfulTheme.arcticBlue],
    ['"standard"', 'standard', ColorfulTheme.standard],
    ['a name in capitals', 'SALMON', ColorfulTheme.standard],
    ['the text form of a member', 'ColorfulTheme.mint', ColorfulTheme.standard],
    ['an empty text', '', ColorfulTheme.standard],
  ])('%s gives the right theme', async (_name, stored, expected) => {
    const store = memoryPreferences(stored === undefined ? {} : { [COLORFUL_THEME_KEY]: stored });
    expect(await loadColorTheme(source(store))).toBe(expected);
  });

  it('a list stored under the key gives standard', async () => {
    const store = memoryPreferences({ [COLORFUL_THEME_KEY]: ['mint'] });
    expect(await loadColorTheme(source(store))).toBe(ColorfulTheme.standard);
  });

  it('rejects when the store cannot be opened, so the first colours stay', async () => {
    // The failure must reach the caller: `ColorfulApp` leaves its starting colours alone on a
    // rejection, whereas a fallback to `standard` would replace them.
    await expect(loadColorTheme(() => Promise.reject(new Error('no storage')))).rejects.toThrow('no storage');
  });

  it('standard looks exactly like indigo', () => {
    expect(themeDataFromEnum(ColorfulTheme.standard)).toEqual(themeDataFromEnum(ColorfulTheme.indigo));
  });
});

describe('storeColorTheme', () => {
  it('writes the member name, which the next start reads back', async () => {
    const store = memoryPreferences();
    await storeColorTheme(ColorfulTheme.arcticBlue, source(store));
    expect(store.data.get(COLORFUL_THEME_KEY)).toBe('arcticBlue');
    expect(await loadColorTheme(source(store))).toBe(ColorfulTheme.arcticBlue);
  });

  it('swallows a failed write', async () => {
    // This store opens but cannot write; the second expectation below fails earlier, while
    // opening. Both must end in the same catch.
    const failing = { ...memoryPreferences(), setString: () => Promise.reject(new Error('full')) };
    await expect(storeColorTheme(ColorfulTheme.mint, source(failing))).resolves.toBeUndefined();
    await expect(storeColorTheme(ColorfulTheme.mint, () => Promise.reject(new Error('none')))).resolves.toBeUndefined();
  });
});
