/*
 * Exercises the edit bloc from outside: actions go in through `bloc.actions`, and the published
 * states are collected and compared. Actions are handled on a later turn, so the tests use fake
 * timers and step them before looking at a result. The cases cover the starting state, a resumed
 * working copy, how each field is normalised, and when no new state is published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BulletEntity } from '../../../domain/entity/bullet_entity';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { FileHandle } from '../../../platform/files';
import { DateTime } from '../../../utils/date_time';
import { FieldKey, SetImage, ToggleTag, UpdateField, type TodoEditAction } from './todo_edit_actions';
import { TodoEditBloc } from './todo_edit_bloc';
import { TodoEditState, TodoEditStateBuilder } from './todo_edit_state';

/**
 * The name and picture path are both filled, so tests can tell a kept value from a cleared one.
 */
const todo = new TodoEntity({ name: '读书', addedDate: DateTime.local(2024, 1, 1, 9), imagePath: 'pictures/old.jpeg' });

/** A bloc with its published states recorded; `send` queues actions and lets them run. */
function editing(start: TodoEntity = todo) {
  // Subscribing delivers the current state at once, so `states` begins with the initial state and
  // a length of 1 means that nothing was published since.
  const bloc = new TodoEditBloc(start);
  const states: TodoEditState[] = [];
  bloc.state.subscribe((state) => states.push(state));
  const send = async (...actions: TodoEditAction[]) => {
    for (const action of actions) bloc.actions.add(action);
    // Advancing by 0 ms runs the work that is already due and lets pending promises settle,
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { bloc, states, send, last: () => states[states.length - 1] };
}

// Fake timers must be in place before a bloc is created and used, or its queued work would run
// outside the tests' control.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('TodoEditState', () => {
  it('refuses a missing item and compares picked pictures by identity', () => {
    // The item has no default, so building without it throws; the message names both the record
    // and the field.
    expect(() => new TodoEditStateBuilder().build()).toThrow(/"TodoEditState".*"todo"/);
    expect(() => new TodoEditState({ todo, todoNameHasError: null })).toThrow(/"todoNameHasError"/);
    const a = new TodoEditState({ todo, image: new FileHandle('p.png') });
    // Two handles with the same path are still different pictures, so picking a file again at an
    // unchanged path counts as a change.
    expect(a.equals(a.rebuild((b) => void (b.image = new FileHandle('p.png'))))).toBe(false);
    expect(a.equals(a.rebuild((b) => void (b.image = a.image)))).toBe(true);
  });
});

