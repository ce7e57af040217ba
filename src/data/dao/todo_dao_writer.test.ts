import { List } from 'immutable';
import { describe, expect, it, vi } from 'vitest';
import { MemoryWindows, memoryPreferences, type PreferencesStore } from '../../platform/preferences';
import type { ListWriter } from '../../platform/list_writer';
import { applySplices } from '../../utils/list_splice';
import { TodoMapper } from '../mapper/todo_mapper';
import { TodoStatus } from '../../domain/entity/todo_status';
import { laterTurn, names, todo } from '../../testing/todo_dao_fixture';
import { TodoDao } from './todo_dao';

/**
 * A writer that behaves like the worker: keeps its copy, applies changes, and stores
 * the whole list with its new revision while the stored revision is the one expected.
 */
function recordingWriter(preferences: ReturnType<typeof memoryPreferences>, options: { failNext?: boolean } = {}) {
  const calls: { kind: 'full' | 'splice'; texts: number }[] = [];
  let copy: string[] | undefined;
  const store = (key: string, texts: string[], guard: Parameters<ListWriter['writeFull']>[2]): boolean => {
    // Dropped before the guard is checked, so a refused write leaves no copy behind. Splices sent
    // after that throw until a whole list has been written, because they would otherwise be
    // applied to a list that is not the stored one.
    copy = undefined;
    if (preferences.data.get(guard.revisionKey) !== guard.expected) return false;
    preferences.data.set(key, texts);
    preferences.data.set(guard.revisionKey, guard.next);
    copy = texts;
    return true;
  };
  const writer: ListWriter = {
    async writeFull(key, texts, guard) {
      calls.push({ kind: 'full', texts: texts.length });
      return store(key, [...texts], guard);
    },
    async writeSplices(key, splices, length, guard) {
      // Counts inserted texts only, so a splice that just removes an item is recorded with 0.
      calls.push({ kind: 'splice', texts: splices.reduce((sum, splice) => sum + splice.insert.length, 0) });
      // Fails a single time, and only for splices: the whole write before it succeeds, so the
      // failure meets a writer already in use.
      if (options.failNext) {
        options.failNext = false;
        copy = undefined;
        throw new Error('worker stopped');
      }
      if (!copy) throw new Error('the list must be written whole first');
      const applied = applySplices(copy, splices);
      // The length sent along is a check on the result: splices made against a different list
      // could apply without error and still give the wrong number of items.
      if (!applied || applied.length !== length) throw new Error('mismatch');
      return store(key, applied, guard);
    },
  };
  return { writer, calls };
}

async function storeWithWriter(count: number, options: { failNext?: boolean } = {}) {
  const items = Array.from({ length: count }, (_, index) => todo(`item ${index}`));
  const preferences = memoryPreferences({ todos: items.map((item) => TodoMapper.encodeText(item)) });
  const { writer, calls } = recordingWriter(preferences, options);
  const store: PreferencesStore = { ...preferences, listWriter: writer };
  const dao = new TodoDao({ preferences: async () => store, scheduleSave: (save) => save() });
  await dao.loaded;
  const seen: string[][] = [];
  dao.all.subscribe((list) => seen.push(names(list)));
  const stored = () => (preferences.data.get('todos') as string[]).map((text) => TodoMapper.decodeText(text).name);
  return { dao, items, calls, stored, seen };
}

