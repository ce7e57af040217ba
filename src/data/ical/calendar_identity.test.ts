/*
 * Checks that imported tasks move to creation seconds nobody uses while the app's own tasks stay
 * put; times are compared as "second.microsecond", so a whole-second move changes the first number
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { DateTime } from '../../utils/date_time';
import { placeImported } from './calendar_identity';
import { vtodoUid } from './todo_vtodo';

const at = (second: number, micro: number) => DateTime.local(2026, 12, 1, 9, 0, second, 0, micro);
const task = (name: string, added: DateTime) => new TodoEntity({ name, addedDate: added });
const seconds = (items: TodoEntity[]) => items.map((item) => `${item.addedDate!.second}.${item.addedDate!.microsecond}`);

describe('placeImported', () => {
  it('moves tasks of another app out of seconds already used, by whole seconds', () => {
    const stored = [task('s', at(0, 5))];
    const placed = placeImported([
      { item: task('a', at(0, 7)), uid: 'a' },
      { item: task('b', at(0, 9)), uid: 'b' },
      { item: task('c', at(3, 1)), uid: 'c' },
    ], stored);
    // Second 0 is stored, so a goes to 1; that uses up 1, so b passes it and lands on 2; c finds
    // second 3 free and stays.
    expect(seconds(placed)).toEqual(['1.7', '2.9', '3.1']);
  });

  it('puts the same tasks in the same places when the file comes again', () => {
    const file = [{ item: task('a', at(0, 7)), uid: 'a' }, { item: task('b', at(0, 9)), uid: 'b' }];
    const first = placeImported(file, []);
    // b went from 0.9 to 1.9 the first time; now 1.9 is a known moment, so the search stops there
    // instead of moving on.
    const again = placeImported(file, first);
    expect(again.map((item) => item.addedDate!.microsecondsSinceEpoch)).toEqual(first.map((item) => item.addedDate!.microsecondsSinceEpoch));
  });

  it('leaves a task of ours at its exact moment, even in a used second', () => {
    const added = at(0, 7);
    const placed = placeImported([{ item: task('ours', added), uid: vtodoUid(added) }], [task('s', at(0, 5))]);
    expect(placed[0].addedDate).toBe(added);
  });
});
