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
export type BulletEntity = Rec<BulletValues>;
export const BulletEntityBuilder = bulletRecord.Builder;
export type BulletEntityBuilder = Builder<BulletValues>;
