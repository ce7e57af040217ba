/*
 * Checks replaceItems, which takes a batch of expected and next pairs: without expected an item is
 * added, without next it is removed, and with both it is replaced. An entry that no longer fits
 * the list is left out and its index in the batch is reported in skipped, while the others go
 * through. skipped is there at once and saved is a promise, so the tests await saved before they
 * read the stored texts. The table test covers where arriving items land.
 */
import { describe, expect, it } from 'vitest';
import { TodoStatus } from '../../domain/entity/todo_status';
import { DateTime } from '../../utils/date_time';
import { finished, names, storedNames, storeWith, todo } from '../../testing/todo_dao_fixture';

/**
 * Resolves with the first value the view hands out; later values can't change a settled promise.
 */
const firstValue = async <T>(view: { subscribe: (next: (value: T) => void) => { unsubscribe(): void } }) =>
  new Promise<T>((resolve) => {
    const subscription = view.subscribe((value) => {
      resolve(value);
      // A view may emit while subscribe is still running, when the constant has no value yet and
      // reading it would throw. The microtask runs after the assignment.
      queueMicrotask(() => subscription.unsubscribe());
    });
  });

describe('TodoDao.replaceItems', () => {
  it('adds, updates in place, moves a changed status to the end and removes, in one save', async () => {
    const a = todo('A');
    const b = todo('B');
    const f = finished('F');
    const c = todo('C');
    const { dao, preferences } = await storeWith([a, b, f, c]);
    await firstValue(dao.all);
    const newActive = todo('new');
    const newFinished = finished('old');
    const renamedB = b.rebuild((builder) => {
      builder.name = 'B2';
    });
    const finishedA = a.rebuild((builder) => {
      builder.status = TodoStatus.finished;
    });
    const { skipped, saved } = dao.replaceItems([
      { expected: undefined, next: newActive },
      { expected: b, next: renamedB },
      { expected: a, next: finishedA },
      { expected: c, next: undefined },
      { expected: undefined, next: newFinished },
    ]);
    expect(skipped).toEqual([]);
    expect(await saved).toBe(true);
    // B keeps its place under its new name and C is gone. "new" follows as the last active item,
    // "old" comes after F among the finished ones, and A, whose status changed, goes to the very
    // end.
    expect(names(await firstValue(dao.all))).toEqual(['B2', 'new', 'F', 'old', 'A']);
    expect(storedNames(preferences)).toEqual(['B2', 'new', 'F', 'old', 'A']);
  });

  // Active and finished items are placed separately. In the second row a0 goes before a2, a4
  // between a2 and a5, and a7 after a5 but ahead of f1, while f3 lands between f1 and f6 and f8 at
  // the end. Items already here keep their order among themselves.
  it.each<[string, string[], string[], string[]]>([
    // here (in list order, by creation: 1 < 2 < …), arriving (in the server's order), the list after
    ['into an empty list, in the server\'s order', [], ['a3', 'a1', 'f2', 'a2'], ['a1', 'a2', 'a3', 'f2']],
    ['among the active items and the finished ones', ['a2', 'a5', 'f1', 'f6'], ['a7', 'f3', 'a0', 'a4', 'f8'], ['a0', 'a2', 'a4', 'a5', 'a7', 'f1', 'f3', 'f6', 'f8']],
    ['an item added here later than one that arrives stays where it was added', ['a1', 'a9', 'f2'], ['a4'], ['a1', 'a4', 'a9', 'f2']],
    ['after the last active item when all here are older, finished items after it too', ['a1', 'f2', 'a3', 'f4'], ['a8', 'f9'], ['a1', 'f2', 'a3', 'a8', 'f4', 'f9']],
    ['before every item when only finished ones are here', ['f5'], ['a2', 'f1'], ['a2', 'f1', 'f5']],
  ])('puts items that arrive by creation moment: %s', async (_, here, arriving, after) => {
    // Each name's digit is its creation moment; "a" is active, "f" finished.
    const make = (name: string) =>
      (name.startsWith('f') ? finished : todo)(name, { addedDate: DateTime.local(2024, 1, 1, 9, Number(name.slice(1))) });
    const { dao } = await storeWith(here.map(make));
    await firstValue(dao.all);
    // The arrivals form one batch, so they have to be ordered among each other as well: a3, a1, a2
    // end up as a1, a2, a3.
    const { saved } = dao.replaceItems(arriving.map((name) => ({ expected: undefined, next: make(name) })));
    expect(await saved).toBe(true);
    expect(names(await firstValue(dao.all))).toEqual(after);
  });

  it('skips a change whose item is no longer what the caller saw, and applies the rest', async () => {
    const a = todo('A');
    const b = todo('B');
    const { dao } = await storeWith([a, b]);
    await firstValue(dao.all);
    const editedHere = a.rebuild((builder) => {
      builder.name = 'A edited here';
    });
    // From here on the list holds editedHere, so an entry that expects a is stale although only
    // the name differs.
    await dao.update(editedHere);
    const { skipped } = dao.replaceItems([
      { expected: a, next: a.rebuild((builder) => (builder.name = 'A from server')) },
      { expected: undefined, next: b },
      { expected: b, next: undefined },
    ]);
    // The stale copy of A, and B "new" although it is here; the removal of B goes through.
    expect(skipped).toEqual([0, 1]);
    expect(names(await firstValue(dao.all))).toEqual(['A edited here']);
  });

  it('changes nothing and saves nothing when every change is skipped', async () => {
    const a = todo('A');
    const { dao, preferences } = await storeWith([a]);
    await firstValue(dao.all);
    const before = preferences.data.get('todos');
    const { skipped, saved } = dao.replaceItems([{ expected: todo('elsewhere'), next: undefined }]);
    expect(skipped).toEqual([0]);
    // Having nothing to write counts as success, and the identity check below shows that the
    // stored array was left alone.
    expect(await saved).toBe(true);
    expect(preferences.data.get('todos')).toBe(before);
  });
});
