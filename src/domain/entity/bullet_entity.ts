import { defineRecord, required, type Builder, type Rec } from '../value_record';

/** One checklist line of an item. */
export interface BulletValues {
  text: string;
  checked: boolean;
}

const bulletRecord = defineRecord<BulletValues>('BulletEntity', {
  text: required(''),
  checked: required(false),
});

export const BulletEntity = bulletRecord.Record;
/** A line from values already checked: `[text, checked]`. */
export const bulletFromCheckedValues = bulletRecord.fromCheckedValues;
export type BulletEntity = Rec<BulletValues>;
export const BulletEntityBuilder = bulletRecord.Builder;
export type BulletEntityBuilder = Builder<BulletValues>;
