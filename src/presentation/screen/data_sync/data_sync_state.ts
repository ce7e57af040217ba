import { DataWork, type DataMessage } from '../../../data/transfer/transfer_service';
import { defineRecord, optional, required, type Builder, type Rec } from '../../../domain/value_record';

interface DataSyncValues {
  /** The piece of data work running; only one at a time. */
  work: DataWork;
  /** 0 to 1: how far the running work has come. */
  progress: number;
  /** What the last piece of work ended in: shown in a dialog until closed. */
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
