import { defineRecord, optional, required, type Builder, type Rec } from '../../../domain/value_record';
import type { UndoOffer } from './undo_offer';

interface UndoBarValues {
  /** The change the bar offers to undo; undefined while no bar shows. */
  offer: UndoOffer | undefined;
  /** Counts the offers shown, so that the same text twice is a new bar. */
  serial: number;
}

const undoBarRecord = defineRecord<UndoBarValues>('UndoBarState', {
  offer: optional<UndoOffer>(),
  serial: required(0),
});

export const UndoBarState = undoBarRecord.Record;
export type UndoBarState = Rec<UndoBarValues>;
export type UndoBarStateBuilder = Builder<UndoBarValues>;
