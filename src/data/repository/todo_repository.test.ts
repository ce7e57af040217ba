/*
 * Checks that the repository passes each operation to the store and turns its boolean answer into
 * a `Task`. The first tests spy on single store methods to pin down that translation; the later
 * ones use a real store from the fixture, so they also cover list order, failing saves and the
 * live views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Task } from '../../domain/interactor/task';
import { DateTime } from '../../utils/date_time';
import { finished, laterTurn, listen, names, storeWith, todo } from '../../testing/todo_dao_fixture';
import { TodoRepository } from './todo_repository';

beforeEach(() => {
  // Keeps log output out of the test run; the restore after each test also undoes the spies placed
  // on the store.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const item = todo('x');
const day = DateTime.utc(2019, 7, 1, 12);

/**
 * Each row gives the repository method, the store method behind it, the call, and the arguments
 * the store should receive. Archiving and restoring share `pushUpdatedBottom` and hand over the
 * item as given. `as const` keeps the method names as literal types, which `vi.spyOn` needs.
 */
const operations = [
  ['add', 'add', (r: TodoRepository) => r.add(item), [item]],
  ['remove', 'remove', (r: TodoRepository) => r.remove(item), [item]],
  ['update', 'update', (r: TodoRepository) => r.update(item), [item]],
  ['archiveTodo', 'pushUpdatedBottom', (r: TodoRepository) => r.archiveTodo(item), [item]],
  ['restoreTodo', 'pushUpdatedBottom', (r: TodoRepository) => r.restoreTodo(item), [item]],
  ['clearArchive', 'clearFinished', (r: TodoRepository) => r.clearArchive(), []],
  ['clearDailyArchive', 'clearDailyFinished', (r: TodoRepository) => r.clearDailyArchive(day), [day]],
  ['clearNotifications', 'clearNotifications', (r: TodoRepository) => r.clearNotifications(), []],
] as const;

describe('TodoRepository', () => {
  it.each(operations)('%s calls the store\'s %s and turns true into a successful task, false into a failed one', async (_, storeOperation, call, args) => {
    const { dao } = await storeWith();
    const repository = new TodoRepository(dao);
    // The queued answers are used in order: the first call gets true, the second false.
    const spy = vi.spyOn(dao, storeOperation).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    expect(await call(repository)).toBe(Task.successful);
    expect(spy).toHaveBeenCalledWith(...args);
    expect(await call(repository)).toBe(Task.failed);
  });

  it.each(operations)('%s ends with the store\'s own error', async (_, storeOperation, call) => {
    const { dao } = await storeWith();
    const failure = new Error('no storage');
    vi.spyOn(dao, storeOperation).mockRejectedValue(failure);
    // `toBe` asks for the same error object, so a rejection must pass through unwrapped and not
    // become `Task.failed`.
    await expect(call(new TodoRepository(dao))).rejects.toBe(failure);
  });

  it('reports failed for an update of an item that is not stored', async () => {
    const { dao } = await storeWith([todo('a')]);
    expect(await new TodoRepository(dao).update(todo('stranger'))).toBe(Task.failed);
  });

  it('reports successful for clearing an archive that holds nothing', async () => {
    const { dao } = await storeWith([todo('a')]);
    expect(await new TodoRepository(dao).clearArchive()).toBe(Task.successful);
  });

  it('reports failed for every change while saves fail, keeping the changes in memory', async () => {
    const a = todo('a');
    const f = finished('f');
    const { dao, preferences } = await storeWith([a, f]);
    // The fault sits one level lower than in the spy tests: the store meets the rejected save
    // itself and answers false, so the repository reports failed instead of rejecting.
    vi.spyOn(preferences, 'setStringListIf').mockRejectedValue(new Error('disk full'));
    const repository = new TodoRepository(dao);
    const b = todo('b');
    expect(await repository.add(b)).toBe(Task.failed);
    // `b` exists only in memory after its failed add. Had that add been undone, there would be no
    // item here to rename to `b2`.
    expect(await repository.archiveTodo(b.rebuild((x) => {
      x.name = 'b2';
    }))).toBe(Task.failed);
    expect(await repository.clearArchive()).toBe(Task.failed);
    // `f` is gone although clearing reported failed, and `b2` stays because archiving does not set
    // the status by itself.
    expect(names(listen(repository.all).seen[0])).toEqual(['a', 'b2']);
  });

  it('moves an archived and a restored item to the end of the list', async () => {
    const a = todo('a');
    const { dao } = await storeWith([a, todo('b'), finished('f')]);
    const repository = new TodoRepository(dao);
    await repository.archiveTodo(a);
    // The item goes behind the finished `f` too, not just to the end of the active ones.
    expect(names(listen(repository.all).seen[0])).toEqual(['b', 'f', 'a']);
  });

  it('passes the views and the filter setter through', async () => {
    const { dao } = await storeWith([todo('a'), finished('f')]);
    const repository = new TodoRepository(dao);
    expect(names(listen(repository.active).seen[0])).toEqual(['a']);
    expect(names(listen(repository.finished).seen[0])).toEqual(['f']);
    expect(names(listen(repository.all).seen[0])).toEqual(['a', 'f']);
    const filter = listen(repository.filter);
    repository.setFilter('工作');
    // Gives the new filter time to reach the listener, which already received `All` as its first
    // value.
    await laterTurn();
    expect(filter.seen).toEqual(['All', '工作']);
  });
});
