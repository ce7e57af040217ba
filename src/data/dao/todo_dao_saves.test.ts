/*
 * Follows changes from the dao's list to the store and checks that they survive slow, failing,
 * silent and overtaken writes. A change can show in the views before it is saved, while the
 * promise of add or update settles with the outcome of the save. The tests control the timing:
 * scheduleSave runs a save at once or never, deferred promises hold back opening and writing, and
 * fake timers move timeouts and retries. laterTurn lets pending asynchronous work go on between
 * two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { favoriteToggled, finishedNow } from '../../domain/entity/todo_changes';
import { TodoStatus } from '../../domain/entity/todo_status';
import type { ListWriter } from '../../platform/list_writer';
import { memoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { TodoMapper } from '../mapper/todo_mapper';
import { laterTurn, listen, names, storedNames, storeWith, todo } from '../../testing/todo_dao_fixture';
import { SAVE_RETRY_DELAYS_MS, TodoDao, type SaveFailure } from './todo_dao';
import { deferred } from '../../testing/deferred';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Some tests switch to fake timers and don't switch back themselves, so the real ones return here
// for the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('changes made before the stored list is read', () => {
  it('are applied on top of the loaded list, and saved with it', async () => {
    const stored = Array.from({ length: 50 }, (_, i) => todo(`stored ${i}`));
    const preferences = memoryPreferences({ todos: stored.map((item) => TodoMapper.encodeText(item)) });
    // Holds the opening of the store back, so that the add below is made while the dao has no
    // stored list yet.
    const opened = deferred<void>();
    const dao = new TodoDao({
      preferences: async () => {
        await opened.promise;
        return preferences;
      },
      scheduleSave: (save) => save(),
    });
    const all = listen(dao.all);
    const early = dao.add(todo('early'));
    await laterTurn();
    // The view shows the early item alone before loading. Once loaded, the fifty stored items come
    // in front of it, and neither side replaces the other.
    expect(names(all.seen.at(-1)!)).toEqual(['early']);
    opened.resolve();
    expect(await early).toBe(true);
    await laterTurn();
    expect(names(all.seen.at(-1)!)).toEqual([...stored.map((item) => item.name), 'early']);
    expect(storedNames(preferences)).toEqual([...stored.map((item) => item.name), 'early']);
  });
});

/** A writer like the worker, whose answers the test hands out. */
function heldWriter(preferences: ReturnType<typeof memoryPreferences>) {
  // One entry per write request, in the order they came in, so answers[0] is the oldest and the
  // length tells how often the writer was asked.
  const answers: { settle: (written: boolean | Error) => void; texts: () => string[] }[] = [];
  // The writer's own copy of the list, which splices are applied to. It is undefined until a write
  // has succeeded, and splices start from an empty list until then.
  let copy: string[] | undefined;
  // Leaves the request open until its settle is called. true stores the list with its new
  // revision, false stores nothing and resolves to false, and an Error rejects with nothing
  // stored. guard.expected is not looked at, so a refusal has to be handed out as false.
  const hold = (next: () => string[], guard: { expected: string | undefined; next: string }) =>
    new Promise<boolean>((resolve, reject) => {
      answers.push({
        texts: next,
        settle: (outcome) => {
          if (outcome instanceof Error) {
            reject(outcome);
            return;
          }
          if (outcome) {
            // next runs only when the answer is given, so splices work on the copy as earlier
            // answers left it, not as it was at the request.
            copy = next();
            preferences.data.set('todos', copy);
            preferences.data.set('todos.revision', guard.next);
          }
          resolve(outcome);
        },
      });
    });
  const writer: ListWriter = {
    writeFull: (_key, texts, guard) => hold(() => [...texts], guard),
    writeSplices: (_key, splices, _length, guard) =>
      hold(() => {
        const result = [...(copy ?? [])];
        // Applied one after another to the same array, so each start counts in the list the
        // previous splice left. On a, b, c, deleting one at 0 and then inserting x at 1 gives b,
        // x, c.
        for (const splice of splices) result.splice(splice.start, splice.deleteCount, ...splice.insert);
        return result;
      }, guard),
  };
  return { writer, answers };
}

