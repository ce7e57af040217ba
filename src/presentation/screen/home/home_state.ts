/*
 * Builds the home screen's one-field state record and exports its class and builder, each under
 * one name that serves as value and type.
 */
import { defineRecord, required, type Builder, type Rec } from '../../../domain/value_record';

interface HomeValues {
  /** The card in front: 0 calendar, 1 all items, 2 settings. */
  pageIndex: number;
}

const homeRecord = defineRecord<HomeValues>('HomeState', { pageIndex: required(0) });

export const HomeState = homeRecord.Record;
export type HomeState = Rec<HomeValues>;
export const HomeStateBuilder = homeRecord.Builder;
export type HomeStateBuilder = Builder<HomeValues>;
