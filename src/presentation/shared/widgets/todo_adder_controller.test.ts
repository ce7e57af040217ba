/*
 * Checks the adder panel's logic without drawing it. A fake name field and keyboard drive a real
 * controller while its form, height, duration, reported forms and scheduled items are read back.
 * Clock and timers are faked for each test, so delays are stepped by the millisecond, and form
 * changes are read after a flush. The last group feeds points straight to the swipe tracker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { setClock } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';
import type { ReminderPickers } from '../helper/date_picks';
import { TodoAdderController } from './todo_adder_controller';
import { TodoAdderFormat } from './todo_adder_format';
import { VerticalSwipeTracker } from './todo_adder_swipe';

/**
 * The seconds and milliseconds are not zero on purpose: a reminder that carried them over from now
 * would fail the "seconds 0" test.
 */
const NOW = DateTime.local(2024, 6, 1, 9, 30, 15, 250);

/** A panel with a name field whose focus drives the keyboard, as on a phone. */
function panel(options: { pickers?: Partial<ReminderPickers> } = {}) {
  // Holds the one listener the controller subscribes. It starts as a no-op and becomes one again
  // on unsubscribing, so keyboard events outside that span reach nobody.
  let keyboardListener: (visible: boolean) => void = () => undefined;
  let focused = false;
  const formats: TodoAdderFormat[] = [];
  const scheduled: TodoEntity[] = [];
  const controller = new TodoAdderController({
    keyboard: (listener) => {
      keyboardListener = listener;
      return () => (keyboardListener = () => undefined);
    },
    nameField: {
      hasFocus: () => focused,
      unfocus: () => {
        // Focus goes first and the keyboard reports down within the same call, so the controller
        // hears of it before its own `unfocus()` returns.
        focused = false;
        keyboardListener(false);
      },
    },
    pickers: {
      pickDate: options.pickers?.pickDate ?? (async () => undefined),
      pickTime: options.pickers?.pickTime ?? (async () => undefined),
    },
    // The push runs before the promise is returned, so a test can read `scheduled` right after
    // `buildTodo`.
    scheduleNotification: async (todo) => {
      scheduled.push(todo);
    },
  });
  controller.setFormatListener((format) => formats.push(format));
  return {
    controller,
    formats,
    scheduled,
    // Focus is set before the listener runs, so a controller that asks `hasFocus()` from inside it
    // gets true.
    focusName() {
      focused = true;
      keyboardListener(true);
    },
    // The keyboard goes down but the field keeps its focus, unlike `unfocus`.
    dropKeyboard: () => keyboardListener(false),
    shape: () => [controller.format.name, controller.targetHeight, controller.durationMs],
  };
}

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run, without using up
 * any of the 150 ms delay tested below.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Time stands still unless a test advances it, and `NOW` is what the controller reads as the
// current moment.
beforeEach(() => {
  vi.useFakeTimers();
  setClock(() => NOW);
});

afterEach(() => {
  setClock(undefined);
  vi.useRealTimers();
});

/** A panel whose name field has the focus (the keyboard is up). */
async function typingPanel() {
  const p = panel();
  await flush();
  p.focusName();
  await flush();
  return p;
}

