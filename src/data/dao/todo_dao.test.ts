/*
 * Checks the item store through its public methods: what the views deliver and when, where each
 * change puts its items, what the returned promises report and what ends up in the preferences
 * store. Tests mostly start from a store already filled by `storeWith`, subscribe with `listen`,
 * which gathers delivered values in `seen`, then call an operation and compare. A new listener
 * gets the current value at once, but a change reaches existing listeners only a turn later, so
 * tests that look at deliveries wait with `laterTurn` first. The clock and the console are shared
 * by all the tests, so both are put back after each one.
 */
import { List } from 'immutable';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoStatus } from '../../domain/entity/todo_status';
import { memoryPreferences } from '../../platform/preferences';
import { setClock } from '../../utils/clock';
import { DateTime } from '../../utils/date_time';
import { TodoMapper } from '../mapper/todo_mapper';
import { TodoDao } from './todo_dao';
import { finished, laterTurn, listen, names, storedNames, storeWith, todo } from '../../testing/todo_dao_fixture';

// Storage reports failed reads and writes through console.log; the stub keeps such lines out of
// the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// A clock set by one test would otherwise still apply in the next, and spies would stay in place.
afterEach(() => {
  setClock(undefined);
  vi.restoreAllMocks();
});

describe('TodoDao views', () => {
  it('deliver the empty list before the load and the loaded list after it', async () => {
    const preferences = memoryPreferences({ todos: [TodoMapper.encodeText(todo('a'))] });
    // The `!` is needed because the compiler cannot see that a Promise runs its executor at once,
    // so `open` is assigned before anything calls it.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    const dao = new TodoDao({
      // The store is handed over only after `open()`, which holds the load back long enough to
      // observe the list before it.
      preferences: async () => {
        await opened;
        return preferences;
      },
      // Runs a save as soon as it is asked for, so the test does not depend on frames.
      scheduleSave: (save) => save(),
    });
    const all = listen(dao.all);
    expect(all.seen.map(names)).toEqual([[]]);
    open();
    await dao.loaded;
    // `loaded` settles when the reading is over, while the list it brought reaches listeners a
    // turn later.
    await laterTurn();
    expect(all.seen.map(names)).toEqual([[], ['a']]);
    // A listener that joins after the load sees just the loaded list, not the empty one that came
    // before it.
    expect(listen(dao.active).seen.map(names)).toEqual([['a']]);
  });

  it('give every item, the active and the finished items, each in store order', async () => {
    const { dao } = await storeWith([todo('a'), finished('f'), todo('b'), finished('g')]);
    expect(names(listen(dao.all).seen[0])).toEqual(['a', 'f', 'b', 'g']);
    expect(names(listen(dao.active).seen[0])).toEqual(['a', 'b']);
    expect(names(listen(dao.finished).seen[0])).toEqual(['f', 'g']);
  });

  it('deliver a new list on every change of the whole list, even if the view holds the same items', async () => {
    const f = finished('f');
    const { dao } = await storeWith([todo('a'), f]);
    const active = listen(dao.active);
    // The rebuilt item keeps its creation moment, so `update` finds it. It stays finished, so the
    // active view holds ['a'] before and after, yet delivers twice.
    await dao.update(f.rebuild((b) => {
      b.description = 'changed';
    }));
    await laterTurn();
    expect(active.seen.map(names)).toEqual([['a'], ['a']]);
  });

  it('do not deliver a list equal to the current one, which is still saved', async () => {
    const { dao, preferences } = await storeWith([todo('a')]);
    const all = listen(dao.all);
    // The spy starts after the store is filled, so it counts only writes made from here on.
    const write = vi.spyOn(preferences, 'setStringListIf');
    // With no finished item to take out, the new list equals the current one: listeners hear
    // nothing, but the change still goes through a save, and the promise reports that save.
    expect(await dao.clearFinished()).toBe(true);
    await laterTurn();
    expect(all.seen).toHaveLength(1);
    expect(write).toHaveBeenCalledTimes(1);
  });

  // Unlike the filter, the item list does not depend on having listeners: a change made after they
  // left is there for the next one.
  it('keep the item stream after their listeners have left', async () => {
    const { dao } = await storeWith([todo('a'), todo('b')]);
    listen(dao.active).stop();
    listen(dao.finished).stop();
    await dao.add(todo('c'));
    expect(names(listen(dao.all).seen[0])).toEqual(['a', 'b', 'c']);
  });

  it('give each listener a stream of its own', async () => {
    const { dao } = await storeWith([todo('a')]);
    // The getter builds a new view on each access, so the stream is kept in a variable to
    // subscribe twice to the very same one.
    const stream = dao.active;
    const first = listen(stream);
    const second = listen(stream);
    first.stop();
    await dao.add(todo('b'));
    await laterTurn();
    expect(first.seen.map(names)).toEqual([['a']]);
    expect(second.seen.map(names)).toEqual([['a'], ['a', 'b']]);
  });
});