describe('saving through an off-thread writer', () => {
  it('writes the first list of the run whole, then only the changed items, and stores the whole list each time', async () => {
    const { dao, items, calls, stored, seen } = await storeWithWriter(200);
    // This save is the first, so all 200 texts go over although one item changed. The add then
    // sends 1 text, the move to the bottom sends 1 (the item is taken out at the front and
    // inserted at the end), and the removal sends 0.
    await dao.update(items[10].rebuild((b) => void (b.name = 'renamed')));
    await dao.add(todo('new'));
    await dao.pushUpdatedBottom(items[0].rebuild((b) => void (b.status = TodoStatus.finished)));
    await dao.remove(items[5]);
    expect(calls).toEqual([
      { kind: 'full', texts: 200 },
      { kind: 'splice', texts: 1 },
      { kind: 'splice', texts: 1 },
      { kind: 'splice', texts: 0 },
    ]);
    const current = seen.at(-1) ?? [];
    expect(current.slice(-2)).toEqual(['new', 'item 0']);
    expect(current).toContain('renamed');
    expect(current).not.toContain('item 5');
    expect(stored()).toEqual(current);
  });

  it('after the writer failed, saves the whole list itself from then on, and loses nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { dao, items, calls, stored } = await storeWithWriter(20, { failNext: true });
    await dao.update(items[1].rebuild((b) => void (b.name = 'first')));
    // The splice for "second" throws, yet the update answers true because the DAO stores the whole
    // list itself. The third update does not reach the writer, so `calls` stays at one full write
    // and one splice, with a single warning.
    expect(await dao.update(items[2].rebuild((b) => void (b.name = 'second')))).toBe(true);
    expect(stored().slice(1, 3)).toEqual(['first', 'second']);
    await dao.update(items[3].rebuild((b) => void (b.name = 'third')));
    expect(calls.map((call) => call.kind)).toEqual(['full', 'splice']);
    expect(stored().slice(1, 4)).toEqual(['first', 'second', 'third']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('saves the whole list itself when the writer cannot start at all', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const preferences = memoryPreferences();
    const broken: ListWriter = {
      // Here even the first whole write rejects, so the fallback has to work without the writer
      // ever having held a list.
      writeFull: () => Promise.reject(new Error('no worker here')),
      writeSplices: () => Promise.reject(new Error('no worker here')),
    };
    const dao = new TodoDao({ preferences: async () => ({ ...preferences, listWriter: broken }), scheduleSave: (save) => save() });
    await dao.loaded;
    expect(await dao.add(todo('kept'))).toBe(true);
    expect((preferences.data.get('todos') as string[]).map((text) => TodoMapper.decodeText(text).name)).toEqual(['kept']);
    warn.mockRestore();
  });

  it("after another window's write, hands over only its own changes since, and the stored list keeps both windows' changes", async () => {
    const items = Array.from({ length: 6 }, (_, index) => todo(`item ${index}`));
    const data = new Map<string, unknown>([['todos', items.map((item) => TodoMapper.encodeText(item))]]);
    const windows = new MemoryWindows();
    const open = async () => {
      const preferences = memoryPreferences({}, { data, windows });
      const { writer, calls } = recordingWriter(preferences);
      const dao = new TodoDao({ preferences: async () => ({ ...preferences, listWriter: writer }), scheduleSave: (save) => save() });
      await dao.loaded;
      const seen: ReturnType<typeof todo>[][] = [];
      dao.all.subscribe((list) => seen.push(list.toArray()));
      // Takes the item from the latest list this window has shown, so a rename made after heard()
      // builds on what the other window wrote.
      const rename = (index: number, name: string) => dao.update(seen.at(-1)![index].rebuild((b) => void (b.name = name)));
      return { dao, calls, seen, rename };
    };
    // Waits until the windows have heard of each other's writes and read them in.
    const heard = async () => {
      for (let turn = 0; turn < 5; turn += 1) await laterTurn();
    };
    const stored = () => (data.get('todos') as string[]).map((text) => TodoMapper.decodeText(text).name);
    const a = await open();
    const b = await open();
    expect(await a.rename(1, 'renamed in A')).toBe(true);
    await heard();
    expect(await b.rename(2, 'renamed in B')).toBe(true);
    await heard();
    // A's writer last held the list with item 1 renamed. Since then B has changed index 2 and A
    // changes index 3, so the splices carry 2 texts. The guard must also expect the revision B
    // stored, or the write would be refused.
    expect(await a.rename(3, 'renamed in A again')).toBe(true);
    await heard();
    const both = ['item 0', 'renamed in A', 'renamed in B', 'renamed in A again', 'item 4', 'item 5'];
    expect(stored()).toEqual(both);
    expect(names(List(a.seen.at(-1)!))).toEqual(both);
    expect(names(List(b.seen.at(-1)!))).toEqual(both);
    // A's writer still holds A's last write: the list B wrote in between reaches it as the changes since.
    expect(a.calls).toEqual([
      { kind: 'full', texts: 6 },
      { kind: 'splice', texts: 2 },
    ]);
  });
});
