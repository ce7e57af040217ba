/*
 * Drives the data page's bloc over a transfer service built on fake ports, and checks the states
 * it emits and the notices sent instead of them. Work is held open by promises that a test
 * releases itself, which lets it look at the page, leave it or open it again midway. Since actions
 * start asynchronous work, the tests poll for an outcome before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import type { ChosenFile } from '../../../platform/file_transfer';
import { DateTime } from '../../../utils/date_time';
import { DismissMessage, ExportBackup, ExportCalendar, RestoreBackup } from './data_sync_actions';
import { DataSyncBloc } from './data_sync_bloc';
import type { DataSyncState } from './data_sync_state';
import { DataWork } from '../../../data/transfer/transfer_service';
import { backupOf, fakeTransferPorts as ports, transferOver } from '../../../testing/transfer_fixture';

/** The work loads its modules on first use, which can take seconds on a busy machine. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * `size` can be set apart from the real bytes, and by default it is their length. `read` takes a
 * range with an exclusive end, as `slice` does.
 */
const file = (bytes: Uint8Array, size = bytes.length): ChosenFile => ({
  name: 'f',
  size,
  bytes: async () => bytes,
  read: async (start, end) => bytes.slice(start, end),
});

/**
 * `seen` gathers the states in order, so its last element is the current one. `settled` throws
 * while that state has no message, which makes `waitFor` try again. A message left from earlier
 * work would satisfy it at once, so dismiss that one before waiting for the next.
 */
function watch(bloc: DataSyncBloc) {
  const seen: DataSyncState[] = [];
  bloc.state.subscribe((state) => seen.push(state));
  const settled = () => eventually(() => {
    if (seen.at(-1)?.message === undefined) throw new Error('still running');
  });
  return { seen, settled };
}

/** The data page over the data work with `ports`, which are also the app's side of it. */
const page = (over: ReturnType<typeof ports>, notify: (text: string) => void) => new DataSyncBloc(transferOver(over, notify), over);

