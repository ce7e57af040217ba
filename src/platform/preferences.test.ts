/*
 * Checks the preferences store in its in-memory form and in its web form, the latter over maps
 * that stand in for IndexedDB. The mocked modules share one map per object store, so what a test
 * plants there directly is what the store reads, and what the store writes can be looked at raw.
 * The web store is opened once and kept for the whole run. Stored data and the store's decision to
 * stop reading through its worker therefore carry over from one test to the next, which makes the
 * order of the web tests matter.
 */
import { describe, expect, it, vi } from 'vitest';

// The web store over a stand-in for IndexedDB: a map per object store.
const databases = vi.hoisted(() => new Map<string, Map<string, unknown>>());

// Not being native makes `obtainPreferences` choose the web store.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
vi.mock('./idb_store', () => ({
  // The handle given out is just the map's name, so the other mocks find the same data by looking
  // that name up.
  openStore: (database: string, store: string) => {
    const name = `${database}/${store}`;
    if (!databases.has(name)) databases.set(name, new Map());
    return name;
  },
  readRevised: async (store: string, key: string, revisionKey: string) => ({
    value: databases.get(store)?.get(key),
    revision: databases.get(store)?.get(revisionKey),
  }),
  readRevision: async (store: string, revisionKey: string) => databases.get(store)?.get(revisionKey),
  // The check and both writes run with no await between them, so no other call can slip in. A key
  // never written with a revision has undefined stored, which matches an expected undefined.
  writeIfRevision: async (store: string, key: string, value: unknown, revisionKey: string, expected: unknown, next: string) => {
    const data = databases.get(store)!;
    if (data.get(revisionKey) !== expected) return false;
    data.set(key, value);
    data.set(revisionKey, next);
    return true;
  },
}));
// The worker's read, as a test sets it; by default it reads the stand-in as the worker does.
const workerRead = vi.hoisted(() => ({ answer: undefined as ((key: string, revisionKey: string) => Promise<unknown>) | undefined }));
vi.mock('./list_writer', async () => {
  const { packTexts } = await import('../utils/packed_texts');
  const data = () => databases.get('tovik/preferences');
  const readAsWorker = async (key: string, revisionKey: string) => {
    const value = data()?.get(key);
    const texts = packTexts(value);
    // When there is nothing packed, the raw value goes back instead, and the store itself decides
    // between refusing it and reporting that nothing is stored.
    return texts ? { texts, revision: data()?.get(revisionKey) } : { value, revision: data()?.get(revisionKey) };
  };
  return {
    createListWriter: () => ({
      // The answer is looked up on each read, because the store creates its writer once and a test
      // sets its own answer later.
      read: (key: string, revisionKey: string) => (workerRead.answer ?? readAsWorker)(key, revisionKey),
      writeFull: () => Promise.reject(new Error('no worker here')),
      writeSplices: () => Promise.reject(new Error('no worker here')),
    }),
  };
});
vi.mock('idb-keyval', () => ({
  get: async (key: string, store: string) => databases.get(store)?.get(key),
  set: async (key: string, value: unknown, store: string) => {
    databases.get(store)?.set(key, value);
  },
  keys: async (store: string) => [...(databases.get(store)?.keys() ?? [])],
}));

const { memoryPreferences, NotAStringListError, obtainPreferences } = await import('./preferences');
const { packTexts } = await import('../utils/packed_texts');

/**
 * The map exists only after the store has been opened, so a test that plants data relies on an
 * opening by itself or by an earlier test.
 */
const webData = () => databases.get('tovik/preferences') as Map<string, unknown>;

/**
 * Gives the error of a read that must be refused; other errors pass through, and a read that
 * succeeds fails the test. The class comes from a dynamic import as a value, hence `InstanceType`.
 */
async function refusal(read: () => Promise<unknown>): Promise<InstanceType<typeof NotAStringListError>> {
  try {
    await read();
  } catch (error) {
    if (error instanceof NotAStringListError) return error;
    throw error;
  }
  throw new Error('the read did not fail');
}

describe('memoryPreferences', () => {
  it('stores texts and lists of texts under keys', async () => {
    const preferences = memoryPreferences({ colorfulTheme: 'salmon' });
    expect(await preferences.getString('colorfulTheme')).toBe('salmon');
    expect(await preferences.getStringList('todos')).toBeUndefined();
    const list = ['a', 'b'];
    expect(await preferences.setStringList('todos', list)).toBe(true);
    // Changing the caller's array afterwards must not reach the store, which keeps a copy.
    list.push('c');
    expect(await preferences.getStringList('todos')).toEqual(['a', 'b']);
    expect(await preferences.setString('x', 'y')).toBe(true);
    expect([...(await preferences.keys())].sort()).toEqual(['colorfulTheme', 'todos', 'x']);
    expect(await preferences.getString('todos')).toBeUndefined();
  });

  // Only undefined means that nothing is stored, so null is refused like any other wrong value. A
  // list gives one text for each entry, anything else a single text.
  it.each([
    ['a text', 'just text', ['just text']],
    ['a number', 42, ['42']],
    ['null', null, ['null']],
    ['an object', { a: 1 }, ['{"a":1}']],
    ['a list with other values', ['a', 1, null, [2], { b: true }], ['a', '1', 'null', '[2]', '{"b":true}']],
  ])('refuses %s as a list of texts, handing back what it holds as texts', async (_, value, texts) => {
    const preferences = memoryPreferences({ todos: value as string[] });
    const error = await refusal(() => preferences.getStringList('todos'));
    expect(error.message).toBe('"todos" does not hold a list of texts');
    expect(error.key).toBe('todos');
    expect(error.texts).toEqual(texts);
  });

  it('hands back values that have no JSON form as texts too', async () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    const preferences = memoryPreferences({ todos: [cycle, 10n, undefined] as unknown as string[] });
    // `JSON.stringify` throws on the cycle and on the bigint, and gives undefined for undefined;
    // in all three cases `String` supplies the text.
    expect((await refusal(() => preferences.getStringList('todos'))).texts).toEqual(['[object Object]', '10', 'undefined']);
  });
});

