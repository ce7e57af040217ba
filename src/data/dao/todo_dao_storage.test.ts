import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { memoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { TodoMapper } from '../mapper/todo_mapper';
import { TodoDao } from './todo_dao';
import { finished, laterTurn, listen, names, storedNames, storeWith, todo } from '../../testing/todo_dao_fixture';

let log: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const messages = () => log.mock.calls.map((call) => String(call[0]));
/** A list of one text with a hole before it. */
const holey = (text: string): unknown[] => {
  // Writing index 1 of an empty array makes its length 2 and leaves index 0 absent. Array methods
  // such as every and forEach skip such a hole, so an entry check built on them would accept this
  // as a list of texts.
  const list: unknown[] = [];
  list[1] = text;
  return list;
};
const validText = () => TodoMapper.encodeText(todo('valid'));

describe('TodoDao loading', () => {
  it('starts empty and silent when nothing is stored', async () => {
    const { dao, preferences } = await storeWith();
    expect(listen(dao.all).seen[0].size).toBe(0);
    expect(messages()).toEqual([]);
    expect(preferences.data.size).toBe(0);
  });

  it('reads the stored items in order', async () => {
    const { dao } = await storeWith([todo('a'), finished('f'), todo('b')]);
    expect(names(listen(dao.all).seen[0])).toEqual(['a', 'f', 'b']);
    expect(messages()).toEqual([]);
  });

  it('with one unreadable text starts empty and says so', async () => {
    // The good texts on both sides are dropped too: one entry that fails to decode makes the load
    // give up the whole list. The middle text is valid JSON without bulletPoints, so the message
    // comes from decoding, not from JSON.parse.
    const { dao } = await storeWith({ raw: [validText(), '{"name":"broken"}', validText()] });
    expect(listen(dao.all).seen[0].size).toBe(0);
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatch(/^LoadFromDisk error: "bulletPoints": missing$/);
  });

  const hostile: [string, unknown][] = [
    ['a text instead of a list', 'not a list'],
    ['a number', 42],
    ['null', null],
    ['an object', { 0: validText(), length: 1 }],
    ['a list of numbers', [1, 2, 3]],
    ['a list with a null entry', [validText(), null]],
    ['nested junk', [[['x']], { a: [1, { b: null }] }]],
    ['texts that are JSON but no objects', ['null', '[]', '42', '"text"', 'true']],
    ['an empty object text', ['{}']],
    ['a text that is not JSON', ['{"name":']],
    ['a "__proto__" member', ['{"__proto__":{"name":"x","bulletPoints":[],"status":"active","isFavorite":false,"addedDate":"2019-07-01T00:00:00.000"}}']],
    ['an invalid creation date', [validText().replace(/"addedDate":"[^"]+"/, '"addedDate":"2019-02-30T00:00:00.000"')]],
    ['a huge text', ['x'.repeat(5_000_000)]],
    ['a huge string member', [JSON.stringify({ name: 'n', description: 'd', bulletPoints: [], status: 'active', isFavorite: false, addedDate: '9'.repeat(2_000_000) })]],
    ['deeply nested arrays', ['['.repeat(100_000) + ']'.repeat(100_000)]],
    ['a list with a self-referencing object', (() => {
      // JSON.stringify throws on an object that contains itself, so this row catches a load that
      // serializes the stored value without handling that error.
      const cycle: Record<string, unknown> = {};
      cycle.self = cycle;
      return [cycle];
    })()],
  ];

  it.each(hostile)('never throws for %s: it starts empty, says "LoadFromDisk error: …" and keeps what was stored', async (_, raw) => {
    const unhandled = vi.fn();
    const nodeProcess = (globalThis as unknown as { process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void } }).process;
    // A promise rejected inside the DAO with nobody awaiting it would not fail the calls below;
    // Node reports it through this event, after pending microtasks have run, hence the wait before
    // the final check.
    nodeProcess.on('unhandledRejection', unhandled);
    try {
      const { dao, preferences } = await storeWith({ raw });
      expect(listen(dao.all).seen[0].size).toBe(0);
      expect(messages().length).toBeGreaterThanOrEqual(1);
      expect(messages()[0]).toMatch(/^LoadFromDisk error: /);
      // A message must not echo the stored content: the row with 5,000,000 characters would break
      // this bound at once.
      for (const message of messages()) expect(message.length).toBeLessThan(300);
      // The very value that was stored is kept.
      expect(preferences.data.get('todos.unreadable')).toBe(raw);
      expect(await dao.add(todo('new'))).toBe(true);
      expect(storedNames(preferences)).toEqual(['new']);
      await laterTurn();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; otherwise the listener would stay on the process
      // during later tests.
      nodeProcess.off('unhandledRejection', unhandled);
    }
  });
});

describe('TodoDao keeps an unreadable stored list', () => {
  it('under "todos.unreadable" before the first save replaces "todos"', async () => {
    const texts = [validText(), 'garbage'];
    const { dao, preferences } = await storeWith({ raw: texts });
    // Both keys hold the texts before a change is made, so the copy comes from the load and not
    // from the save that later replaces the list.
    expect(preferences.data.get('todos.unreadable')).toEqual(texts);
    expect(preferences.data.get('todos')).toEqual(texts);
    await dao.add(todo('new'));
    expect(storedNames(preferences)).toEqual(['new']);
    expect(preferences.data.get('todos.unreadable')).toEqual(texts);
  });

  it.each([
    ['a list with other values', () => [validText(), 7, null, { a: 1 }]],
    ['a list with a hole', () => holey(validText())],
    ['a Map', () => new Map([['a', validText()]])],
    ['a Blob', () => new Blob([validText()])],
  ])('as the very value stored, for %s', async (_, make) => {
    const raw = make();
    const { dao, preferences } = await storeWith({ raw });
    expect(listen(dao.all).seen[0].size).toBe(0);
    expect(messages()[0]).toMatch(/^LoadFromDisk error: "todos" does not hold a list of texts$/);
    // Identity matters here: a backup rebuilt as a list of strings would lose the number, the
    // hole, the Map or the Blob.
    expect(preferences.data.get('todos.unreadable')).toBe(raw);
    expect(await dao.add(todo('new'))).toBe(true);
    expect(await dao.clearFinished()).toBe(true);
    expect(storedNames(preferences)).toEqual(['new']);
  });

  it('once, when the same list is read again at a later start', async () => {
    const preferences = memoryPreferences({ todos: ['garbage'] });
    for (let start = 0; start < 3; start += 1) {
      await new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save() }).loaded;
    }
    expect([...preferences.data.keys()].sort()).toEqual(['todos', 'todos.unreadable']);
  });

  it('under a key of its own each time, never overwriting an earlier backup', async () => {
    const preferences = memoryPreferences({ todos: ['first garbage'] });
    const start = async () => {
      const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save() });
      await dao.loaded;
      return dao;
    };
    // The first start sets "first garbage" aside under the plain key, and the add then stores a
    // readable list. The second start only loads, which is enough to create the key ending in
    // ".2"; the third creates ".3" before its add replaces the list.
    await (await start()).add(todo('saved'));
    await preferences.setStringList('todos', ['second garbage']);
    await start();
    await preferences.setStringList('todos', ['third garbage']);
    await (await start()).add(todo('again'));
    expect(preferences.data.get('todos.unreadable')).toEqual(['first garbage']);
    expect(preferences.data.get('todos.unreadable.2')).toEqual(['second garbage']);
    expect(preferences.data.get('todos.unreadable.3')).toEqual(['third garbage']);
    expect(storedNames(preferences)).toEqual(['again']);
  });

  it('and does not replace it while it could not be kept', async () => {
    const preferences = memoryPreferences({ todos: ['garbage'] });
    // Bound before the spy takes the method's place, so the mock can still reach the real write
    // once the backup is allowed to succeed.
    const write = preferences.setValue.bind(preferences);
    let backupFails = true;
    vi.spyOn(preferences, 'setValue').mockImplementation(async (key, value) => {
      if (key.startsWith('todos.unreadable') && backupFails) throw new Error('quota exceeded');
      return write(key, value);
    });
    const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save() });
    await dao.loaded;
    expect(messages()).toContain('LoadFromDisk error: could not keep the unreadable list: quota exceeded');
    expect(await dao.add(todo('new'))).toBe(false);
    expect(messages()).toContain('SaveToDisk error: the stored list could not be kept before replacing it: quota exceeded');
    expect(preferences.data.get('todos')).toEqual(['garbage']);
    backupFails = false;
    expect(await dao.add(todo('newer'))).toBe(true);
    expect(preferences.data.get('todos.unreadable')).toEqual(['garbage']);
    expect(storedNames(preferences)).toEqual(['new', 'newer']);
  });

  it('that could not be read at start and reads later: loads it with the changes made meanwhile on top, keeping nothing aside', async () => {
    const preferences = memoryPreferences({ todos: [validText()] });
    const read = preferences.getRevisedStringList.bind(preferences);
    let readFails = true;
    // A read that throws differs from content that cannot be decoded: nothing is known about the
    // stored list, so there is nothing to set aside, and the DAO has to read again before it may
    // write.
    vi.spyOn(preferences, 'getRevisedStringList').mockImplementation(async (key) => {
      if (readFails) throw new Error('Internal error opening backing store');
      return read(key);
    });
    const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save() });
    await dao.loaded;
    expect(messages()).toEqual(['LoadFromDisk error: Internal error opening backing store']);
    const all = listen(dao.all);
    expect(await dao.add(todo('new'))).toBe(false);
    expect(storedNames(preferences)).toEqual(['valid']);
    readFails = false;
    // This save can read ["valid"], puts both adds after it and stores three items. Writing just
    // the list in memory would have lost "valid".
    expect(await dao.add(todo('newer'))).toBe(true);
    expect(preferences.data.has('todos.unreadable')).toBe(false);
    expect(storedNames(preferences)).toEqual(['valid', 'new', 'newer']);
    await laterTurn();
    expect(names(all.seen.at(-1)!)).toEqual(['valid', 'new', 'newer']);
  });
});