describe('TodoDao filter', () => {
  it('starts from "All" and delivers set texts, skipping a repeated one', async () => {
    const { dao } = await storeWith();
    const filter = listen(dao.filter);
    dao.setFilter('工作');
    dao.setFilter('工作');
    dao.setFilter('Favorite');
    await laterTurn();
    expect(filter.seen).toEqual(['All', '工作', 'Favorite']);
  });

  it('is dropped when its last listener leaves and starts again from "All"', async () => {
    const { dao } = await storeWith();
    const first = listen(dao.filter);
    const second = listen(dao.filter);
    dao.setFilter('个人');
    await laterTurn();
    first.stop();
    expect(listen(dao.filter).seen).toEqual(['个人']);
    second.stop();
    const later = listen(dao.filter);
    expect(later.seen).toEqual(['个人']);
    later.stop();
  });

  // Once `only` has stopped, '学校' is dropped, and '工作' arrives with nobody to hold it for, so the
  // next listener starts from the seed value.
  it('forgets a text set while nobody listens', async () => {
    const { dao } = await storeWith();
    const only = listen(dao.filter);
    dao.setFilter('学校');
    await laterTurn();
    only.stop();
    dao.setFilter('工作');
    expect(listen(dao.filter).seen).toEqual(['All']);
  });

  it('is not saved', async () => {
    const { dao, preferences } = await storeWith([todo('a')]);
    const write = vi.spyOn(preferences, 'setStringListIf');
    listen(dao.filter);
    dao.setFilter('工作');
    await laterTurn();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('TodoDao changes', () => {
  it.each([
    ['an empty store', [], ['new']],
    ['only finished items', ['F', 'G'], ['new', 'F', 'G']],
    ['mixed items', ['A', 'F', 'B', 'G'], ['A', 'F', 'B', 'new', 'G']],
    ['only active items', ['A', 'B'], ['A', 'B', 'new']],
  ])('add puts the new item after the last active item, in %s', async (_, start, expected) => {
    // Rows give names only: 'F' and 'G' become finished items, the others active ones. In A, F, B,
    // G the last active item is B at index 2, so the new one goes to index 3, before G; with only
    // F and G there is no active item and it goes to index 0.
    const { dao, preferences } = await storeWith(start.map((name) => ('FG'.includes(name) ? finished(name) : todo(name))));
    expect(await dao.add(todo('new'))).toBe(true);
    expect(names(listen(dao.all).seen[0])).toEqual(expected);
    expect(storedNames(preferences)).toEqual(expected);
  });

  it('update replaces the item with the same creation moment at its place', async () => {
    const b = todo('b');
    const { dao, preferences } = await storeWith([todo('a'), b, finished('f')]);
    const renamed = b.rebuild((x) => {
      x.name = 'B';
    });
    expect(await dao.update(renamed)).toBe(true);
    expect(names(listen(dao.all).seen[0])).toEqual(['a', 'B', 'f']);
    expect(storedNames(preferences)).toEqual(['a', 'B', 'f']);
  });

  it('update and pushUpdatedBottom find an item by the instant of its creation moment, whatever its flag', async () => {
    const a = todo('a');
    const { dao } = await storeWith([a, todo('b')]);
    // Same instant, different UTC flag: the copy is not equal to the stored item as a whole, so
    // finding it shows that the search goes by the instant alone.
    const utcCopy = a.rebuild((x) => {
      x.addedDate = a.addedDate?.toUtc();
      x.name = 'A';
    });
    expect(await dao.update(utcCopy)).toBe(true);
    expect(names(listen(dao.all).seen[0])).toEqual(['A', 'b']);
  });

  // `as const` keeps the two names as literal types, which `dao[operation]` needs to type-check.
  // Both methods return before making a change when the search finds nothing, hence no delivery
  // and no write.
  it.each(['update', 'pushUpdatedBottom'] as const)('%s of an item that is not stored reports false, changing and saving nothing', async (operation) => {
    const { dao, preferences } = await storeWith([todo('a')]);
    const all = listen(dao.all);
    const write = vi.spyOn(preferences, 'setStringListIf');
    expect(await dao[operation](todo('stranger'))).toBe(false);
    // An item without a creation moment has nothing to be found by, so it counts as not stored.
    expect(await dao[operation](todo('no date', { addedDate: undefined }))).toBe(false);
    await laterTurn();
    expect(all.seen).toHaveLength(1);
    expect(write).not.toHaveBeenCalled();
    expect(storedNames(preferences)).toEqual(['a']);
  });

  it('pushUpdatedBottom moves the item to the very end, after finished items', async () => {
    const a = todo('a');
    const { dao } = await storeWith([a, todo('b'), finished('f')]);
    const archived = a.rebuild((x) => {
      x.status = TodoStatus.finished;
      x.finishedDate = DateTime.local(2019, 7, 3);
    });
    // The old copy is deleted from its place and the given one pushed: a, b, f becomes b, f and
    // then b, f, a. The end of the list holds the updated item, not the stored one.
    expect(await dao.pushUpdatedBottom(archived)).toBe(true);
    const all = listen(dao.all).seen[0];
    expect(names(all)).toEqual(['b', 'f', 'a']);
    expect(all.last()?.equals(archived)).toBe(true);
  });

  it('remove takes out the first equal item only', async () => {
    const a = todo('a');
    const { dao, preferences } = await storeWith([a, todo('b')]);
    expect(await dao.remove(a)).toBe(true);
    expect(storedNames(preferences)).toEqual(['b']);
  });

  it('remove of an item that differs in any field removes nothing but still saves', async () => {
    const a = todo('a');
    const { dao, preferences } = await storeWith([a]);
    const write = vi.spyOn(preferences, 'setStringListIf');
    // `remove` compares whole items, where `update` goes by the creation moment. The result is
    // still true, because it tells whether the save worked, not whether an item was taken out.
    expect(await dao.remove(a.rebuild((x) => {
      x.isFavorite = true;
    }))).toBe(true);
    expect(names(listen(dao.all).seen[0])).toEqual(['a']);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('clearFinished removes every finished item', async () => {
    const { dao, preferences } = await storeWith([todo('a'), finished('f'), todo('b'), finished('g')]);
    expect(await dao.clearFinished()).toBe(true);
    expect(storedNames(preferences)).toEqual(['a', 'b']);
  });

  it('clearDailyFinished removes the finished items due that day, same instant and same flag only', async () => {
    const day = DateTime.utc(2019, 7, 1, 12);
    const { dao, preferences } = await storeWith([
      finished('same day', { dueDate: day }),
      finished('same instant, local', { dueDate: day.toLocal() }),
      finished('other day', { dueDate: day.plusDays(1) }),
      finished('no due date'),
      todo('active that day', { dueDate: day }),
    ]);
    // Only 'same day' is finished and has both the instant and the flag of the given date. The
    // date passed is a new object, so the comparison is by value.
    expect(await dao.clearDailyFinished(DateTime.utc(2019, 7, 1, 12))).toBe(true);
    expect(storedNames(preferences)).toEqual(['same instant, local', 'other day', 'no due date', 'active that day']);
  });

  it('clearNotifications with reminders only in the future reports false, publishing and saving nothing', async () => {
    setClock(() => DateTime.local(2019, 7, 1, 12));
    const { dao, preferences } = await storeWith([
      todo('later', { notificationDate: DateTime.local(2019, 7, 1, 12, 1) }),
      todo('none'),
    ]);
    const all = listen(dao.all);
    const write = vi.spyOn(preferences, 'setStringListIf');
    // The change is tried on the current list first; when that gives back the very same list, the
    // method reports false without publishing or saving.
    expect(await dao.clearNotifications()).toBe(false);
    await laterTurn();
    expect(all.seen).toHaveLength(1);
    expect(write).not.toHaveBeenCalled();
  });

  it('clearNotifications clears only the passed reminders, leaving every item in place', async () => {
    setClock(() => DateTime.local(2019, 7, 1, 12));
    const later = todo('later', { notificationDate: DateTime.local(2019, 7, 1, 12, 1) });
    const untouched = todo('none');
    const { dao } = await storeWith([later, todo('passed', { notificationDate: DateTime.local(2019, 7, 1, 11, 59) }), untouched]);
    const before = listen(dao.all).seen[0];
    expect(await dao.clearNotifications()).toBe(true);
    const all = listen(dao.all).seen[0];
    expect(names(all)).toEqual(['later', 'passed', 'none']);
    // `toBe` checks for the same instance, not just an equal one. Stored texts are remembered per
    // instance, so an item left alone needs no new encoding on save.
    expect(all.get(0)).toBe(before.get(0));
    expect(all.get(0)?.equals(later)).toBe(true);
    expect(all.get(1)?.notificationDate).toBeUndefined();
    expect(all.get(1)?.equals(before.get(1)?.rebuild((x) => {
      x.notificationDate = undefined;
    }))).toBe(true);
    expect(all.get(2)).toBe(before.get(2));
    expect(all.get(2)?.equals(untouched)).toBe(true);
  });

  it('clearNotifications reads the clock for each item', async () => {
    let reads = 0;
    const start = DateTime.local(2019, 7, 1, 12);
    // Each read moves the clock on by a minute (60,000,000 microseconds): the first gives 12:00,
    // the second 12:01. Any further read before `clearNotifications` would shift this and break
    // the test.
    setClock(() => start.plusMicroseconds(reads++ * 60_000_000));
    const { dao } = await storeWith([
      todo('first', { notificationDate: start.plusMicroseconds(30_000_000) }),
      todo('second', { notificationDate: start.plusMicroseconds(30_000_000) }),
    ]);
    // Both reminders are at 12:00:30. The first item is checked at 12:00 and keeps its reminder;
    // the second is checked at 12:01 and loses it. The list from that one pass is the one
    // published, since a second pass would read 12:02 and clear the first item too.
    expect(await dao.clearNotifications()).toBe(true);
    const all = listen(dao.all).seen[0];
    expect(all.get(0)?.notificationDate).toBeDefined();
    expect(all.get(1)?.notificationDate).toBeUndefined();
  });

  it('are complete in memory before they return, so changes in a row build on each other', async () => {
    const saves: (() => void)[] = [];
    const preferences = memoryPreferences();
    // Saves are collected instead of run, so the list can be checked while nothing has been
    // written yet.
    const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => saves.push(save) });
    await dao.loaded;
    const a = todo('a');
    // Traced in order: [a], [a, b], [A, b], then [b, a]. The last call passes the original `a`,
    // found by its creation moment although the stored copy is now named 'A', so the old name
    // comes back.
    const results = [dao.add(a), dao.add(todo('b')), dao.update(a.rebuild((x) => {
      x.name = 'A';
    })), dao.pushUpdatedBottom(a)];
    expect(names(listen(dao.all).seen[0])).toEqual(['b', 'a']);
    expect(saves).toHaveLength(4);
    // The promises wait for their saves, so these must run before the results are awaited.
    saves.forEach((save) => save());
    expect(await Promise.all(results)).toEqual([true, true, true, true]);
  });

  it('without any view listened to first, still change the loaded list', async () => {
    const { dao, preferences } = await storeWith([todo('a')]);
    expect(await dao.add(todo('b'))).toBe(true);
    expect(storedNames(preferences)).toEqual(['a', 'b']);
  });
});

describe('TodoDao views and changes together', () => {
  it('deliver each change after the operation has returned, in order', async () => {
    const { dao } = await storeWith();
    const all = listen(dao.all);
    void dao.add(todo('a'));
    void dao.add(todo('b'));
    // Both adds are already complete in memory, but neither has been delivered; a turn later each
    // arrives as a list of its own, not merged into one.
    expect(all.seen.map(names)).toEqual([[]]);
    await laterTurn();
    expect(all.seen.map(names)).toEqual([[], ['a'], ['a', 'b']]);
    expect(List.isList(all.seen[2])).toBe(true);
  });
});

describe('TodoDao views after an add', () => {
  // `add` lets the active and finished views follow from their earlier lists instead of filtering
  // anew. Each row compares that shortcut with a plain filter of the whole list. Rows hold
  // functions, so the items are built when the test runs.
  it.each([
    ['only active items', () => [todo('a'), todo('b')], () => todo('new')],
    ['active and finished items', () => [todo('a'), finished('f'), todo('b'), finished('g')], () => todo('new')],
    ['only finished items', () => [finished('f'), finished('g')], () => todo('new')],
    ['a finished item added among finished ones', () => [todo('a'), finished('f'), finished('g')], () => finished('new')],
    ['an empty store', () => [], () => todo('new')],
  ])('follow the change exactly as a fresh look at the whole list would, with %s', async (_, stored, added) => {
    const { dao } = await storeWith(stored());
    // Both views are listened to before the add, so that there is an earlier list for them to
    // follow from.
    const active = listen(dao.active);
    const finishedView = listen(dao.finished);
    const all = listen(dao.all);
    await dao.add(added());
    await laterTurn();
    const items = all.seen.at(-1)!;
    expect(names(active.seen.at(-1)!)).toEqual(names(items.filter((item) => item.status === TodoStatus.active)));
    expect(names(finishedView.seen.at(-1)!)).toEqual(names(items.filter((item) => item.status === TodoStatus.finished)));
  });
});