describe('the web preferences store', () => {
  it('is opened once and keeps each text and list as it is', async () => {
    const preferences = await obtainPreferences();
    expect(await obtainPreferences()).toBe(preferences);
    await preferences.setStringList('todos', ['a', 'b']);
    await preferences.setString('colorfulTheme', 'salmon');
    expect(webData().get('todos')).toEqual(['a', 'b']);
    expect(Array.isArray(webData().get('todos'))).toBe(true);
    expect(await preferences.getStringList('todos')).toEqual(['a', 'b']);
    expect(await preferences.getString('colorfulTheme')).toBe('salmon');
    expect(await preferences.getString('todos')).toBeUndefined();
    expect(await preferences.getStringList('missing')).toBeUndefined();
    expect([...(await preferences.keys())].sort()).toEqual(['colorfulTheme', 'todos']);
  });

  it('refuses a stored value that is no list of texts, handing it back as texts', async () => {
    const preferences = await obtainPreferences();
    webData().set('todos', ['ok', 3]);
    expect((await refusal(() => preferences.getStringList('todos'))).texts).toEqual(['ok', '3']);
    // On the web a list is stored as an array, so a text that looks like JSON is not parsed but
    // refused whole.
    webData().set('todos', '["a"]');
    expect((await refusal(() => preferences.getStringList('todos'))).texts).toEqual(['["a"]']);
    const holey = ['a', 'x', 'b'];
    // Deleting leaves a hole while the length stays 3. The check goes by index and so finds it,
    // and the error hands it back as 'undefined' in its place.
    delete holey[1];
    webData().set('todos', holey);
    const holes = await refusal(() => preferences.getStringList('todos'));
    expect(holes.texts).toEqual(['a', 'undefined', 'b']);
    expect(holes.value).toBe(webData().get('todos'));
  });

  it('writes a list with its revision only while the stored revision is the expected one', async () => {
    const preferences = await obtainPreferences();
    // Emptied so that no revision is stored and the first write may expect undefined. After it the
    // revision is r1, so a second write expecting undefined is turned down and one expecting r1
    // succeeds.
    webData().clear();
    expect(await preferences.setStringListIf('todos', ['a'], undefined, 'r1')).toBe(true);
    expect(await preferences.getRevisedStringList('todos')).toEqual({ texts: ['a'], revision: 'r1' });
    expect(await preferences.setStringListIf('todos', ['b'], undefined, 'r2')).toBe(false);
    expect(await preferences.setStringListIf('todos', ['b'], 'r1', 'r2')).toBe(true);
    expect(await preferences.getRevision('todos')).toBe('r2');
    expect(webData().get('todos')).toEqual(['b']);
  });
});

describe('the web preferences store reading a list in its worker', () => {
  // Plants a list and revision that differ from the worker answers set below, so a result shows
  // which side did the reading.
  const stored = async () => {
    webData().set('todos', ['read by the page']);
    webData().set('todos.revision', 'page revision');
    return obtainPreferences();
  };

  it.each([
    ['the packed texts it read', { texts: packTexts(['a', '', '待办']), revision: 'r9' }, { texts: ['a', '', '待办'], revision: 'r9' }],
    ['that nothing is stored', { revision: undefined }, { texts: undefined, revision: undefined }],
  ])('takes the worker at its word when it answers %s', async (_, answer, expected) => {
    const preferences = await stored();
    workerRead.answer = () => Promise.resolve(answer);
    expect(await preferences.getRevisedStringList('todos')).toEqual(expected);
  });

  it('refuses a value the worker found that is no list of texts, handing it back as texts', async () => {
    const preferences = await stored();
    // The refusal is raised outside the catch around the worker's read, so it reaches the caller
    // and does not count as a failed worker.
    workerRead.answer = () => Promise.resolve({ value: ['ok', 3], revision: 'r1' });
    const refused = await refusal(() => preferences.getRevisedStringList('todos'));
    expect(refused.texts).toEqual(['ok', '3']);
    expect(refused.value).toEqual(['ok', 3]);
  });

  // Last: once the worker has failed, the store reads every list itself.
  it.each([
    ['packs lengths that do not add up', () => Promise.resolve({ texts: { joined: 'ab', lengths: Uint32Array.of(5) }, revision: 'r1' })],
    ['fails', () => Promise.reject(new Error('the list writer did not answer within 5000 ms'))],
  ])('reads the list itself when the worker %s, and from then on', async (_, answer) => {
    const preferences = await stored();
    let asked = 0;
    workerRead.answer = () => {
      asked += 1;
      return answer();
    };
    expect(await preferences.getRevisedStringList('todos')).toEqual({ texts: ['read by the page'], revision: 'page revision' });
    expect(await preferences.getRevisedStringList('todos')).toEqual({ texts: ['read by the page'], revision: 'page revision' });
    // The first case asks the worker once and then gives up on it. The second case uses the same
    // store, which no longer asks at all, so the count may also be 0.
    expect(asked).toBeLessThanOrEqual(1);
  });
});
