import { List } from 'immutable';
import { of, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { TodoEntity } from '../entity/todo_entity';
import { Task } from './task';
import { TodoInteractor, type TodoSource } from './todo_interactor';
import { deferred } from '../../testing/deferred';

/**
 * An error is wrapped in an object and the end is a plain string, so one toEqual on the array
 * checks the tasks, their order and the way the stream finished.
 */
type Event = Task | { error: unknown } | 'end';

/** Everything a stream delivers, in order, until it ends. */
function record(stream: Observable<Task>): Event[] {
  // The array is handed back while the stream may still be open and goes on filling afterwards.
  // The running task is in it at once, since it is delivered during subscribe; the outcome appears
  // only after a flush.
  const events: Event[] = [];
  stream.subscribe({
    next: (task) => events.push(task),
    error: (error: unknown) => events.push({ error }),
    complete: () => events.push('end'),
  });
  return events;
}

/** The node process, to watch for unhandled rejections. */
const nodeProcess = (globalThis as unknown as {
  /**
   * The cast names just the two methods used here, so the test does not depend on Node's type
   * declarations.
   */
  process: { on(event: string, listener: () => void): void; off(event: string, listener: () => void): void };
}).process;

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a settled promise has reached its listeners once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const item = new TodoEntity({ name: 'a', addedDate: DateTime.local(2019, 7, 1, 9) });
const day = DateTime.utc(2019, 7, 1, 12);

/**
 * The callback `result` runs anew at each call of a changing method, so a rejecting promise comes
 * into being only when the interactor is there to receive it. `saved` answers just addMissing and
 * replaceItems.
 */
function fakeSource(result: () => Promise<Task>, saved: () => Promise<boolean> = () => Promise.resolve(true)) {
  // Each `of` makes an object of its own, so a toBe check can tell the three empty lists apart and
  // would notice two views being swapped.
  const views = { active: of(List<TodoEntity>()), finished: of(List<TodoEntity>()), all: of(List<TodoEntity>()), filter: of('All') };
  const source = {
    ...views,
    loaded: Promise.resolve(),
    listRead: Promise.resolve(true),
    setFilter: vi.fn(),
    add: vi.fn(result),
    remove: vi.fn(result),
    update: vi.fn(result),
    archiveTodo: vi.fn(result),
    restoreTodo: vi.fn(result),
    clearArchive: vi.fn(result),
    clearDailyArchive: vi.fn(result),
    clearNotifications: vi.fn(result),
    putBack: vi.fn(result),
    placesOf: vi.fn(() => []),
    finishedPlaces: vi.fn(() => []),
    addMissing: vi.fn(async () => ({ added: [], saved: saved() })),
    withdraw: vi.fn(),
    storedTexts: vi.fn(async () => []),
    storedTextOf: vi.fn(() => ''),
    itemOfStoredText: vi.fn(() => item),
    replaceItems: vi.fn(() => ({ skipped: [], saved: saved() })),
    saveFailure: of(undefined),
    listEvents: of(),
    flush: vi.fn(() => Promise.resolve()),
    catchUp: vi.fn(() => Promise.resolve()),
  } satisfies TodoSource;
  return { source, views, interactor: new TodoInteractor(source) };
}

/**
 * Each row holds a method name, a call through the interactor and the arguments the repository
 * must receive. The name is also the key of the spy in `source`. The arguments are spread later,
 * so putBack, whose single argument is an array, needs a second pair of brackets.
 */
const operations = [
  ['add', (i: TodoInteractor) => i.add(item), [item]],
  ['update', (i: TodoInteractor) => i.update(item), [item]],
  ['remove', (i: TodoInteractor) => i.remove(item), [item]],
  ['archiveTodo', (i: TodoInteractor) => i.archiveTodo(item), [item]],
  ['restoreTodo', (i: TodoInteractor) => i.restoreTodo(item), [item]],
  ['clearArchive', (i: TodoInteractor) => i.clearArchive(), []],
  ['clearDailyArchive', (i: TodoInteractor) => i.clearDailyArchive(day), [day]],
  ['clearNotifications', (i: TodoInteractor) => i.clearNotifications(), []],
  ['putBack', (i: TodoInteractor) => i.putBack([{ place: { item, index: 0, after: undefined } }]), [[{ place: { item, index: 0, after: undefined } }]]],
] as const;

describe('TodoInteractor changing operations', () => {
  it.each(operations)('%s calls the repository at once, even with nobody listening', (name, call, args) => {
    const { source, interactor } = fakeSource(() => Promise.resolve(Task.successful));
    // The returned stream is dropped without a subscription. The spy is still called because the
    // repository method runs before `track` wraps its promise; moved inside the `defer`, it would
    // wait for a listener.
    call(interactor);
    expect(source[name]).toHaveBeenCalledTimes(1);
    expect(source[name]).toHaveBeenCalledWith(...args);
  });

  it.each(operations)('%s gives running, then the outcome when it arrives, then the end', async (_, call) => {
    const outcome = deferred<Task>();
    const { interactor } = fakeSource(() => outcome.promise);
    const events = record(call(interactor));
    // The outcome is still open here, so this wait proves that the stream neither ends nor
    // delivers more after the running task.
    await flush();
    expect(events).toEqual([Task.running]);
    // A failed task is an ordinary value: it arrives through next and the stream then completes,
    // unlike a rejected promise.
    outcome.resolve(Task.failed);
    await flush();
    expect(events).toEqual([Task.running, Task.failed, 'end']);
  });

  it('passes an error of the repository through after the running task', async () => {
    const failure = new Error('store unavailable');
    const { interactor } = fakeSource(() => Promise.reject(failure));
    const events = record(interactor.update(item));
    await flush();
    // A stream either fails or completes, so no 'end' follows the error.
    expect(events).toEqual([Task.running, { error: failure }]);
  });

  it('lets an error go when nobody listens, without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    // The listener has to be in place before the rejection happens, and it is removed in `finally`
    // so that it does not outlive this test when the expectation fails.
    nodeProcess.on('unhandledRejection', unhandled);
    try {
      const { source } = fakeSource(() => Promise.resolve(Task.successful));
      // Not a spy: a spy watches the promise and so would handle the rejection itself.
      const interactor = new TodoInteractor({ ...source, clearNotifications: () => Promise.reject(new Error('nobody hears this')) });
      interactor.clearNotifications();
      // Node reports an unhandled rejection only after the queued promise callbacks have run.
      // Without waiting, the check below would pass even if nothing had caught the error.
      await flush();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      nodeProcess.off('unhandledRejection', unhandled);
    }
  });

  it('delivers the outcome to a listener that comes after it has arrived', async () => {
    const { interactor } = fakeSource(() => Promise.resolve(Task.successful));
    const stream = interactor.add(item);
    await flush();
    // `defer` builds the sequence anew for each subscriber and a settled promise keeps its value,
    // so a late listener still gets the running task first.
    const events = record(stream);
    await flush();
    expect(events).toEqual([Task.running, Task.successful, 'end']);
  });
});

describe('TodoInteractor views', () => {
  it('hands out the repository views and filter setter as they are', () => {
    const { source, views, interactor } = fakeSource(() => Promise.resolve(Task.successful));
    // toBe asks for the very same object, so a view wrapped in another observable would fail.
    expect(interactor.active).toBe(views.active);
    expect(interactor.finished).toBe(views.finished);
    expect(interactor.all).toBe(views.all);
    expect(interactor.filter).toBe(views.filter);
    interactor.setFilter('工作');
    expect(source.setFilter).toHaveBeenCalledWith('工作');
  });
});
