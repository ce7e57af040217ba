import type { Observable } from 'rxjs';
import type { ChosenFile } from '../../platform/file_transfer';
import { BACKUP_LIMITS } from '../backup/backup_limits';
import { FileRefused } from '../file_refused';
import type { DataWorkRunner } from './data_work_runner';
import { summaryText } from './import_summary';
import type { DevicePorts, Progress, TransferPorts } from './transfer_ports';
import { DataMessage, DataWork, type AppSide, type TransferService, type WorkProgress } from './transfer_service';

/** The largest file read for a restore; larger ones are refused before reading. */
const READ_LIMIT_BYTES = BACKUP_LIMITS.maxFileBytes;

const EXPORT_FAILED = '导出没有完成，请再试一次。';
const IMPORT_FAILED = '导入没有完成，设备上的待办事项没有改变。';

/** A calendar export reaches nothing of the app above the data layer. */
const NO_APP_SIDE: AppSide = {
  scheduleReminders: () => Promise.resolve(),
  storedTheme: () => Promise.resolve(undefined),
  restoreTheme: () => Promise.resolve(),
};

const message = (title: string, text: string): DataMessage => new DataMessage({ title, text });

/**
 * Exports and imports, run by `runner` one at a time. The code that reads and writes
 * the files (zip, iCalendar) loads on first use. Every failure ends in a message.
 */
export class DataTransfers implements TransferService {
  constructor(
    private readonly device: DevicePorts,
    private readonly runner: DataWorkRunner,
  ) {}

  get progress(): Observable<WorkProgress> {
    return this.runner.progress;
  }

  attach(show: (message: DataMessage) => void): () => void {
    return this.runner.attach(show);
  }

  exportBackup(app: AppSide): boolean {
    return this.run(DataWork.exportBackup, app, '无法导出备份', EXPORT_FAILED, async (ports, progress) => {
      const { exportBackup } = await import('./backup_transfer');
      const { items, leftOutPictures } = await exportBackup(ports, progress);
      const leftOut = leftOutPictures > 0 ? `\n${leftOutPictures} 张图片未放入备份：备份已达到能恢复的最大大小。` : '';
      return message('备份已导出', `备份中有 ${items} 项待办事项。${leftOut}`);
    });
  }

  restoreBackup(file: ChosenFile, app: AppSide): boolean {
    return this.run(DataWork.restoreBackup, app, '无法恢复', IMPORT_FAILED, async (ports, progress) => {
      if (file.size > READ_LIMIT_BYTES) return message('无法恢复', '备份文件太大，未恢复任何内容。');
      // Read a piece at a time as it is checked: a file of hundreds of megabytes is never held whole.
      const { restoreBackup } = await import('./backup_transfer');
      return message('恢复完成', summaryText(await restoreBackup(ports, file, progress)));
    });
  }

  exportCalendar(): boolean {
    return this.run(DataWork.exportCalendar, NO_APP_SIDE, '无法导出日历文件', EXPORT_FAILED, async (ports, progress) => {
      const { exportCalendar } = await import('./calendar_transfer');
      const count = await exportCalendar(ports, progress);
      return message('日历文件已导出', `日历文件中有 ${count} 项待办事项。`);
    });
  }

  importCalendar(file: ChosenFile, app: AppSide): boolean {
    return this.run(DataWork.importCalendar, app, '无法导入', IMPORT_FAILED, async (ports, progress) => {
      const { importCalendar, CALENDAR_LIMITS } = await import('./calendar_transfer');
      if (file.size > CALENDAR_LIMITS.maxFileBytes) return message('无法导入', '日历文件太大，未导入任何内容。');
      const summary = await importCalendar(ports, await file.bytes(), progress);
      return message('导入完成', summaryText(summary));
    });
  }

  private run(
    work: DataWork,
    app: AppSide,
    failureTitle: string,
    otherwise: string,
    body: (ports: TransferPorts, progress: Progress) => Promise<DataMessage>,
  ): boolean {
    // Only the app's side of `app`: the device's ports are this service's own.
    const ports: TransferPorts = {
      ...this.device,
      scheduleReminders: (items) => app.scheduleReminders(items),
      storedTheme: () => app.storedTheme(),
      restoreTheme: (name) => app.restoreTheme(name),
    };
    return this.runner.run(
      work,
      (progress) => body(ports, progress).catch((error: unknown) => message(failureTitle, failureText(error, otherwise))),
      this.device.pause,
    );
  }
}

/** A refusal says why; anything else is logged and told plainly. */
function failureText(error: unknown, otherwise: string): string {
  if (error instanceof FileRefused) return error.message;
  console.log(`Data transfer error: ${error instanceof Error ? error.message : String(error)}`);
  return otherwise;
}