describe('DataSyncBloc', () => {
  it('runs one piece of work at a time and ends it with a message', async () => {
    // The `!` tells the compiler that `release` will be set: it is assigned only when the fake
    // `saveFile` runs, so a test must see that call before releasing.
    let release!: () => void;
    const saveFile = vi.fn(() => new Promise<void>((resolve) => { release = resolve; }));
    const bloc = page(ports({ saveFile }), vi.fn());
    const { seen, settled } = watch(bloc);
    bloc.actions.add(new ExportBackup());
    // Sent while the backup is still being exported, so it is turned down, not queued; the single
    // `saveFile` call checked below proves it.
    bloc.actions.add(new ExportCalendar());
    await eventually(() => expect(saveFile).toHaveBeenCalled());
    expect(seen.at(-1)!.work).toBe(DataWork.exportBackup);
    release();
    await settled();
    expect(saveFile).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)!.work).toBe(DataWork.none);
    expect(seen.at(-1)!.message!.title).toBe('备份已导出');
    bloc.actions.add(new DismissMessage());
    await eventually(() => expect(seen.at(-1)!.message).toBeUndefined());
  });

  it('says why a file is refused, and refuses one too large before reading it', async () => {
    const bloc = page(ports(), vi.fn());
    const { seen, settled } = watch(bloc);
    bloc.actions.add(new RestoreBackup(file(new TextEncoder().encode('no zip'))));
    await settled();
    expect(seen.at(-1)!.message!.text).toMatch(/不是 Tovik 备份/);
    bloc.actions.add(new DismissMessage());
    // One mock stands behind both `bytes` and `read`, so the last check covers reading the whole
    // file as well as a range. The claimed size of 2 ** 40 bytes, one tebibyte, is enough for the
    // refusal without allocating anything.
    const bytes = vi.fn();
    bloc.actions.add(new RestoreBackup({ name: 'big.zip', size: 2 ** 40, bytes, read: bytes }));
    await eventually(() => expect(seen.at(-1)!.message?.text).toMatch(/太大/));
    expect(bytes).not.toHaveBeenCalled();
  });

  it('tells plainly of a failure that is no refusal, and goes on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection carries "disk full", yet the message expected below is the general one for a
    // failed export: the error's own text does not reach the person.
    const bloc = page(ports({ saveFile: async () => Promise.reject(new Error('disk full')) }), vi.fn());
    const { seen, settled } = watch(bloc);
    bloc.actions.add(new ExportCalendar());
    await settled();
    expect(seen.at(-1)!.message).toMatchObject({ title: '无法导出日历文件', text: '导出没有完成，请再试一次。' });
    expect(seen.at(-1)!.work).toBe(DataWork.none);
  });

  // Leaving happens in two ways, and both must detach the page from the service; otherwise the
  // outcome would go to a page that is no longer there and no notice would appear.
  it.each([
    ['closed', (bloc: DataSyncBloc) => bloc.retire()],
    ['gone', (bloc: DataSyncBloc) => bloc.dispose()],
  ])('tells the outcome of a restore as a notice when its page is %s before it ends', async (_, leave) => {
    let release!: () => void;
    const addMissing = vi.fn(async () => {
      await new Promise<void>((resolve) => { release = resolve; });
      return { added: [new TodoEntity({ name: 'a', addedDate: DateTime.local(2026, 1, 1) })], saved: Promise.resolve(true) };
    });
    const notify = vi.fn();
    const bloc = page(ports({ addMissing }), notify);
    const { seen } = watch(bloc);
    const backup = backupOf([new TodoEntity({ name: 'a', addedDate: DateTime.local(2026, 1, 1) })]);
    bloc.actions.add(new RestoreBackup(file(backup)));
    // The restore must have reached `addMissing` before the page is left, both because `release`
    // is set there and because the case is about work already under way.
    await eventually(() => expect(addMissing).toHaveBeenCalled());
    leave(bloc);
    release();
    await eventually(() => expect(notify).toHaveBeenCalledWith('恢复完成：已导入 1 项，已存在 0 项，无法读取 0 项。'));
    // The notice replaces the message on the page, so the outcome is not told twice.
    expect(seen.some((state) => state.message !== undefined)).toBe(false);
  });

  it('shows the outcome on the page, not as a notice, while the page is open', async () => {
    const notify = vi.fn();
    const bloc = page(ports(), notify);
    const { seen, settled } = watch(bloc);
    bloc.actions.add(new ExportCalendar());
    await settled();
    expect(seen.at(-1)!.message!.title).toBe('日历文件已导出');
    expect(notify).not.toHaveBeenCalled();
  });

  it('shows a restore still under way on the page opened again, and its outcome there', async () => {
    let release!: () => void;
    const addMissing = vi.fn(async () => {
      await new Promise<void>((resolve) => { release = resolve; });
      // Nothing is reported as added, so the backup's one item counts as already present: the text
      // expected at the end says 0 imported and 1 existing.
      return { added: [], saved: Promise.resolve(true) };
    });
    const notify = vi.fn();
    // Both blocs share this one service, which holds the running work; with a service each, the
    // second page would know nothing of the restore.
    const transfer = transferOver(ports({ addMissing }), notify);
    const first = new DataSyncBloc(transfer, ports());
    const backup = backupOf([new TodoEntity({ name: 'a', addedDate: DateTime.local(2026, 1, 1) })]);
    first.actions.add(new RestoreBackup(file(backup)));
    await eventually(() => expect(addMissing).toHaveBeenCalled());
    first.dispose();
    const again = new DataSyncBloc(transfer, ports());
    const { seen, settled } = watch(again);
    // No waiting is needed: the new bloc takes over the service's current progress while it is
    // being constructed, so the first state seen already names the restore.
    expect(seen.at(-1)!.work).toBe(DataWork.restoreBackup);
    expect(seen.at(-1)!.progress).toBeGreaterThan(0);
    // A second restore is not started while the first runs.
    again.actions.add(new RestoreBackup(file(backup)));
    release();
    await settled();
    expect(seen.at(-1)).toMatchObject({ work: DataWork.none, message: { title: '恢复完成', text: '已导入 0 项，已存在 1 项，无法读取 0 项。' } });
    expect(addMissing).toHaveBeenCalledTimes(1);
    // The second page had attached before the work ended, so the outcome belongs to it and no
    // notice is due.
    expect(notify).not.toHaveBeenCalled();
  });
});
