/*
 * Runs the orphan clean-up against an in-memory folder and checks both the count it returns and
 * the files that survive. `folder` builds the fake parts around a shared map: removing deletes
 * from it, and listing and dating read from it. A test replaces single parts through `overrides`,
 * which are spread last and so win.
 */
import { describe, expect, it, vi } from 'vitest';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { DateTime } from '../../utils/date_time';
import { removeOrphanPictures, type PictureFolder } from './orphan_pictures';

const STARTED = 1_000_000;
const withPicture = (path: string, minute = 1) => new TodoEntity({ name: path, imagePath: path, addedDate: DateTime.local(2026, 12, 1, 9, minute) });

/** A folder of `files` (path → when written) under a list that is `lists[n]` at the n-th look (the last one after that). */
function folder(files: Record<string, number>, lists: readonly (readonly TodoEntity[])[], overrides: Partial<PictureFolder> = {}) {
  const present = new Map(Object.entries(files));
  let looks = 0;
  const parts: PictureFolder = {
    list: async () => [...present.keys()],
    modifiedAt: async (path) => present.get(path),
    remove: vi.fn(async (path: string) => {
      present.delete(path);
    }),
    startedAt: STARTED,
    otherWindowOpen: async () => false,
    keptTexts: async () => [],
    // With two lists, the first look gets `lists[0]` and each later one `lists[1]`.
    items: async () => lists[Math.min(looks++, lists.length - 1)],
    pause: async () => undefined,
    ...overrides,
  };
  return { parts, present };
}

describe('removing pictures no item keeps', () => {
  it('removes only old files no list names, whatever else is kept beside the list', async () => {
    // A minute before the start, so 940000 against 1000000. The file dated exactly `STARTED`
    // stays, since only strictly earlier ones may go.
    const old = STARTED - 60_000;
    const { parts, present } = folder(
      {
        'pictures/kept.png': old,
        'pictures/orphan-1.png': old,
        'pictures/orphan-2.jpeg': old,
        'pictures/just-written.png': STARTED,
        'pictures/in-kept-aside-list.png': old,
        'pictures/in-kept-edit.png': old,
      },
      [[withPicture('pictures/kept.png')]],
      { keptTexts: async () => ['{"imagePath":"pictures/in-kept-aside-list.png"}', '{"keptAt":1,"draft":"{\\"imagePath\\":\\"pictures/in-kept-edit.png\\"}"}'] },
    );
    // Of six files, one is named by an item, one is too new and two are named in kept texts. The
    // second kept text holds its path inside JSON nested in a string, which a plain substring
    // search still finds.
    expect(await removeOrphanPictures(parts)).toBe(2);
    expect([...present.keys()].sort()).toEqual(['pictures/in-kept-aside-list.png', 'pictures/in-kept-edit.png', 'pictures/just-written.png', 'pictures/kept.png']);
  });

  it('keeps a picture named by any list seen while it runs: one added meanwhile, and one taken out meanwhile', async () => {
    const files: Record<string, number> = {};
    // Leaving out item 30's file after the first look gives 44 candidates, handled in batches of
    // 20, 20 and 4 with a new look before each. The look before the first batch already brings in
    // item 40.
    for (let i = 0; i < 45; i += 1) files[`pictures/${i}.png`] = 0;
    // The first look sees item 30; later looks see item 40 added and item 30 gone (it may come back through an undo).
    const { parts, present } = folder(files, [[withPicture('pictures/30.png')], [withPicture('pictures/40.png', 2)]]);
    await removeOrphanPictures(parts);
    expect([...present.keys()].sort()).toEqual(['pictures/30.png', 'pictures/40.png']);
  });

  it.each([
    ['another window is open', true],
    ['it cannot be known whether another window is open', undefined],
  ])('removes nothing while %s', async (_, other) => {
    // The file is old and the list empty, so only the answer about other windows can keep it.
    // Undefined counts like true.
    const { parts, present } = folder({ 'pictures/orphan.png': 0 }, [[]], { otherWindowOpen: async () => other });
    expect(await removeOrphanPictures(parts)).toBe(0);
    expect(present.size).toBe(1);
  });

  it('goes on past a file it cannot remove', async () => {
    const { parts } = folder({ 'pictures/a.png': 0, 'pictures/b.png': 0 }, [[]]);
    const remove = vi.fn(async (path: string) => {
      if (path === 'pictures/a.png') throw new Error('busy');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throw comes before the count is raised, so only `b.png` counts.
    expect(await removeOrphanPictures({ ...parts, remove })).toBe(1);
    expect(remove).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
