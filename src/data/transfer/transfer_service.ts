import type { Observable } from 'rxjs';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import { defineRecord, required, type Rec } from '../../domain/value_record';
import type { ChosenFile } from '../../platform/file_transfer';

/** The piece of data work under way; only one at a time. */
export enum DataWork {
  none = 'none',
  exportBackup = 'exportBackup',
  restoreBackup = 'restoreBackup',
  exportCalendar = 'exportCalendar',
  importCalendar = 'importCalendar',
}

interface DataMessageValues {
  title: string;
  text: string;
}

const dataMessageRecord = defineRecord<DataMessageValues>('DataMessage', { title: required(''), text: required('') });

/** What a piece of data work ends in, told to the user: shown in a dialog until closed, or as a notice. */
export const DataMessage = dataMessageRecord.Record;
export type DataMessage = Rec<DataMessageValues>;

export interface WorkProgress {
  readonly work: DataWork;
  /** 0 to 1: how far the running work has come. */
  readonly progress: number;
}

/**
 * What the work reaches of the app above the data layer, handed by the page that asks
 * for it: the reminders of arriving items and the colour theme.
 */
export interface AppSide {
  /** Puts the reminders still ahead of these items on record; resolves once they are. */
  scheduleReminders(items: readonly TodoEntity[]): Promise<void>;
  /** The stored theme name, if one was chosen. */
  storedTheme(): Promise<string | undefined>;
  /** Applies a theme name from a backup when the device has none of its own chosen. */
  restoreTheme(name: string): Promise<void>;
}

/**
 * Backups and calendar files, one piece of work at a time, for the whole run: the
 * work goes on when the page that asked for it is left. Each of the four answers
 * whether the work started: nothing starts while other work is under way. Every
 * piece ends in a message, never in a throw: on the data page open then
 * (`attach`), or as a notice when none is.
 */
export interface TransferService {
  /** The work under way and how far it has come, now and at every change. */
  readonly progress: Observable<WorkProgress>;
  /** An open data page, told the outcome of work that ends while it is open; call the answer when it closes. */
  attach(show: (message: DataMessage) => void): () => void;
  exportBackup(app: AppSide): boolean;
  /** Merges the items of a backup file in. */
  restoreBackup(file: ChosenFile, app: AppSide): boolean;
  exportCalendar(): boolean;
  /** Brings in the tasks of a calendar file. */
  importCalendar(file: ChosenFile, app: AppSide): boolean;
}
