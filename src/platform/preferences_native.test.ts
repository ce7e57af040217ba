/*
 * Runs the preferences store's native branch against one shared map that plays the device's
 * storage. Both Capacitor modules are replaced before the store is loaded, so a test can look at
 * the raw text behind the store or plant a broken one. Nothing empties the map between cases.
 */
import { describe, expect, it, vi } from 'vitest';

// The native store over a stand-in for Capacitor Preferences: texts only.
const stored = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // An absent key answers null here, while the test below expects undefined, so the store has to
    // turn one into the other.
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      stored.set(key, value);
    },
    keys: async () => ({ keys: [...stored.keys()] }),
  },
}));

const { NotAStringListError, obtainPreferences } = await import('./preferences');

describe('the native preferences store', () => {
  it('keeps a list of texts as one JSON array text', async () => {
    const preferences = await obtainPreferences();
    await preferences.setStringList('todos', ['{"name":"a"}', '工作']);
    // An element that is itself JSON is escaped as plain text, so it reads back as the same string
    // and not as an object.
    expect(stored.get('todos')).toBe('["{\\"name\\":\\"a\\"}","工作"]');
    expect(await preferences.getStringList('todos')).toEqual(['{"name":"a"}', '工作']);
    expect(await preferences.getStringList('missing')).toBeUndefined();
    await preferences.setString('colorfulTheme', 'salmon');
    expect(await preferences.getString('colorfulTheme')).toBe('salmon');
    expect(await preferences.getString('missing')).toBeUndefined();
    expect([...(await preferences.keys())].sort()).toEqual(['colorfulTheme', 'todos']);
  });

  it.each([
    ['a text that is not JSON', '["a", '],
    ['a JSON value that is no list', '{"a":1}'],
    ['a JSON list with a number', '["a",1]'],
  ])('refuses %s, handing back the stored text itself', async (_, text) => {
    const preferences = await obtainPreferences();
    // Planted straight in the map, since setStringList takes a list and could not produce these
    // texts.
    stored.set('todos', text);
    const read = preferences.getStringList('todos');
    // One read serves both checks: a rejected promise keeps its reason however often it is
    // awaited.
    await expect(read).rejects.toBeInstanceOf(NotAStringListError);
    await expect(read).rejects.toMatchObject({ key: 'todos', texts: [text] });
  });
});
