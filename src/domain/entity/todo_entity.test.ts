/*
 * Checks the value-record behaviour that the to-do item, its checklist line and its status rely
 * on. Items are made both through the constructor and through a builder, and the two ways must
 * give equal results with equal hashes. The tests separate required fields, which refuse null and
 * undefined, from lists and dates, which accept them as empty or absent. Exact texts are compared
 * too, so a change in how records or dates are printed shows up here.
 */
import { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { BulletEntity, BulletEntityBuilder } from './bullet_entity';
import { defaultTags, TodoEntity, TodoEntityBuilder } from './todo_entity';
import { TodoStatus } from './todo_status';

/**
 * Built from local parts, so the printed text expected below is the same in whatever zone the
 * tests run.
 */
const added = DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456);

describe('TodoEntity', () => {
  it('created with no arguments has the defaults and no dates', () => {
    const todo = new TodoEntity();
    expect({
      name: todo.name,
      description: todo.description,
      bulletPoints: todo.bulletPoints.toArray(),
      tags: todo.tags.toArray(),
      status: todo.status,
      isFavorite: todo.isFavorite,
      imagePath: todo.imagePath,
      dates: [todo.addedDate, todo.dueDate, todo.finishedDate, todo.notificationDate],
    }).toEqual({
      name: '',
      description: '',
      bulletPoints: [],
      tags: [],
      status: TodoStatus.active,
      isFavorite: false,
      imagePath: '',
      dates: [undefined, undefined, undefined, undefined],
    });
  });

  it.each(['name', 'description', 'status', 'isFavorite', 'imagePath'] as const)(
    'given %s explicitly as absent fails the required-field check for it',
    (field) => {
      expect(() => new TodoEntity({ [field]: undefined })).toThrow(
        `Tried to construct class "TodoEntity" with null for non-nullable field "${field}".`,
      );
      expect(() => new TodoEntity({ [field]: null })).toThrow(`field "${field}"`);
    },
  );

  it('takes absent lists and dates as empty lists and absent dates', () => {
    const todo = new TodoEntity({ bulletPoints: null, tags: undefined, addedDate: undefined, dueDate: null });
    expect(todo.bulletPoints.size + todo.tags.size).toBe(0);
    expect(todo.dueDate).toBeUndefined();
    expect(todo.equals(new TodoEntity())).toBe(true);
  });

  it('names the field of a checklist with a missing line', () => {
    expect(() => new TodoEntity({ bulletPoints: [new BulletEntity(), null as unknown as BulletEntity] })).toThrow(
      /^Tried to build class "TodoEntity" but nested builder for field "bulletPoints" threw: /,
    );
  });

  it('differs by addedDate and by the zone flag of the same instant', () => {
    const a = new TodoEntity({ name: 'a', addedDate: added });
    expect(a.equals(new TodoEntity({ name: 'a', addedDate: added.plusMicroseconds(1) }))).toBe(false);
    expect(a.equals(new TodoEntity({ name: 'a', addedDate: added.toUtc() }))).toBe(false);
    expect(a.equals(new TodoEntity({ name: 'a', addedDate: DateTime.parse(added.toIso8601String()) }))).toBe(true);
  });

  it('hashes equal items alike, with lists built separately', () => {
    const make = () =>
      new TodoEntity({
        name: '买牛奶',
        bulletPoints: [new BulletEntity({ text: 'one', checked: true }), new BulletEntity({ text: 'two' })],
        tags: ['个人', '工作'],
        addedDate: added,
        dueDate: DateTime.utc(2019, 7, 2, 12),
      });
    const viaBuilder = new TodoEntityBuilder();
    viaBuilder.name = '买牛奶';
    viaBuilder.bulletPoints.push(new BulletEntity({ text: 'one', checked: true }), new BulletEntity({ text: 'two' }));
    viaBuilder.tags.push('个人', '工作');
    viaBuilder.addedDate = DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456);
    viaBuilder.dueDate = DateTime.utc(2019, 7, 2, 12);
    const built = viaBuilder.build();
    expect(make().equals(built)).toBe(true);
    expect(make().hashCode()).toBe(built.hashCode());
    expect(make().hashCode()).toBe(make().hashCode());
  });

  it('rebuilds with typical changes and leaves the original as it was', () => {
    const todo = new TodoEntity({ name: 'x', addedDate: added, notificationDate: added.plusDays(1) });
    const finished = todo.rebuild((b) => {
      b.status = TodoStatus.finished;
      b.finishedDate = added.plusMicroseconds(5);
      b.notificationDate = undefined;
      b.tags.push('工作');
    });
    expect(finished.status).toBe(TodoStatus.finished);
    expect(finished.notificationDate).toBeUndefined();
    expect(finished.tags.toArray()).toEqual(['工作']);
    expect(todo.status).toBe(TodoStatus.active);
    expect(todo.notificationDate?.equals(added.plusDays(1))).toBe(true);
    expect(todo.rebuild(() => undefined)).toBe(todo);
    expect(todo.toBuilder().build()).toBe(todo);
  });

  it('shows an item made with a name and a creation moment as eight field lines', () => {
    expect(String(new TodoEntity({ name: 'Buy milk', addedDate: added }))).toBe(
      [
        'TodoEntity {',
        '  name=Buy milk,',
        '  description=,',
        '  bulletPoints=[],',
        '  tags=[],',
        '  status=TodoStatus.active,',
        '  isFavorite=false,',
        '  imagePath=,',
        '  addedDate=2019-07-01 09:15:30.123456,',
        '}',
      ].join('\n'),
    );
  });

  it('shows its checklist lines indented under the field and leaves out absent dates', () => {
    const text = String(
      new TodoEntity({
        name: 'n',
        bulletPoints: [new BulletEntity({ text: 'a', checked: true })],
        tags: ['工作'],
        dueDate: DateTime.utc(2019, 7, 2, 12),
      }),
    );
    expect(text).toContain('  bulletPoints=[BulletEntity {\n    text=a,\n    checked=true,\n  }],\n  tags=[工作],\n');
    expect(text).toContain('  dueDate=2019-07-02 12:00:00.000Z,\n}');
    expect(text).not.toContain('addedDate');
    expect(String(new TodoEntity())).not.toContain('dueDate');
  });

  it('offers the five tags in their order', () => {
    expect(defaultTags).toEqual(['爱好', '个人', '轻松', '学校', '工作']);
  });
});

describe('BulletEntity', () => {
  it('defaults to an unchecked empty line and follows the record convention', () => {
    const bullet = new BulletEntity();
    expect([bullet.text, bullet.checked]).toEqual(['', false]);
    expect(String(bullet)).toBe('BulletEntity {\n  text=,\n  checked=false,\n}');
    const builder = new BulletEntityBuilder();
    builder.text = 'x';
    expect(builder.build().equals(new BulletEntity({ text: 'x' }))).toBe(true);
    expect(() => new BulletEntity({ checked: null })).toThrow('"BulletEntity" with null for non-nullable field "checked"');
    expect(List([bullet]).equals(List([new BulletEntity()]))).toBe(true);
  });
});

describe('TodoStatus', () => {
  it('has active then finished, shown with the type name', () => {
    expect(TodoStatus.values.map(String)).toEqual(['TodoStatus.active', 'TodoStatus.finished']);
  });
});