describe('saves in order', () => {
  it('a writer that fails late never leaves an older list over a newer change', async () => {
    const preferences = memoryPreferences({ todos: [TodoMapper.encodeText(todo('a'))] });
    const { writer, answers } = heldWriter(preferences);
    // The spread shares the data map, so what is written through store can be read from
    // preferences.
    const store: PreferencesStore = { ...preferences, listWriter: writer };
    const dao = new TodoDao({ preferences: async () => store, scheduleSave: (save) => save() });
    await dao.loaded;
    listen(dao.all);
    const first = dao.add(todo('b'));
    await laterTurn();
    // Made while the first write has no answer yet. A write of this newer list must not be
    // followed by the older one.
    const second = dao.add(todo('c'));
    await laterTurn();
    // The first write fails late, after the second change was made.
    answers[0].settle(new Error('worker stopped'));
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(storedNames(preferences)).toEqual(['a', 'b', 'c']);
    // The writer was asked just once: the second change did not go to it while the first was open,
    // and after the failure both were stored without it.
    expect(answers).toHaveLength(1);
  });

  it('a writer that never answers is given up after a while and the page writes itself', async () => {
    vi.useFakeTimers();
    const preferences = memoryPreferences();
    const silent: ListWriter = {
      // The rejection after 5000 ms plays the part of a writer that gives up waiting; until then
      // the save stays open.
      writeFull: () => new Promise<boolean>((_, reject) => setTimeout(() => reject(new Error('no answer')), 5000)),
      writeSplices: () => new Promise<boolean>(() => undefined),
    };
    const dao = new TodoDao({ preferences: async () => ({ ...preferences, listWriter: silent }), scheduleSave: (save) => save() });
    await dao.loaded;
    const saved = dao.add(todo('kept'));
    // The async form also lets promise callbacks run, which the save needs to go on after the
    // rejection.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await saved).toBe(true);
    expect(storedNames(preferences)).toEqual(['kept']);
    // No timer is moved here, so this add could not finish if the dao turned to the silent writer
    // again.
    expect(await dao.add(todo('later'))).toBe(true);
    expect(storedNames(preferences)).toEqual(['kept', 'later']);
  });
});

describe('while saves fail', () => {
  // Each row pairs the error a write fails with and the state to show for it: the exception named
  // QuotaExceededError gives storageFull, the plain Error gives failed.
  it.each<[string, Error, SaveFailure]>([
    ['the storage is full', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'storageFull'],
    ['the storage cannot be used', new Error('Internal error opening backing store'), 'failed'],
  ])('when %s: keeps the change, says why, tries again on a timer and on the next change, and clears once saved', async (_, error, failure) => {
    vi.useFakeTimers();
    const { dao, preferences } = await storeWith([todo('a')]);
    // Taken before the spy replaces the method, so that the mock can still pass calls on to the
    // real write.
    const write = preferences.setStringListIf.bind(preferences);
    let failing = true;
    vi.spyOn(preferences, 'setStringListIf').mockImplementation((...args) => (failing ? Promise.reject(error) : write(...args)));
    const states = listen(dao.saveFailure);
    // false says only that the change is not stored; the list keeps it, as the check of dao.all
    // shows.
    expect(await dao.add(todo('b'))).toBe(false);
    expect(states.seen).toEqual([undefined, failure]);
    expect(names(listen(dao.all).seen[0])).toEqual(['a', 'b']);
    // The first retry still fails, so the store keeps a alone. The next add fails as well, and
    // only the retry after the second delay finds a store that can be written.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_DELAYS_MS[0]);
    expect(storedNames(preferences)).toEqual(['a']);
    expect(await dao.add(todo('c'))).toBe(false);
    failing = false;
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_DELAYS_MS[1]);
    // One successful retry brings in b and c together, since the list as it is now gets saved and
    // not a single change.
    expect(storedNames(preferences)).toEqual(['a', 'b', 'c']);
    // The failures in between add no entry: the state is emitted when it changes, not once per
    // failed try.
    expect(states.seen).toEqual([undefined, failure, undefined]);
  });

  it('with no store at all, says so too', async () => {
    const dao = new TodoDao({ preferences: () => Promise.reject(new Error('no IndexedDB')), scheduleSave: (save) => save() });
    // loaded settles even though the store can't be opened. The add then rejects with the opening
    // error, where a failed write resolves to false.
    await dao.loaded;
    const states = listen(dao.saveFailure);
    await expect(dao.add(todo('a'))).rejects.toThrow('no IndexedDB');
    expect(states.seen.at(-1)).toBe('failed');
  });
});

describe('two stored items with one addedDate', () => {
  it.each([
    ['starring', (dao: TodoDao, item: ReturnType<typeof todo>) => dao.update(favoriteToggled(item))],
    ['finishing', (dao: TodoDao, item: ReturnType<typeof todo>) => dao.pushUpdatedBottom(finishedNow(item))],
    ['editing', (dao: TodoDao, item: ReturnType<typeof todo>) => dao.update(item.rebuild((b) => void (b.name = 'edited')))],
  ])('%s the second changes the second and keeps the first', async (_, act) => {
    const first = todo('first');
    // Only the name is changed, so both items carry the same addedDate and the date alone can't
    // tell them apart.
    const second = first.rebuild((b) => void (b.name = 'second'));
    const { dao, preferences } = await storeWith([first, second, todo('other')]);
    // The item to change is taken from the loaded list. A lookup that went by addedDate alone
    // would stop at the first item and change the wrong one.
    const loaded = listen(dao.all).seen[0];
    expect(await act(dao, loaded.get(1)!)).toBe(true);
    const stored = (preferences.data.get('todos') as string[]).map((text) => TodoMapper.decodeText(text));
    expect(stored.map((item) => item.name)).toContain('first');
    expect(stored).toHaveLength(3);
    // Found by exclusion, because the editing case gives the second item a new name. Any one of
    // the three marks proves that the action reached it.
    const changed = stored.find((item) => item.name !== 'first' && item.name !== 'other')!;
    expect(changed.isFavorite || changed.status === TodoStatus.finished || changed.name === 'edited').toBe(true);
  });

  it('a rebuilt item that is not in the list still finds its item by addedDate', async () => {
    const item = todo('a');
    const { dao, preferences } = await storeWith([item]);
    // The round trip through text makes a new object and the rename makes it unequal, so only
    // addedDate still leads to the stored item.
    const copy = TodoMapper.decodeText(TodoMapper.encodeText(item)).rebuild((b) => void (b.name = 'renamed'));
    expect(await dao.update(copy)).toBe(true);
    expect(storedNames(preferences)).toEqual(['renamed']);
  });
});

