import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactorOver } from '../../testing/store_fixture';
import { finished, laterTurn, storeWith, todo } from '../../testing/todo_dao_fixture';
import { TodoStatus } from '../entity/todo_status';
import { Task } from './task';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the interactor over the repository and the store', () => {
  it('gives running, then the outcome, then the end; the change happens without a listener', async () => {
    const { dao, preferences } = await storeWith();
    const { interactor } = interactorOver(dao);
    const a = todo('a');
    void interactor.add(a);
    await laterTurn();
    expect(preferences.data.get('todos')).toHaveLength(1);
    const events: unknown[] = [];
    // This item was never added. Updating it is answered with a failed task and a normal end, not
    // with a stream error.
    interactor.update(todo('stranger')).subscribe({ next: (t) => events.push(t), complete: () => events.push('end') });
    await laterTurn();
    expect(events).toEqual([Task.running, Task.failed, 'end']);
  });

  it('restores and saves an item even when nobody listens to the stream', async () => {
    const f = finished('f');
    // The finished item is given first, yet the expectation below has it last: restoring puts it
    // behind the active item.
    const { dao, preferences } = await storeWith([f, todo('a')]);
    const { interactor } = interactorOver(dao);
    interactor.restoreTodo(f.rebuild((x) => {
      x.status = TodoStatus.active;
      x.finishedDate = undefined;
    }));
    await laterTurn();
    // The store holds each item as a JSON text, so the texts are parsed and cut down to name and
    // status.
    const stored = (preferences.data.get('todos') as string[]).map((text) => JSON.parse(text) as { name: string; status: string });
    expect(stored.map((entry) => `${entry.name}:${entry.status}`)).toEqual(['a:active', 'f:active']);
  });

  it('passes the error of a store that cannot be obtained through to the task stream', async () => {
    const failure = new Error('no storage');
    const { dao, interactor } = interactorOver({ preferences: () => Promise.reject(failure), scheduleSave: (save) => save() });
    // `loaded` settles even though the preferences are refused; if it rejected, this await would
    // end the test.
    await dao.loaded;
    const events: unknown[] = [];
    interactor.add(todo('a')).subscribe({
      next: (t) => events.push(t),
      error: (error: unknown) => events.push(error),
      complete: () => events.push('end'),
    });
    await laterTurn();
    // The original error object comes through after the running task, and no 'end' follows it.
    expect(events).toEqual([Task.running, failure]);
  });
});
