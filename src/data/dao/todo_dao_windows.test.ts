/*
 * Opens two DAOs over one shared set of data, as two browser windows of one origin would, and
 * checks that neither loses the other's changes. Both load before either one writes, so each
 * starts from the same list and can become stale. A window learns of a foreign write through a
 * notice or, with notices turned off, when it next saves; settle() has to run before checking what
 * a notice brought about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoStatus } from '../../domain/entity/todo_status';
import { favoriteToggled, finishedNow } from '../../domain/entity/todo_changes';
import { MemoryWindows, memoryPreferences } from '../../platform/preferences';
import { DateTime } from '../../utils/date_time';
import { TodoMapper } from '../mapper/todo_mapper';
import { laterTurn, listen, names, todo } from '../../testing/todo_dao_fixture';
import { TodoDao } from './todo_dao';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Two windows of one origin: stores over one set of data, telling each other of their writes. */
async function twoWindows(initial: ReturnType<typeof todo>[], options: { tellEachOther?: boolean } = {}) {
  const data = new Map<string, unknown>([['todos', initial.map((item) => TodoMapper.encodeText(item))]]);
  const windows = options.tellEachOther === false ? undefined : new MemoryWindows();
  const open = async () => {
    // The initial contents are empty because the list already stands in the shared `data`; without
    // `windows` the two stores have no channel for notices.
    const preferences = memoryPreferences({}, { data, windows });
    const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save() });
    await dao.loaded;
    return { dao, all: listen(dao.all) };
  };
  const a = await open();
  const b = await open();
  const storedNames = () => (data.get('todos') as string[]).map((text) => TodoMapper.decodeText(text).name);
  const stored = () => (data.get('todos') as string[]).map((text) => TodoMapper.decodeText(text));
  return { a, b, storedNames, stored };
}

const shown = (window: { all: { seen: Parameters<typeof names>[0][] } }) => names(window.all.seen.at(-1)!);

/** Waits until the notices between the windows have been heard and handled. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await laterTurn();
}

describe.each([
  ['telling each other of their writes', true],
  ['without notices (each finds the other\'s write when it writes)', false],
])('two windows of one list, %s', (_, tellEachOther) => {
  it('both adds are kept, in both windows', async () => {
    const { a, b, storedNames } = await twoWindows([todo('old')], { tellEachOther });
    expect(await a.dao.add(todo('from A'))).toBe(true);
    await settle();
    expect(await b.dao.add(todo('from B'))).toBe(true);
    await settle();
    expect(storedNames()).toEqual(['old', 'from A', 'from B']);
    expect(shown(b)).toEqual(['old', 'from A', 'from B']);
    // Without notices A has no reason to read again after B's write, so its list is checked only
    // when the windows tell each other.
    if (tellEachOther) expect(shown(a)).toEqual(['old', 'from A', 'from B']);
  });

  it('a finish in one and a star in the other are both kept', async () => {
    const items = [todo('one'), todo('two')];
    const { a, b, stored } = await twoWindows(items, { tellEachOther });
    const [oneInA] = a.all.seen.at(-1)!;
    // Without notices B still has "two" at index 1 when it saves, although A's finish has moved it
    // to index 0 in the store. The star must follow the item and not its position.
    const twoInB = b.all.seen.at(-1)!.get(1)!;
    expect(await a.dao.pushUpdatedBottom(finishedNow(oneInA))).toBe(true);
    await settle();
    expect(await b.dao.update(favoriteToggled(twoInB))).toBe(true);
    await settle();
    const [two, one] = stored();
    expect(one.name).toBe('one');
    expect(one.status).toBe(TodoStatus.finished);
    expect(two.isFavorite).toBe(true);
    expect(names(b.all.seen.at(-1)!)).toEqual(['two', 'one']);
  });
});

describe('a window left alone', () => {
  it('never overwrites another window\'s new item with its reminder sweep', async () => {
    const passed = DateTime.local(2000, 1, 1, 8, 0);
    const { a, b, storedNames, stored } = await twoWindows([todo('reminded', { notificationDate: passed })], {
      tellEachOther: false,
    });
    expect(await a.dao.add(todo('new in A'))).toBe(true);
    // B still shows its stale list; its sweep clears the passed reminder and saves.
    expect(shown(b)).toEqual(['reminded']);
    // B's save has to merge its one change into the stored list: writing its stale list whole
    // would drop "new in A".
    expect(await b.dao.clearNotifications()).toBe(true);
    await settle();
    expect(storedNames()).toEqual(['reminded', 'new in A']);
    expect(stored()[0].notificationDate).toBeUndefined();
    expect(shown(b)).toEqual(['reminded', 'new in A']);
  });

  it('follows the other window\'s changes at once when told of them', async () => {
    const { a, b } = await twoWindows([todo('one')]);
    await a.dao.add(todo('two'));
    await a.dao.clearFinished();
    await settle();
    expect(shown(b)).toEqual(['one', 'two']);
    // Items it had keep their instances: the views do not redraw them.
    expect(b.all.seen.at(-1)!.get(0)).toBe(b.all.seen[0].get(0));
  });
});
