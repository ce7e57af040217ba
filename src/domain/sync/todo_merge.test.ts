/*
 * Checks the merging of one item that may have changed on this device and on the server since the
 * last sync. Each row of a table gives the copies from that sync, the two present copies and,
 * where it matters, when each side changed. A side that is left out was deleted if there are
 * synced copies, and never had the item if there are none. Nearly all inputs and expectations are
 * small edits of one base item, so a row shows just what differs. The last group checks which
 * fields count as a difference at all.
 */
import { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { BulletEntity } from '../entity/bullet_entity';
import { TodoEntity, type TodoEntityBuilder } from '../entity/todo_entity';
import { TodoStatus } from '../entity/todo_status';
import { mergeTodo, sameSyncedFields, type MergeInput } from './todo_merge';

const added = DateTime.local(2026, 12, 1, 9, 15, 30, 123, 456);
const base = new TodoEntity({
  name: '买菜',
  description: '周末',
  bulletPoints: List([new BulletEntity({ text: '牛奶' })]),
  tags: List(['个人']),
  addedDate: added,
  dueDate: DateTime.utc(2026, 12, 5, 12),
  imagePath: '/pictures/a.jpg',
});
const edit = (item: TodoEntity, change: (builder: TodoEntityBuilder) => void) => item.rebuild(change);
/**
 * Gives back a change for `edit` instead of an item, so the same change can be laid on the local
 * copy, the server's copy or an already edited one.
 */
const renamed = (name: string) => (b: TodoEntityBuilder) => {
  b.name = name;
};
const described = (text: string) => (b: TodoEntityBuilder) => {
  b.description = text;
};
/**
 * Status and finish date are set together, as the merge is expected to carry them over as one
 * part.
 */
const finished = (b: TodoEntityBuilder) => {
  b.status = TodoStatus.finished;
  b.finishedDate = DateTime.local(2026, 12, 2, 8);
};
/** The server's copy carries no picture. */
const remoteBase = edit(base, (b) => {
  // Expected items that are built from `base` therefore also check that the empty path from the
  // server does not wipe the local picture.
  b.imagePath = '';
});
/**
 * The last synced state keeps one copy per side. They differ in the picture alone, and that
 * standing difference must not count as a change by either side.
 */
const synced = { local: base, remote: remoteBase };
/**
 * The rows use these to say which side changed later; swapping them between two otherwise equal
 * rows turns the winner around.
 */
const EARLY = 1_000;
const LATE = 2_000;

/**
 * An `expected` of undefined means that the item is gone after the merge.
 */
interface Case {
  readonly name: string;
  readonly input: MergeInput;
  readonly expected: TodoEntity | undefined;
}

/**
 * The rule behind the rows: a part changed on one side is taken from that side, and a part changed
 * on both goes to the later change, or to this device when no times are given. A deletion holds
 * only if the other side left the item unchanged; otherwise the edited copy stays.
 */
const cases: Case[] = [
  { name: 'nothing changed: this device\'s copy', input: { base: synced, local: base, remote: remoteBase }, expected: base },
  {
    name: 'changed here only: taken',
    input: { base: synced, local: edit(base, renamed('买水果')), remote: remoteBase },
    expected: edit(base, renamed('买水果')),
  },
  {
    name: 'changed on the server only: taken, the picture stays',
    input: { base: synced, local: base, remote: edit(remoteBase, renamed('买水果')) },
    expected: edit(base, renamed('买水果')),
  },
  {
    name: 'different parts changed on both sides: both kept',
    input: {
      base: synced,
      local: edit(base, renamed('买水果')),
      remote: edit(remoteBase, described('下班后')),
      localChangedAt: LATE,
      remoteChangedAt: EARLY,
    },
    expected: edit(edit(base, renamed('买水果')), described('下班后')),
  },
  {
    name: 'the same part changed on both sides: the later server change wins',
    input: {
      base: synced,
      local: edit(base, renamed('本地')),
      remote: edit(remoteBase, renamed('远端')),
      localChangedAt: EARLY,
      remoteChangedAt: LATE,
    },
    expected: edit(base, renamed('远端')),
  },
  {
    name: 'the same part changed on both sides: the later local change wins',
    input: {
      base: synced,
      local: edit(base, renamed('本地')),
      remote: edit(remoteBase, renamed('远端')),
      localChangedAt: LATE,
      remoteChangedAt: EARLY,
    },
    expected: edit(base, renamed('本地')),
  },
  {
    name: 'the same part on both sides without times: this device wins',
    input: { base: synced, local: edit(base, renamed('本地')), remote: edit(remoteBase, renamed('远端')) },
    expected: edit(base, renamed('本地')),
  },
  {
    name: 'finished on the server, favourite here: both kept, finish date with the status',
    input: {
      base: synced,
      local: edit(base, (b) => {
        // No times are given here, and none are needed: the favourite mark and the status are
        // separate parts, each changed on one side only.
        b.isFavorite = true;
      }),
      remote: edit(remoteBase, finished),
    },
    expected: edit(
      edit(base, (b) => {
        b.isFavorite = true;
      }),
      finished,
    ),
  },
  {
    name: 'restored here, finished earlier on the server: restoring is a change that wins when later',
    input: {
      base: { local: edit(base, finished), remote: edit(remoteBase, finished) },
      local: base,
      remote: edit(edit(remoteBase, finished), (b) => {
        // The new finish date makes the server's side a change too. Without it only this device
        // would have changed the status, and the later time would decide nothing.
        b.finishedDate = DateTime.local(2026, 12, 3, 8);
      }),
      localChangedAt: LATE,
      remoteChangedAt: EARLY,
    },
    expected: base,
  },
  {
    name: 'checklist ticked on the server: taken',
    input: {
      base: synced,
      local: base,
      remote: edit(remoteBase, (b) => {
        // The text is the same and only the tick differs, so a comparison of checklist texts alone
        // would miss this change.
        b.bulletPoints = [new BulletEntity({ text: '牛奶', checked: true })];
      }),
    },
    expected: edit(base, (b) => {
        b.bulletPoints = [new BulletEntity({ text: '牛奶', checked: true })];
      }),
  },
  { name: 'deleted here, unchanged on the server: gone', input: { base: synced, remote: remoteBase }, expected: undefined },
  {
    name: 'deleted here, edited on the server: the edited copy stays',
    input: { base: synced, remote: edit(remoteBase, renamed('远端')) },
    expected: edit(remoteBase, renamed('远端')),
  },
  { name: 'deleted on the server, unchanged here: gone', input: { base: synced, local: base }, expected: undefined },
  {
    name: 'deleted on the server, finished here: the finished copy stays',
    input: { base: synced, local: edit(base, finished) },
    expected: edit(base, finished),
  },
  { name: 'deleted on both sides: gone', input: { base: synced }, expected: undefined },
  { name: 'new here: kept', input: { local: base }, expected: base },
  { name: 'new on the server: taken', input: { remote: remoteBase }, expected: remoteBase },
  {
    name: 'on both sides but never synced: differing parts from the later side',
    input: {
      local: edit(base, renamed('本地')),
      remote: edit(remoteBase, described('远端')),
      localChangedAt: EARLY,
      remoteChangedAt: LATE,
    },
    expected: edit(base, (b) => {
      // With no synced copies there is nothing to tell who changed what, so each differing part
      // goes to the later side. The server is later: its name 买菜 replaces 本地 and its description
      // 远端 replaces 周末. The picture still comes from the local copy.
      b.name = '买菜';
      b.description = '远端';
    }),
  },
];

describe('mergeTodo', () => {
  it.each(cases)('$name', ({ input, expected }) => {
    const merged = mergeTodo(input);
    if (expected === undefined) {
      // An expected deletion ends here, since the comparison below needs an item on both sides.
      expect(merged).toBeUndefined();
      return;
    }
    expect(merged).toBeDefined();
    // The items are compared with their own `equals`; the second argument prints both when they
    // differ.
    expect(merged!.equals(expected), `${merged}\n≠\n${expected}`).toBe(true);
  });

  it('gives back this device\'s very copy when nothing is to be taken', () => {
    const local = edit(base, renamed('买水果'));
    // toBe demands the same object, so a merge that built an equal copy would fail even though its
    // content is right.
    expect(mergeTodo({ base: synced, local, remote: remoteBase })).toBe(local);
  });
});

describe('sameSyncedFields', () => {
  it('ignores the picture and the identity, and sees every synced part', () => {
    expect(sameSyncedFields(base, remoteBase)).toBe(true);
    // A different added date alone still counts as the same, so this comparison cannot tell
    // whether two copies belong to one item.
    expect(sameSyncedFields(base, edit(base, (b) => (b.addedDate = DateTime.local(2020))))).toBe(true);
    expect(sameSyncedFields(base, edit(base, (b) => (b.notificationDate = DateTime.local(2026, 12, 5, 8))))).toBe(false);
    expect(sameSyncedFields(base, edit(base, (b) => (b.tags = ['工作'])))).toBe(false);
  });
});