describe('TodoAdderController form', () => {
  it('starts folded at 99 and tells the owner once', async () => {
    const p = panel();
    await flush();
    expect(p.shape()).toEqual(['folded', 99, 250]);
    expect(p.formats).toEqual([TodoAdderFormat.folded]);
  });

  // The snapshot is a number compared exactly: each change of form here adds 2 (0, 2, 4), and the
  // repeated swipe up adds nothing. An extra or a lost notification therefore fails the test.
  it('asks for a redraw only when what it draws changes: not for the start, once per new form', async () => {
    const p = panel();
    const redraws = () => p.controller.changes.getSnapshot();
    await flush();
    expect(redraws()).toBe(0);
    p.controller.swipe('up');
    await flush();
    expect(redraws()).toBe(2);
    p.controller.swipe('up');
    await flush();
    expect(redraws()).toBe(2);
    p.focusName();
    await flush();
    expect(p.shape()).toEqual(['keyboardVisible', 99, 0]);
    expect(redraws()).toBe(4);
  });

  // The second swipe up finds the panel already expanded, so the owner hears three forms for three
  // swipes plus the start, not four.
  it('grows to 295 on a swipe up and folds on a swipe down, never reporting a form twice in a row', async () => {
    const p = panel();
    p.controller.swipe('up');
    p.controller.swipe('up');
    await flush();
    expect(p.shape()).toEqual(['expanded', 295, 250]);
    p.controller.swipe('down');
    await flush();
    expect(p.shape()).toEqual(['folded', 99, 250]);
    expect(p.formats.map((f) => f.name)).toEqual(['folded', 'expanded', 'folded']);
  });

  // A duration of 0 makes the drop immediate. The earlier expansion is not restored when the
  // keyboard leaves: the panel ends folded.
  it('drops to 99 at once when the keyboard comes up while expanded, and folds when it goes down', async () => {
    const p = panel();
    p.controller.swipe('up');
    await flush();
    p.focusName();
    await flush();
    expect(p.shape()).toEqual(['keyboardVisible', 99, 0]);
    p.dropKeyboard();
    await flush();
    expect(p.shape()).toEqual(['folded', 99, 250]);
  });

  // Only the keyboard form reacts to the keyboard going down. In the second row the swipe down
  // meets a folded panel and changes nothing either.
  it.each([['expanded', 'up'], ['folded', 'down']] as const)(
    'leaves the %s panel alone when the keyboard goes down',
    async (name, direction) => {
      const p = panel();
      p.controller.swipe(direction);
      await flush();
      p.dropKeyboard();
      await flush();
      expect(p.controller.format.name).toBe(name);
    },
  );

  // The extra 150 ms covers the delay used by a swipe up, to show that no growth was left pending.
  it('a swipe down while typing closes the keyboard and leaves the panel folded', async () => {
    const p = await typingPanel();
    p.controller.swipe('down');
    await flush();
    await vi.advanceTimersByTimeAsync(150);
    expect(p.shape()).toEqual(['folded', 99, 250]);
    expect(p.formats.map((f) => f.name)).toEqual(['folded', 'keyboardVisible', 'folded']);
  });

  // The form changes first and the height follows: 99 at 149 ms, 295 at 150 ms. The keyboard going
  // down in between must not fold the panel.
  it('a swipe up while typing shows the body at once and starts growing 150 ms later', async () => {
    const p = await typingPanel();
    p.controller.swipe('up');
    await flush();
    expect(p.shape()).toEqual(['expanded', 99, 250]);
    await vi.advanceTimersByTimeAsync(149);
    expect(p.controller.targetHeight).toBe(99);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.controller.targetHeight).toBe(295);
  });

  // Waiting 300 ms goes well past the 150 ms at which the first swipe would have grown the panel
  // to 295.
  it('a fold within the keyboard delay is not overtaken by the pending growth', async () => {
    const p = await typingPanel();
    p.controller.swipe('up');
    await flush();
    p.controller.swipe('down');
    await vi.advanceTimersByTimeAsync(300);
    expect(p.shape()).toEqual(['folded', 99, 250]);
  });

  // True means the action was used up by folding; false lets the next handler have it.
  it('the back action folds an open panel first, then passes on', async () => {
    const p = panel();
    await flush();
    expect(p.controller.back()).toBe(false);
    p.controller.swipe('up');
    await flush();
    expect(p.controller.back()).toBe(true);
    await flush();
    expect(p.controller.format).toBe(TodoAdderFormat.folded);
    expect(p.controller.back()).toBe(false);
  });

  // Had `dispose` not unsubscribed, the focus would add `keyboardVisible` to the reported forms.
  it('stops following the keyboard after dispose', async () => {
    const p = panel();
    await flush();
    p.controller.dispose();
    p.focusName();
    await flush();
    expect(p.formats).toEqual([TodoAdderFormat.folded]);
  });
});