describe('TodoDao saving', () => {
  it('writes the list that is current when the save runs', async () => {
    const saves: (() => void)[] = [];
    const preferences = memoryPreferences();
    const written: string[][] = [];
    const write = preferences.setStringListIf.bind(preferences);
    vi.spyOn(preferences, 'setStringListIf').mockImplementation(async (key, value, expected, next) => {
      written.push(value.map((text) => TodoMapper.decodeText(text).name));
      return write(key, value, expected, next);
    });
    // Collects the saves instead of running them, so the test picks the moment for each one.
    const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => saves.push(save) });
    await dao.loaded;
    const first = dao.add(todo('a'));
    const second = dao.add(todo('b'));
    // Both items were added before this save runs, so it writes ["a", "b"] and settles both
    // promises, although the second add had asked for a save of its own.
    saves[0]();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    const third = dao.add(todo('c'));
    // The save asked for by "b" finds "c" too; the one asked for by "c" then has nothing left to write.
    saves[1]();
    expect(await third).toBe(true);
    saves[2]();
    await laterTurn();
    expect(written).toEqual([['a', 'b'], ['a', 'b', 'c']]);
  });

  it('reports a failed write as false with "SaveToDisk error: " and keeps the change in memory', async () => {
    const { dao, preferences } = await storeWith([todo('a')]);
    vi.spyOn(preferences, 'setStringListIf').mockRejectedValue(new Error('disk full'));
    expect(await dao.add(todo('b'))).toBe(false);
    expect(messages()).toEqual(['SaveToDisk error: disk full']);
    expect(names(listen(dao.all).seen[0])).toEqual(['a', 'b']);
  });

  it('reports the store\'s answer to the write', async () => {
    const { dao, preferences } = await storeWith();
    vi.spyOn(preferences, 'setStringListIf').mockResolvedValue(false);
    expect(await dao.add(todo('a'))).toBe(false);
  });

  it('cannot write an item without a creation moment: the save fails as a whole', async () => {
    const { dao, preferences } = await storeWith([todo('a')]);
    expect(await dao.add(todo('dateless', { addedDate: undefined }))).toBe(false);
    expect(messages()[0]).toMatch(/^SaveToDisk error: .*addedDate/);
    expect(storedNames(preferences)).toEqual(['a']);
  });

  it('passes the error of a store that cannot be obtained on as the result', async () => {
    const failure = new Error('no storage');
    const dao = new TodoDao({ preferences: () => Promise.reject(failure), scheduleSave: (save) => save() });
    await dao.loaded;
    expect(messages()).toEqual(['LoadFromDisk error: no storage']);
    // When no store can be obtained, add rejects with the same error object, whereas a failed
    // write resolves to false. The item is in memory in both cases.
    await expect(dao.add(todo('a'))).rejects.toBe(failure);
    expect(names(listen(dao.all).seen[0])).toEqual(['a']);
  });

  it('waits for the load before writing, so a save never replaces unread items', async () => {
    const preferences = memoryPreferences({ todos: [validText()] });
    let open!: () => void;
    // A Promise runs its executor at once, so `open` is assigned before the code below can call
    // it; the `!` in its declaration relies on that.
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    let first = true;
    const dao = new TodoDao({
      preferences: async () => {
        // The first request for the store hangs until open() is called and later ones are answered
        // at once. A save that did not wait for the load would therefore reach setStringListIf
        // before the check below.
        if (first) {
          first = false;
          await opened;
        }
        return preferences;
      },
      scheduleSave: (save) => save(),
    });
    const write = vi.spyOn(preferences, 'setStringListIf');
    listen(dao.all);
    const pending = dao.clearFinished();
    await laterTurn();
    expect(write).not.toHaveBeenCalled();
    open();
    expect(await pending).toBe(true);
    expect(storedNames(preferences)).toEqual(['valid']);
  });

  it('encodes only the changed item, yet writes the whole list', async () => {
    const stored = Array.from({ length: 500 }, (_, i) => todo(`item ${i}`));
    const { dao, preferences } = await storeWith(stored);
    const storedTexts = preferences.data.get('todos') as string[];
    // Placed after storeWith, so encoding the 500 initial items is not counted.
    const encode = vi.spyOn(TodoMapper, 'encodeText');
    const all = listen(dao.all).seen[0];
    const changed = all.get(250)!.rebuild((b) => {
      b.isFavorite = true;
    });
    expect(await dao.update(changed)).toBe(true);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(encode).toHaveBeenCalledWith(changed);
    const written = preferences.data.get('todos') as string[];
    expect(written).toHaveLength(500);
    written.forEach((text, i) => {
      if (i !== 250) expect(text).toBe(storedTexts[i]);
    });
    expect(TodoMapper.decodeText(written[250]).equals(changed)).toBe(true);

    encode.mockClear();
    await dao.add(todo('new'));
    await dao.clearFinished();
    // One call covers both operations: the add encodes its new item, while clearFinished finds
    // nothing finished and encodes nothing.
    expect(encode).toHaveBeenCalledTimes(1);
    expect((preferences.data.get('todos') as string[]).length).toBe(501);
  });
});

describe('TodoDao with the platform store shape', () => {
  it('works over any PreferencesStore', async () => {
    const data = new Map<string, readonly string[]>();
    // This store reports no revisions, writes without looking at the expected one and has no
    // listWriter, so the DAO must manage without all three.
    const store: PreferencesStore = {
      getString: async () => undefined,
      setString: async () => true,
      getStringList: async (key) => data.get(key),
      setStringList: async (key, value) => {
        data.set(key, [...value]);
        return true;
      },
      keys: async () => [...data.keys()],
      setValue: async () => true,
      getRevisedStringList: async (key) => ({ texts: data.get(key), revision: undefined }),
      getRevision: async () => undefined,
      setStringListIf: async (key, value) => {
        data.set(key, [...value]);
        return true;
      },
      setStringListNow: async (key, value) => {
        data.set(key, [...value]);
      },
    };
    const dao = new TodoDao({ preferences: async () => store, scheduleSave: (save) => save() });
    await dao.loaded;
    await dao.add(todo('a'));
    expect(data.get('todos')?.map((text) => TodoMapper.decodeText(text).name)).toEqual(['a']);
  });
});
