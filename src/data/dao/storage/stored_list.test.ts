import { describe, expect, it } from 'vitest';
import { TodoMapper } from '../../mapper/todo_mapper';
import { memoryPreferences } from '../../../platform/preferences';
import { todo } from '../../../testing/todo_dao_fixture';
import { readStoredList } from './stored_list';

describe('reading a long stored list', () => {
  const texts = Array.from({ length: 400 }, (_, index) => TodoMapper.encodeText(todo(`item ${index}`)));

  /** Reads `texts` with a clock that moves `msPerLook` at every look, noting where the pauses fall. */
  async function read(msPerLook: number) {
    const preferences = memoryPreferences({ todos: texts });
    let time = 0;
    let looks = 0;
    const pausesAfterLooks: number[] = [];
    const read = await readStoredList(preferences, {
      clock: () => {
        looks += 1;
        time += msPerLook;
        return time;
      },
      pause: async () => {
        pausesAfterLooks.push(looks);
      },
    });
    return { read, pausesAfterLooks, looks };
  }

  it('gives the page a turn whenever a slice has taken its time, and before the list is taken', async () => {
    // The clock is looked at when a slice starts and after every 50 items, and finds 10 ms more each time:
    // a slice that started at look 1 is over at look 4 (30 ms), the next (from look 5) at look 8, and the
    // last one (from look 9, 20 ms at the end, look 11) is long enough to give the page a turn before the list is taken.
    const { read: slow, pausesAfterLooks } = await read(10);
    expect(slow.items.map((item) => item.name)).toEqual(texts.map((_, index) => `item ${index}`));
    expect(pausesAfterLooks).toEqual([4, 8, 11]);
  });

  it('gives the items also as the store\'s list, in the same order', async () => {
    const { read: slow } = await read(10);
    expect(slow.list?.toArray()).toEqual(slow.items);
  });

  it('starts decoding a list of a thousand items or more on a turn after the one that handed it over', async () => {
    const preferences = memoryPreferences({ todos: Array.from({ length: 1_000 }, (_, index) => TodoMapper.encodeText(todo(`item ${index}`))) });
    let decodedBeforeFirstPause: number | undefined;
    let looks = 0;
    const read = await readStoredList(preferences, {
      clock: () => {
        looks += 1;
        return 0;
      },
      pause: async () => {
        decodedBeforeFirstPause ??= looks;
      },
    });
    expect(read.items).toHaveLength(1_000);
    expect(decodedBeforeFirstPause).toBe(0);
  });

  it('reads a list in one go while it is quick', async () => {
    const { read: quick, pausesAfterLooks, looks } = await read(0.01);
    expect(quick.items).toHaveLength(texts.length);
    expect(pausesAfterLooks).toEqual([]);
    expect(looks).toBeGreaterThan(1);
  });
});
