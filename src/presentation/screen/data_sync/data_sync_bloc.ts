import { Bloc } from '../../shared/bloc/bloc';
import { FileRefused } from '../../../data/file_refused';
import { BACKUP_LIMITS } from '../../../data/backup/backup_limits';
import { DismissMessage, ExportBackup, ExportCalendar, ImportCalendar, RestoreBackup, type DataSyncAction } from './data_sync_actions';
import { DataMessage, DataSyncState, DataWork } from './data_sync_state';
import { summaryText } from './import_summary';
import type { TransferPorts } from './transfer_ports';
import type { DataWorkRunner } from './data_work_runner';

/** The largest file read for a restore or an import; larger ones are refused before reading. */
const READ_LIMIT_BYTES = BACKUP_LIMITS.maxFileBytes;

const EXPORT_FAILED = '导出没有完成，请再试一次。';
const IMPORT_FAILED = '导入没有完成，设备上的待办事项没有改变。';

/**
 * Exports and imports, one at a time. The code that reads and writes the files
 * (zip, iCalendar) loads on first use. Every failure ends in a message; nothing
 * is thrown at the page. The work itself runs in `runner`, so it goes on when the
 * page is left and shows on the page when it is opened again.
 */
export class DataSyncBloc extends Bloc<DataSyncAction, DataSyncState> {
  private readonly detach: () => void;

  constructor(
    private readonly ports: TransferPorts,
    private readonly runner: DataWorkRunner,
  ) {
    super(new DataSyncState({}));
    this.track(runner.progress.subscribe(({ work, progress }) => {
      this.emit(this.currentState.rebuild((b) => {
        b.work = work;
        b.progress = progress;
      }));
    }));
    this.detach = runner.attach((message) => this.emit(this.currentState.rebuild((b) => { b.message = message; })));
  }

  /** The page is closing: the outcome of work still under way is told elsewhere. */
  override retire(): void {
    this.detach();
    super.retire();
  }

  protected onAction(action: DataSyncAction): void {
    if (action instanceof DismissMessage) this.onDismissMessage();
    else if (this.runner.busy) return; // one piece of work at a time
    else if (action instanceof ExportBackup) this.onExportBackup();
    else if (action instanceof RestoreBackup) this.onRestoreBackup(action);
    else if (action instanceof ExportCalendar) this.onExportCalendar();
    else if (action instanceof ImportCalendar) this.onImportCalendar(action);
  }

  private onDismissMessage(): void {
    this.emit(this.currentState.rebuild((b) => { b.message = undefined; }));
  }

  private onExportBackup(): void {
    this.run(DataWork.exportBackup, '无法导出备份', EXPORT_FAILED, async (progress) => {
      const { exportBackup } = await import('./backup_transfer');
      const { items, leftOutPictures } = await exportBackup(this.ports, progress);
      const leftOut = leftOutPictures > 0 ? `\n${leftOutPictures} 张图片未放入备份：备份已达到能恢复的最大大小。` : '';
      return new DataMessage('备份已导出', `备份中有 ${items} 项待办事项。${leftOut}`);
    });
  }

  private onRestoreBackup({ file }: RestoreBackup): void {
    this.run(DataWork.restoreBackup, '无法恢复', IMPORT_FAILED, async (progress) => {
      if (file.size > READ_LIMIT_BYTES) return new DataMessage('无法恢复', '备份文件太大，未恢复任何内容。');
      // Read a piece at a time as it is checked: a file of hundreds of megabytes is never held whole.
      const { restoreBackup } = await import('./backup_transfer');
      return new DataMessage('恢复完成', summaryText(await restoreBackup(this.ports, file, progress)));
    });
  }

  private onExportCalendar(): void {
    this.run(DataWork.exportCalendar, '无法导出日历文件', EXPORT_FAILED, async (progress) => {
      const { exportCalendar } = await import('./calendar_transfer');
      const count = await exportCalendar(this.ports, progress);
      return new DataMessage('日历文件已导出', `日历文件中有 ${count} 项待办事项。`);
    });
  }

  private onImportCalendar({ file }: ImportCalendar): void {
    this.run(DataWork.importCalendar, '无法导入', IMPORT_FAILED, async (progress) => {
      const { importCalendar, CALENDAR_LIMITS } = await import('./calendar_transfer');
      if (file.size > CALENDAR_LIMITS.maxFileBytes) return new DataMessage('无法导入', '日历文件太大，未导入任何内容。');
      const summary = await importCalendar(this.ports, await file.bytes(), progress);
      return new DataMessage('导入完成', summaryText(summary));
    });
  }

  private run(work: DataWork, failureTitle: string, otherwise: string, body: (progress: (fraction: number) => void) => Promise<DataMessage>): void {
    this.emit(this.currentState.rebuild((b) => { b.message = undefined; }));
    this.runner.run(
      work,
      (progress) => body(progress).catch((error: unknown) => new DataMessage(failureTitle, failureText(error, otherwise))),
      this.ports.pause,
    );
  }
}

/** A refusal says why; anything else is logged and told plainly. */
function failureText(error: unknown, otherwise: string): string {
  if (error instanceof FileRefused) return error.message;
  console.log(`Data transfer error: ${error instanceof Error ? error.message : String(error)}`);
  return otherwise;
}

