import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoMapper } from '../mapper/todo_mapper';
import { memoryPreferences } from '../../platform/preferences';
import { finished, laterTurn, listen, names, storedNames, storeWith, todo } from '../../testing/todo_dao_fixture';
import { TodoDao } from './todo_dao';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Also takes the encodeText spy of the last test away, so that it can't reach a later one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TodoDao.addMissing', () => {
  it('appends, in order and after every stored item, only the items whose creation instant is new', async () => {
    const a = todo('a');
    const f = finished('f');
    const { dao, preferences } = await storeWith([a, f]);
    const all = listen(dao.all);
    // The same instant as a, held in UTC and under another name. It has to count as stored
    // already, so neither the name nor the UTC flag may decide the match.
    const sameInstantOtherFlag = a.rebuild((b) => {
      b.name = 'a from the file';
      b.addedDate = a.addedDate!.toUtc();
    });
    const x = todo('x');
    const y = todo('y');
    // The last entry shares the creation instant of x, so duplicates within one batch are dropped
    // too: four items go in, x and y are added, and the earlier of the two x entries wins.
    const { added, saved } = await dao.addMissing([{ item: x }, { item: sameInstantOtherFlag }, { item: y }, { item: x.rebuild((b) => { b.name = 'x again'; }) }]);
    expect(names(added)).toEqual(['x', 'y']);
    expect(await saved).toBe(true);
    expect(storedNames(preferences)).toEqual(['a', 'f', 'x', 'y']);
    // One change, so one new list for the views.
    expect(all.seen.map(names)).toEqual([['a', 'f'], ['a', 'f', 'x', 'y']]);
  });

  it('keeps the stored text an item came with when it is in the written form, and writes any other in that form', async () => {
    const { dao, preferences } = await storeWith([]);
    const item = todo('z');
    const written = TodoMapper.encodeText(item);
    // Another item, written with its members in another order and other spacing.
    const object = JSON.parse(TodoMapper.encodeText(todo('w'))) as Record<string, unknown>;
    // Reversed members and an indent of one change the text but not the values, so this text may
    // not be stored as it came; the expectation below wants it decoded and encoded again.
    const other = JSON.stringify(Object.fromEntries(Object.entries(object).reverse()), null, 1);
    const y = todo('y');
    await (await dao.addMissing([
      { item: TodoMapper.decodeText(written), storedText: written },
      { item: TodoMapper.decodeText(other), storedText: other },
      { item: y },
    ])).saved;
    expect(preferences.data.get('todos')).toEqual([written, TodoMapper.encodeText(TodoMapper.decodeText(other)), TodoMapper.encodeText(y)]);
    expect((await dao.storedTexts())[0]).toBe(written);
  });

  it('changes and saves nothing when every item is there already', async () => {
    const a = todo('a');
    const { dao } = await storeWith([a]);
    const all = listen(dao.all);
    const { added, saved } = await dao.addMissing([{ item: a }]);
    expect(added).toEqual([]);
    expect(await saved).toBe(true);
    // The one entry is the list received on subscribing; a second would mean a needless change for
    // the views.
    expect(all.seen.length).toBe(1);
  });

  it('works the texts out a slice at a time, and only then adds every item in one change', async () => {
    const preferences = memoryPreferences({ todos: [TodoMapper.encodeText(todo('here'))] });
    let pauses = 0;
    let resume!: () => void;
    // Every pause gets a fresh promise and overwrites resume, so resume has to be called once per
    // pause, after that pause has begun.
    const pause = () => {
      pauses += 1;
      return new Promise<void>((resolve) => { resume = resolve; });
    };
    const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save(), pause });
    await dao.loaded;
    const all = listen(dao.all);
    const incoming = Array.from({ length: 1200 }, (_, index) => todo(`new ${index}`));
    const adding = dao.addMissing(incoming.map((item) => ({ item })));
    await laterTurn();
    expect(pauses).toBe(1);
    // An item added meanwhile with the creation instant of one coming in: that one stays out.
    await dao.add(incoming[1100].rebuild((b) => { b.name = 'added meanwhile'; }));
    const seenBefore = all.seen.length;
    resume();
    await laterTurn();
    expect(pauses).toBe(2);
    // Two pauses in, the views still have no new list: they must not see a batch that is added in
    // part.
    expect(all.seen.length).toBe(seenBefore);
    resume();
    const { added, saved } = await adding;
    expect(await saved).toBe(true);
    // 1200 items came in, and "new 1100" lost its instant to the item added during the pause,
    // which leaves 1199. With "here" and "added meanwhile" that makes the 1201 stored texts. The
    // check for known instants must therefore hold for the list as it is when the batch goes in,
    // not as it was at the call.
    expect(added.length).toBe(1199);
    expect(all.seen.length).toBe(seenBefore + 1);
    expect(names(all.seen.at(-1)!).slice(0, 3)).toEqual(['here', 'added meanwhile', 'new 0']);
    expect(storedNames(preferences)).toHaveLength(1201);
  });

  it('leaves the store as it was when the texts cannot be worked out', async () => {
    const { dao, preferences } = await storeWith([todo('here')]);
    const all = listen(dao.all);
    const stored = preferences.data.get('todos');
    const broken = todo('x');
    // Set up after the store is filled, so the failure hits addMissing alone. Only the very object
    // broken throws; y can be encoded and still must not be added.
    vi.spyOn(TodoMapper, 'encodeText').mockImplementation((item) => {
      if (item === broken) throw new Error('cannot encode');
      return JSON.stringify({});
    });
    await expect(dao.addMissing([{ item: todo('y') }, { item: broken }])).rejects.toThrow('cannot encode');
    expect(all.seen.map(names)).toEqual([['here']]);
    // Compared by identity: the stored array was not even replaced by an equal one.
    expect(preferences.data.get('todos')).toBe(stored);
  });
});