describe('TodoAdderController item', () => {
  // The tags are chosen in the opposite of their sorted order, and one is toggled twice and so
  // drops out. The name keeps its spaces, and building a second item shows that the first did not
  // clear the tags.
  it('builds the item with the typed name, sorted tags, now and the due day; tags stay chosen', () => {
    const p = panel();
    p.controller.toggleTag('学校');
    p.controller.toggleTag('个人');
    p.controller.toggleTag('工作');
    p.controller.toggleTag('工作');
    const due = DateTime.utc(2024, 6, 3, 12);
    const todo = p.controller.buildTodo('  读书 ', due);
    expect(todo.name).toBe('  读书 ');
    expect(todo.tags.toArray()).toEqual(['个人', '学校']);
    expect(todo.addedDate!.equals(NOW)).toBe(true);
    expect(todo.dueDate!.equals(due)).toBe(true);
    expect(todo.notificationDate).toBeUndefined();
    expect(p.controller.isTagSelected('个人') && p.controller.isTagSelected('学校')).toBe(true);
    expect(p.controller.buildTodo('next', undefined).tags.toArray()).toEqual(['个人', '学校']);
  });

  it('sets the reminder from the picked day and time, seconds 0, starting the pickers from now', async () => {
    // Months count from 0 in `Date` and from 1 in `DateTime`: `new Date(2024, 6, 20)` is 20 July,
    // the same day as `DateTime.local(2024, 7, 20)` below.
    const pickDate = vi.fn(async () => new Date(2024, 6, 20));
    const pickTime = vi.fn(async () => ({ hour: 18, minute: 5 }));
    const p = panel({ pickers: { pickDate, pickTime } });
    const drawn = p.controller.changes.getSnapshot();
    await p.controller.setupNotification();
    expect(p.controller.changes.getSnapshot()).not.toBe(drawn);
    expect(pickDate.mock.calls[0]).toEqual([
      { initial: NOW.toJsDate(), firstDate: new Date(1970, 0, 1), lastDate: new Date(2050, 0, 1) },
    ]);
    expect(pickTime.mock.calls[0]).toEqual([{ initial: { hour: 9, minute: 30 } }]);
    expect(p.controller.notificationDate!.equals(DateTime.local(2024, 7, 20, 18, 5))).toBe(true);
    // A second opening starts from the chosen moment.
    await p.controller.setupNotification();
    expect((pickDate.mock.calls[1] as unknown[])[0]).toMatchObject({ initial: DateTime.local(2024, 7, 20, 18, 5).toJsDate() });
    expect(pickTime.mock.calls[1]).toEqual([{ initial: { hour: 18, minute: 5 } }]);
  });

  const cancelled = async (): Promise<undefined> => undefined;
  // The first row cancels at once; the second picks a day and then cancels the time. Either way
  // the old reminder goes, not just the new choice.
  it.each<[string, ReminderPickers['pickDate'], ReminderPickers['pickTime']]>([
    ['the date picker', cancelled, async () => ({ hour: 1, minute: 2 })],
    ['the time picker', async () => new Date(2024, 6, 20), cancelled],
  ])('cancelling %s removes a reminder set before', async (_, cancelDate, cancelTime) => {
    let pickers: ReminderPickers = {
      pickDate: async () => new Date(2024, 6, 20),
      pickTime: async () => ({ hour: 8, minute: 0 }),
    };
    const p = panel({
      pickers: {
        // These wrappers look up `pickers` at each call, so replacing the variable later changes
        // what an already built controller gets.
        pickDate: (o): ReturnType<ReminderPickers['pickDate']> => pickers.pickDate(o),
        pickTime: (o): ReturnType<ReminderPickers['pickTime']> => pickers.pickTime(o),
      },
    });
    await p.controller.setupNotification();
    expect(p.controller.notificationDate).toBeDefined();
    pickers = { pickDate: cancelDate, pickTime: cancelTime };
    await p.controller.setupNotification();
    expect(p.controller.notificationDate).toBeUndefined();
  });

  // A blank name still yields an item carrying the reminder, but it is not scheduled. The reminder
  // survives that refused build, so the next named item takes it, and a leading space does not
  // make a name blank.
  it('schedules the reminder only of an item with a name', async () => {
    const p = panel({ pickers: { pickDate: async () => new Date(2024, 6, 20), pickTime: async () => ({ hour: 8, minute: 0 }) } });
    expect(p.controller.buildTodo('no reminder yet', undefined).notificationDate).toBeUndefined();
    await p.controller.setupNotification();
    const refused = p.controller.buildTodo('   ', undefined);
    expect(refused.notificationDate).toBeDefined();
    const accepted = p.controller.buildTodo(' 开会', undefined);
    expect(p.scheduled).toEqual([accepted]);
  });
});

describe('VerticalSwipeTracker', () => {
  // The first point starts the touch; each later one gives a direction, or "-" when the tracker
  // reports none.
  const run = (points: [number, number][]) => {
    const tracker = new VerticalSwipeTracker();
    tracker.start(...points[0]);
    return points.slice(1).map(([x, y]) => tracker.move(x, y) ?? '-');
  };

  // y grows downwards, and a swipe needs more than 20. In the last row the move to (160, 470)
  // resets the origin: 455 is 15 up from there, 445 is 25 up. Counted from 500, 455 would already
  // have been a swipe.
  it.each([
    ['20 up is not yet a swipe', [[100, 500], [100, 480]], ['-']],
    ['21 up is a swipe', [[100, 500], [100, 479]], ['up']],
    ['21 down is a swipe', [[100, 500], [100, 521]], ['down']],
    ['a long move up is one swipe', [[100, 500], [100, 470], [100, 440], [100, 400]], ['up', '-', '-']],
    ['up then back down gives both', [[100, 500], [100, 470], [100, 520]], ['up', 'down']],
    ['a sideways move is no swipe', [[100, 500], [160, 470]], ['-']],
    ['after a sideways move, distance counts from there', [[100, 500], [160, 470], [160, 455], [160, 445]], ['-', '-', 'up']],
  ] as const)('%s', (_, points, expected) => {
    expect(run(points.map((p) => [...p] as [number, number]))).toEqual(expected);
  });

  // Within one touch a second "up" in a row is held back; `start` forgets the last direction, so
  // the next touch can report it.
  it('a new touch may report the same direction again', () => {
    const tracker = new VerticalSwipeTracker();
    tracker.start(0, 500);
    expect(tracker.move(0, 470)).toBe('up');
    tracker.start(0, 500);
    expect(tracker.move(0, 470)).toBe('up');
  });
});
