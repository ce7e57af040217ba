import type { ChosenFile } from '../../../platform/file_transfer';

export class ExportBackup {}

/** Merge the items of a chosen backup file in. */
export class RestoreBackup {
  constructor(readonly file: ChosenFile) {}
}

export class ExportCalendar {}

/** Bring in the tasks of a chosen calendar file. */
export class ImportCalendar {
  constructor(readonly file: ChosenFile) {}
}

/** The user closed the message dialog. */
export class DismissMessage {}

export type DataSyncAction = ExportBackup | RestoreBackup | ExportCalendar | ImportCalendar | DismissMessage;
