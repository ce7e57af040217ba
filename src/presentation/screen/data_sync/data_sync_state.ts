import { defineRecord, optional, required, type Builder, type Rec } from '../../../domain/value_record';

/** The piece of work running on the page; only one at a time. */
export enum DataWork {
  none = 'none',
  exportBackup = 'exportBackup',
  restoreBackup = 'restoreBackup',
  exportCalendar = 'exportCalendar',
  importCalendar = 'importCalendar',
}

/** What the page tells the user after a piece of work: shown in a dialog until closed. */
export class DataMessage {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DataMessage && other.title === this.title && other.text === this.text;
  }

  hashCode(): number {
    let hash = 0;
    for (const char of this.title + this.text) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
    return hash;
  }
}

interface DataSyncValues {
  work: DataWork;
  /** 0 to 1: how far the running work has come. */
  progress: number;
  message: DataMessage | undefined;
}

const dataSyncRecord = defineRecord<DataSyncValues>('DataSyncState', {
  work: required<DataWork>(DataWork.none),
  progress: required(0),
  message: optional<DataMessage>(),
});

export const DataSyncState = dataSyncRecord.Record;
export type DataSyncState = Rec<DataSyncValues>;
export const DataSyncStateBuilder = dataSyncRecord.Builder;
export type DataSyncStateBuilder = Builder<DataSyncValues>;