describe('stored texts after a save', () => {
  const item = todo('x', { tags: ['工作'] });
  const written = TodoMapper.encodeText(item);
  const object = JSON.parse(written) as Record<string, unknown>;
  // tags and imagePath are taken out here just to leave them behind; withoutSome is the stored
  // object without these two members.
  const { tags: _tags, imagePath: _path, ...withoutSome } = object;

  it.each([
    ['with spaces', JSON.stringify(object, null, 1)],
    ['with members in another order', JSON.stringify({ addedDate: object.addedDate, ...object })],
    ['with members missing', JSON.stringify(withoutSome)],
    ['with an extra member', JSON.stringify({ ...object, colour: 'red' })],
    ['with another date form', written.replace(/"addedDate":"([^"]+)"/, (_, date: string) => `"addedDate":"${date}000"`)],
    ['with an escaped character', written.replace('"x"', '"\\u0078"')],
  ])('are written in the stored form, for a text %s', async (_, text) => {
    const { dao, preferences } = await storeWith({ raw: [text, written] });
    // Both texts were read as items; one that was dropped would otherwise go unnoticed in the loop
    // below.
    expect(listen(dao.all).seen[0].size).toBe(2);
    await dao.add(todo('new'));
    const texts = preferences.data.get('todos') as string[];
    // A text is in the stored form when decoding and encoding it gives the same text again.
    for (const stored of texts) expect(stored).toBe(TodoMapper.encodeText(TodoMapper.decodeText(stored)));
  });

  it('reuse a text read in the stored form without encoding it again', async () => {
    const items = [todo('plain'), todo('名字 🥛 "quoted"\n', { tags: ['工作', '个人'], bulletPoints: [] })];
    const { dao } = await storeWith(items);
    listen(dao.all);
    // Set after the store is filled and read, so earlier encoding does not count. The spy has no
    // implementation of its own and would still call the real method.
    const encode = vi.spyOn(TodoMapper, 'encodeText');
    await dao.clearFinished();
    expect(encode).not.toHaveBeenCalled();
  });
});

describe('a page being left', () => {
  it('writes the current list at once, not behind a write still under way', async () => {
    const preferences = memoryPreferences({ todos: [TodoMapper.encodeText(todo('a'))] });
    const held = deferred<boolean>();
    const write = preferences.setStringListIf.bind(preferences);
    // Only the first write is held; later ones go straight to the real method, so they can
    // overtake it.
    let first = true;
    vi.spyOn(preferences, 'setStringListIf').mockImplementation(async (...args) => {
      if (!first) return write(...args);
      first = false;
      // A write that never comes back before the page is gone.
      await held.promise;
      return write(...args);
    });
    let leaving = false;
    const dao = new TodoDao({ preferences: async () => preferences, scheduleSave: (save) => save(), leaving: () => leaving });
    await dao.loaded;
    listen(dao.all);
    // Not awaited, since its write stays open until held is resolved near the end of the test.
    void dao.add(todo('b'));
    await laterTurn();
    leaving = true;
    const last = dao.add(todo('c'));
    // held is still unresolved here, so a save that queued behind the first write would never
    // finish.
    expect(await last).toBe(true);
    expect(storedNames(preferences)).toEqual(['a', 'b', 'c']);
    // The held write, started before, refuses itself: its revision is gone.
    held.resolve(true);
    await laterTurn();
    expect(storedNames(preferences)).toEqual(['a', 'b', 'c']);
  });
});

describe('a page that is hidden', () => {
  it('saves the changes not yet written at once, without waiting for their frame', async () => {
    const preferences = memoryPreferences({ todos: [TodoMapper.encodeText(todo('a'))] });
    const hidden = new Set<() => void>();
    const dao = new TodoDao({
      preferences: async () => preferences,
      // The frame never comes: a hidden page draws none.
      scheduleSave: () => {},
      // Collects the flush the dao hands over, so that the test can act as the page being hidden;
      // the returned function takes it out again.
      whenHidden: (flush) => {
        hidden.add(flush);
        return () => hidden.delete(flush);
      },
    });
    await dao.loaded;
    listen(dao.all);
    const saved = dao.add(todo('b'));
    await laterTurn();
    // The add had its turn and still nothing is stored, because the save waits for scheduleSave.
    // So it is the flush that writes b.
    expect(storedNames(preferences)).toEqual(['a']);
    for (const flush of hidden) flush();
    expect(await saved).toBe(true);
    expect(storedNames(preferences)).toEqual(['a', 'b']);
  });
});
