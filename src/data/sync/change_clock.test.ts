/*
 * Feeds ChangeClock lists by hand and checks which items get a time, when a local change is
 * announced, and how its times merge with stored ones. `clockOver` starts a clock on a first list;
 * `publish` then sends it a new list with an origin, and `later` moves the time. The clock
 * compares each list with the one before it, so the order of the `publish` calls matters.
 */
import { List } from 'immutable';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ListEvent, ListOrigin } from '../../domain/interactor/store_events';
import { keyOfItem, type ItemKey } from '../../domain/entity/item_identity';
import { newTodo } from '../../testing/fake_caldav';
import { ChangeClock } from './change_clock';

const keyOf = (item: TodoEntity) => keyOfItem(item)!;
/**
 * Given the name the item already has, this yields an equal item, which the clock must pass over.
 */
const renamed = (item: TodoEntity, name: string) =>
  item.rebuild((builder) => {
    builder.name = name;
  });

/** A clock over a list of `items`, the store's events fed by hand, and times kept in a map. */
async function clockOver(items: readonly TodoEntity[], stored = new Map<ItemKey, number>()) {
  const events = new Subject<ListEvent>();
  // Replays its current list on subscription, which gives `start` the list that the first change
  // is compared with.
  const all = new BehaviorSubject(List(items));
  const onLocalChange = vi.fn();
  let now = 1000;
  // The map sits inside an object because `saveChangedAt` replaces it; a test reading `kept.times`
  // then sees the newest one.
  const kept = { times: stored };
  const clock = new ChangeClock({
    source: { listEvents: events, all },
    store: {
      // Copied on the way out and in: the clock passes its own live map, and without a copy a
      // later stamp would show up here as if it had been saved.
      changedAt: async () => new Map(kept.times),
      saveChangedAt: async (times) => {
        kept.times = new Map(times);
      },
    },
    now: () => now,
    onLocalChange,
  });
  // Must finish before the first `publish`, so that the stored times are already taken in.
  await clock.start();
  const publish = (next: readonly TodoEntity[], origin: ListOrigin) => {
    all.next(List(next));
    events.next({ items: List(next), origin });
  };
  return { clock, publish, onLocalChange, kept, later: (ms: number) => (now += ms) };
}

describe('ChangeClock', () => {
  const first = newTodo('买菜');
  const second = newTodo('跑步');

  // 'new' stands for the key of an item made inside the row, which the row itself cannot name.
  it.each<[string, ListOrigin, readonly TodoEntity[], ItemKey[], boolean]>([
    ['an item renamed here', 'change', [renamed(first, '买水果'), second], [keyOf(first)], true],
    ['an item added here', 'change', [first, second, newTodo('新的')], ['new'], true],
    // Timed too, so that the sync knows the deletion was seen being made (even when the list is left empty).
    ['an item deleted here: a change to send, timed', 'change', [second], [keyOf(first)], true],
    ['an equal copy put in its place', 'change', [renamed(first, '买菜'), second], [], false],
    ['another window wrote a renamed item', 'window', [renamed(first, '买水果'), second], [], false],
    ['the load brought other items', 'load', [renamed(first, '别的'), newTodo('读出的')], [], false],
    ['a sync put in the server\'s copy', 'updates', [renamed(first, '服务器改的'), second], [], false],
  ])('%s', async (_, origin, next, timed, told) => {
    const { clock, publish, onLocalChange } = await clockOver([first, second]);
    // The stamping and the callback happen inside this call; just the saving runs on afterwards,
    // so nothing needs awaiting.
    publish(next, origin);
    const expected = timed.map((key) => (key === 'new' ? keyOf(next[next.length - 1]) : key));
    expect([...clock.changedAt.keys()]).toEqual(expected);
    expect(onLocalChange).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('measures a change here from the list the last event brought, whatever its origin', async () => {
    const { clock, publish, later } = await clockOver([first, second]);
    const fromServer = renamed(first, '服务器改的');
    publish([fromServer, second], 'updates');
    later(500);
    // The window's next change touches the second item only: the first is as the sync left it.
    publish([fromServer, renamed(second, '晨跑')], 'change');
    // 1000 at the start plus 500. Had the 'updates' list not become the new starting point, the
    // first item would be stamped as well.
    expect(Object.fromEntries(clock.changedAt)).toEqual({ [keyOf(second)]: 1500 });
  });

  it('keeps its times beside the list, taking in later ones another window kept', async () => {
    const { clock, publish, kept, later } = await clockOver([first, second], new Map([[keyOf(second), 5000]]));
    later(1000);
    // Both items are stamped 2000 here, even the second with its stored 5000. `keep` then reads
    // the store again, and the larger time wins.
    publish([renamed(first, '买水果'), renamed(second, '晨跑')], 'change');
    await clock.keep();
    expect(Object.fromEntries(kept.times)).toEqual({ [keyOf(first)]: 2000, [keyOf(second)]: 5000 });
    // Plays another window's write: 9000 is later than the 2000 held in memory, so the next `keep`
    // takes it in.
    kept.times.set(keyOf(first), 9000);
    await clock.keep();
    expect(clock.changedAt.get(keyOf(first))).toBe(9000);
  });

  it('once stopped, notices nothing', async () => {
    const { clock, publish, onLocalChange } = await clockOver([first]);
    clock.stop();
    publish([renamed(first, '买水果')], 'change');
    expect(clock.changedAt.size).toBe(0);
    expect(onLocalChange).not.toHaveBeenCalled();
  });
});
