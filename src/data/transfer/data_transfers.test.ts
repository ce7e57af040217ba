/*
 * Runs the real transfer service and runner over fake ports, checking that one piece of work
 * blocks the next and where its outcome is told. Starts answer at once with a boolean while the
 * work runs on later turns, so the tests poll with `eventually` for messages or calls. The first
 * test holds an export open at its save; the second changes which pages are attached between two
 * exports.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChosenFile } from '../../platform/file_transfer';
import { deferred } from '../../testing/deferred';
import { fakeTransferPorts } from '../../testing/transfer_fixture';
import { DataTransfers } from './data_transfers';
import { DataWorkRunner } from './data_work_runner';
import { DataWork, type DataMessage, type TransferService, type WorkProgress } from './transfer_service';

/** The work loads its modules on first use, which can take seconds on a busy machine. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

const notCalendar: ChosenFile = {
  name: 'f.ics',
  size: 7,
  bytes: async () => new TextEncoder().encode('no file'),
  read: async () => new TextEncoder().encode('no file'),
};

const starts: readonly [string, (transfer: TransferService) => boolean][] = [
  ['an export of a backup', (transfer) => transfer.exportBackup(fakeTransferPorts())],
  ['a restore', (transfer) => transfer.restoreBackup(notCalendar, fakeTransferPorts())],
  ['an export of a calendar file', (transfer) => transfer.exportCalendar()],
  ['an import of a calendar file', (transfer) => transfer.importCalendar(notCalendar, fakeTransferPorts())],
];

describe('DataTransfers', () => {
  it.each(starts)('while other work is under way, %s does not start; once that has ended it does', async (_, start) => {
    const written = deferred<void>();
    // Each call returns this same promise: the first export hangs in its save until `written`
    // resolves, and a later export passes straight through.
    const saveFile = vi.fn(() => written.promise);
    const transfer = new DataTransfers(fakeTransferPorts({ saveFile }), new DataWorkRunner(() => undefined));
    const messages: DataMessage[] = [];
    transfer.attach((message) => messages.push(message));
    let now: WorkProgress | undefined;
    transfer.progress.subscribe((progress) => (now = progress));

    expect(transfer.exportBackup(fakeTransferPorts())).toBe(true);
    await eventually(() => expect(saveFile).toHaveBeenCalled());
    expect(start(transfer)).toBe(false);
    expect(now?.work).toBe(DataWork.exportBackup);
    written.resolve();
    await eventually(() => expect(messages).toHaveLength(1));
    expect(messages[0].title).toBe('备份已导出');
    expect(saveFile).toHaveBeenCalledTimes(1);

    expect(start(transfer)).toBe(true);
    // A second message arrives even if `notCalendar` is refused, because a failed piece also ends
    // in a message.
    await eventually(() => expect(messages).toHaveLength(2));
    // No wait is needed: the runner publishes `none` before it hands the message to the page.
    expect(now?.work).toBe(DataWork.none);
  });

  it('tells the outcome to the page attached last, and as a notice once none is', async () => {
    const notify = vi.fn();
    const transfer = new DataTransfers(fakeTransferPorts(), new DataWorkRunner(notify));
    const first = vi.fn();
    const second = vi.fn();
    const detachFirst = transfer.attach(first);
    const detachSecond = transfer.attach(second);
    transfer.exportCalendar();
    await eventually(() => expect(second).toHaveBeenCalledTimes(1));
    // `first` is still attached here, but the runner tells only the last entry of its list.
    expect(first).not.toHaveBeenCalled();
    detachSecond();
    detachFirst();
    transfer.exportCalendar();
    await eventually(() => expect(notify).toHaveBeenCalledWith('日历文件已导出：日历文件中有 0 项待办事项。'));
    expect(first).not.toHaveBeenCalled();
  });
});
