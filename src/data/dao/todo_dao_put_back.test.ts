import { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import { finishedNow } from '../../domain/entity/todo_changes';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { DateTime } from '../../utils/date_time';
import { putBackChange } from './list/list_changes';
import { finished, names, storedNames, storeWith, todo } from '../../testing/todo_dao_fixture';

const current = (dao: { all: import('rxjs').Observable<List<TodoEntity>> }) => {
  let seen: List<TodoEntity> = List();
  dao.all.subscribe((items) => (seen = items)).unsubscribe();
  return seen;
};

describe('TodoDao putBack', () => {
  it('undoes a finish: the very item again, at its place, saved', async () => {
    const [a, b, c] = [todo('a'), todo('b', { notificationDate: DateTime.local(2030, 1, 1, 9) }), todo('c')];
    const old = finished('old');
    const { dao, preferences } = await storeWith([a, b, c, old]);
    const [place] = dao.placesOf([b]);
    const left = finishedNow(place.item);
    await dao.pushUpdatedBottom(left);
    expect(names(current(dao))).toEqual(['a', 'c', 'old', 'b']);

    expect(await dao.putBack([{ place, left }])).toBe(true);
    const items = current(dao);
    expect(names(items)).toEqual(['a', 'b', 'c', 'old']);
    expect(items.get(1)).toBe(place.item);
    expect(place.item.equals(b)).toBe(true);
    expect(storedNames(preferences)).toEqual(['a', 'b', 'c', 'old']);
  });

  it('undoes a clearing: every item back between its old neighbours, in order', async () => {
    const items = [finished('f1'), todo('a'), finished('f2'), finished('f3'), todo('b'), finished('f4')];
    const { dao } = await storeWith(items);
    const places = dao.finishedPlaces();
    expect(places.map((p) => p.item.name)).toEqual(['f1', 'f2', 'f3', 'f4']);
    await dao.clearFinished();
    await dao.add(todo('new'));
    // Given in any order: earliest place first.
    await dao.putBack([...places].reverse().map((place) => ({ place })));
    expect(names(current(dao))).toEqual(['f1', 'a', 'f2', 'f3', 'b', 'f4', 'new']);
  });

  it('finds a day archive by due day', async () => {
    const day = DateTime.utc(2024, 6, 1, 12);
    const { dao } = await storeWith([finished('that day', { dueDate: day }), finished('other'), todo('active', { dueDate: day })]);
    expect(dao.finishedPlaces(day).map((p) => p.item.name)).toEqual(['that day']);
  });

  const a = todo('a');
  const b = todo('b');
  const c = todo('c');
  const gone = todo('gone');
  const bDone = finishedNow(b);
  const placeOfB = { item: b, index: 1, after: a.addedDate };
  const cases: [string, TodoEntity[], Parameters<typeof putBackChange>[0], string[], Partial<Record<'status' | 'description', unknown>>?][] = [
    ['after its old neighbour, wherever that went', [c, a, bDone], [{ place: placeOfB, left: bDone }], ['c', 'a', 'b'], { status: TodoStatus.active }],
    ['at its old position when the neighbour is gone', [c, bDone], [{ place: placeOfB, left: bDone }], ['c', 'b']],
    ['first when it came first', [a, c], [{ place: { item: gone, index: 0, after: undefined } }], ['gone', 'a', 'c']],
    ['a finished copy changed meanwhile keeps the change', [a, bDone.rebuild((x) => void (x.description = 'edited'))], [{ place: placeOfB, left: bDone }], ['a', 'b'], { status: TodoStatus.active, description: 'edited' }],
  ];
  it.each(cases)('puts an item back %s', (_, items, entries, expected, fields) => {
    const after = putBackChange(entries)(List(items));
    expect(names(after)).toEqual(expected);
    const back = after.find((item) => item.name === entries[0].place.item.name)!;
    expect(back.finishedDate).toBeUndefined();
    for (const [field, value] of Object.entries(fields ?? {})) expect(back[field as 'status']).toEqual(value);
  });

  const unchanged: [string, TodoEntity[], Parameters<typeof putBackChange>[0]][] = [
    ['deleted meanwhile', [a, c], [{ place: placeOfB, left: bDone }]],
    ['restored meanwhile (or put back already)', [a, b, c], [{ place: placeOfB, left: bDone }]],
    ['a deleted item that is back already', [a, b], [{ place: placeOfB }]],
  ];
  it.each(unchanged)('leaves the list as it is for an item %s', (_, items, entries) => {
    const list = List(items);
    expect(putBackChange(entries)(list)).toBe(list);
  });
});