describe('TodoEditBloc', () => {
  it('starts with the item, no picture and no name error, also for a blank name', () => {
    // The second start has a name of two spaces: an untouched blank name is not reported as an
    // error when editing begins.
    for (const start of [todo, todo.rebuild((b) => void (b.name = '  '))]) {
      const { bloc, states } = editing(start);
      expect(bloc.initialState.todo).toBe(start);
      expect(bloc.initialState.image).toBeUndefined();
      expect(bloc.initialState.todoNameHasError).toBe(false);
      expect(states).toHaveLength(1);
    }
  });

  // The picture path follows the new image when there is one; without one, the working copy keeps
  // "pictures/old.jpeg". The last case differs from a fresh start with a blank name: here the
  // working copy's name was changed from the item's, so the error shows at once.
  it.each([
    ['with a new picture', todo.rebuild((b) => void (b.description = 'x')), new FileHandle('pictures/new.jpeg'), 'pictures/new.jpeg', false],
    ['after a cancelled camera', todo.rebuild((b) => void (b.description = 'x')), undefined, 'pictures/old.jpeg', false],
    ['with a name changed to blank', todo.rebuild((b) => void (b.name = ' ')), undefined, 'pictures/old.jpeg', true],
  ])('goes on with an earlier working copy %s', async (_case, workingCopy, image, imagePath, nameError) => {
    const bloc = new TodoEditBloc(todo, { workingCopy, image });
    const start = bloc.initialState;
    expect(start.todo.equals(workingCopy.rebuild((b) => void (b.imagePath = imagePath)))).toBe(true);
    expect(start.image).toBe(image);
    expect(start.todoNameHasError).toBe(nameError);
  });

  it('handles actions on a later turn, in order', async () => {
    const { bloc, states } = editing();
    bloc.actions.add(new UpdateField(FieldKey.name, 'a'));
    bloc.actions.add(new UpdateField(FieldKey.name, 'ab'));
    // Both actions are queued but the count is still 1, which shows that `add` does not handle
    // them synchronously.
    expect(states).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    // Each action publishes its own state; the two name changes are not merged into one.
    expect(states.map((s) => s.todo.name)).toEqual(['读书', 'a', 'ab']);
  });

  // Blank means empty or only whitespace, including the ideographic space U+3000. The name itself
  // is stored untrimmed: " a " stays " a " and is no error.
  it.each([
    ['   ', true],
    ['', true],
    ['\u3000', true],
    ['a', false],
    [' a ', false],
  ])('a name of %j sets the name error to %s', async (name, error) => {
    const { send, last } = editing();
    await send(new UpdateField(FieldKey.name, name));
    expect(last().todo.name).toBe(name);
    expect(last().todoNameHasError).toBe(error);
  });

  it('clears the name error again and never judges the description', async () => {
    const { send, last } = editing();
    await send(new UpdateField(FieldKey.name, ' '));
    await send(new UpdateField(FieldKey.description, 'x'));
    // The description change in between must leave the name's error standing.
    expect(last().todoNameHasError).toBe(true);
    await send(new UpdateField(FieldKey.name, 'b'), new UpdateField(FieldKey.description, ''));
    expect(last().todoNameHasError).toBe(false);
    expect(last().todo.description).toBe('');
  });

  it('keeps a picked due day as 12:00 UTC of that day, and removes it for none', async () => {
    const { send, last } = editing();
    // The local calendar day is taken over and the time replaced by noon UTC. Converting the
    // instant instead would move local midnight in Shanghai to 16:00 UTC of the day before.
    await send(new UpdateField(FieldKey.dueDate, DateTime.local(2024, 3, 5)));
    expect(last().todo.dueDate?.equals(DateTime.utc(2024, 3, 5, 12))).toBe(true);
    // Late in the local evening is still that local day (Asia/Shanghai is 8 hours ahead of UTC).
    await send(new UpdateField(FieldKey.dueDate, DateTime.local(2024, 3, 6, 23, 59)));
    expect(last().todo.dueDate?.equals(DateTime.utc(2024, 3, 6, 12))).toBe(true);
    await send(new UpdateField(FieldKey.dueDate, undefined));
    expect(last().todo.dueDate).toBeUndefined();
  });

  it('keeps a reminder time exactly as given, and removes it for none', async () => {
    const { send, last } = editing();
    const at = DateTime.local(2024, 3, 5, 7, 45);
    await send(new UpdateField(FieldKey.notificationDate, at));
    // Checked by identity: a reminder is a moment, so it gets no conversion such as the due day's.
    expect(last().todo.notificationDate).toBe(at);
    await send(new UpdateField(FieldKey.notificationDate, undefined));
    expect(last().todo.notificationDate).toBeUndefined();
  });

  it('replaces the checklist with the given rows in order, also with none', async () => {
    const { send, last } = editing();
    // The second row has empty text but is checked; such rows are kept, not filtered out.
    const rows = [new BulletEntity({ text: 'milk' }), new BulletEntity({ text: '', checked: true })];
    await send(new UpdateField(FieldKey.bulletPoints, rows));
    expect(last().todo.bulletPoints.toArray()).toEqual(rows);
    await send(new UpdateField(FieldKey.bulletPoints, []));
    expect(last().todo.bulletPoints.size).toBe(0);
  });

  it('keeps tags sorted by code unit whatever the order of the taps', async () => {
    const { send, last } = editing();
    await send(new ToggleTag('工作'), new ToggleTag('个人'));
    // 个 is U+4E2A and 工 is U+5DE5, so 个人 comes first although it was tapped second.
    expect(last().todo.tags.toArray()).toEqual(['个人', '工作']);
    await send(new ToggleTag('轻松'), new ToggleTag('爱好'), new ToggleTag('学校'));
    // The first characters run U+4E2A, U+5B66, U+5DE5, U+7231, U+8F7B, which gives this order.
    expect(last().todo.tags.toArray()).toEqual(['个人', '学校', '工作', '爱好', '轻松']);
    // A second tap on a tag that is already set takes it out again.
    await send(new ToggleTag('个人'), new ToggleTag('轻松'));
    expect(last().todo.tags.toArray()).toEqual(['学校', '工作', '爱好']);
  });

  it('sorts tags the item already had in another order once one is toggled', async () => {
    const { send, last } = editing(todo.rebuild((b) => void (b.tags = ['工作', '个人'])));
    // The toggle sorts the whole set, not just the place of the new tag: 工作, 个人 plus 学校 becomes
    // 个人, 学校, 工作.
    await send(new ToggleTag('学校'));
    expect(last().todo.tags.toArray()).toEqual(['个人', '学校', '工作']);
  });

  it('sets the picture path from the picked file and clears it for none', async () => {
    const { send, last } = editing();
    const picked = new FileHandle('pictures/new.png');
    await send(new SetImage(picked));
    // The handle and the item's path have to change together, as both describe the same picture.
    expect(last().image).toBe(picked);
    expect(last().todo.imagePath).toBe('pictures/new.png');
    await send(new SetImage(undefined));
    expect(last().image).toBeUndefined();
    // Removal leaves an empty string as the path, not undefined, and does not fall back to the
    // item's earlier picture.
    expect(last().todo.imagePath).toBe('');
  });

  it('publishes nothing new for a value the field already has', async () => {
    const { send, states } = editing();
    // These values match what the item already holds. The empty array is a new object, so the
    // comparison has to go by content.
    await send(
      new UpdateField(FieldKey.name, todo.name),
      new UpdateField(FieldKey.description, ''),
      new UpdateField(FieldKey.dueDate, undefined),
      new UpdateField(FieldKey.bulletPoints, []),
    );
    expect(states).toHaveLength(1);
  });

  it('ignores other values and handles nothing after dispose()', async () => {
    const { bloc, send, states } = editing();
    // This object has the shape of a `ToggleTag` but is not an instance of it, and the bloc takes
    // no notice of it.
    await send({ tag: '工作' } as unknown as TodoEditAction);
    expect(states).toHaveLength(1);
    bloc.dispose();
    // Adding after `dispose()` must neither throw nor publish a state.
    await send(new ToggleTag('工作'));
    expect(states).toHaveLength(1);
  });
});
