import { describe, expect, it } from 'vitest';
import { TodoStatus } from '../../domain/entity/todo_status';
import { finished, names, storedNames, storeWith, todo } from '../../testing/todo_dao_fixture';

const firstValue = async <T>(view: { subscribe: (next: (value: T) => void) => { unsubscribe(): void } }) =>
  new Promise<T>((resolve) => {
    const subscription = view.subscribe((value) => {
      resolve(value);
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
    expect(names(await firstValue(dao.all))).toEqual(['B2', 'new', 'F', 'A', 'old']);
    expect(storedNames(preferences)).toEqual(['B2', 'new', 'F', 'A', 'old']);
  });

  it('skips a change whose item is no longer what the caller saw, and applies the rest', async () => {
    const a = todo('A');
    const b = todo('B');
    const { dao } = await storeWith([a, b]);
    await firstValue(dao.all);
    const editedHere = a.rebuild((builder) => {
      builder.name = 'A edited here';
    });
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
    expect(await saved).toBe(true);
    expect(preferences.data.get('todos')).toBe(before);
  });
});
