import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoMapper } from '../mapper/todo_mapper';
import { finished, listen, names, storedNames, storeWith, todo } from '../../testing/todo_dao_fixture';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TodoDao.addMissing', () => {
  it('appends, in order and after every stored item, only the items whose creation instant is new', async () => {
    const a = todo('a');
    const f = finished('f');
    const { dao, preferences } = await storeWith([a, f]);
    const all = listen(dao.all);
    const sameInstantOtherFlag = a.rebuild((b) => {
      b.name = 'a from the file';
      b.addedDate = a.addedDate!.toUtc();
    });
    const x = todo('x');
    const y = todo('y');
    const { added, saved } = dao.addMissing([{ item: x }, { item: sameInstantOtherFlag }, { item: y }, { item: x.rebuild((b) => { b.name = 'x again'; }) }]);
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
    const other = JSON.stringify(Object.fromEntries(Object.entries(object).reverse()), null, 1);
    const y = todo('y');
    await dao.addMissing([
      { item: TodoMapper.decodeText(written), storedText: written },
      { item: TodoMapper.decodeText(other), storedText: other },
      { item: y },
    ]).saved;
    expect(preferences.data.get('todos')).toEqual([written, TodoMapper.encodeText(TodoMapper.decodeText(other)), TodoMapper.encodeText(y)]);
    expect(dao.storedTexts()[0]).toBe(written);
  });

  it('changes and saves nothing when every item is there already', async () => {
    const a = todo('a');
    const { dao } = await storeWith([a]);
    const all = listen(dao.all);
    const { added, saved } = dao.addMissing([{ item: a }]);
    expect(added).toEqual([]);
    expect(await saved).toBe(true);
    expect(all.seen.length).toBe(1);
  });
});
