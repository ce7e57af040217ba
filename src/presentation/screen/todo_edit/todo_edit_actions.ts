import type { BulletEntity } from '../../../domain/entity/bullet_entity';
import type { FileHandle } from '../../../platform/files';
import type { DateTime } from '../../../utils/date_time';
import { defineEnum, type EnumMember } from '../../../utils/enum';

/** The fields of the working copy that `UpdateField` sets. */
export const FieldKey = defineEnum('FieldKey', ['name', 'description', 'bulletPoints', 'dueDate', 'notificationDate']);
export type FieldName = (typeof FieldKey.values)[number]['name'];
export type FieldKey<N extends FieldName = FieldName> = EnumMember<'FieldKey', N>;

/** The value that goes with each field; undefined clears a date. */
export interface FieldValues {
  name: string;
  description: string;
  bulletPoints: readonly BulletEntity[];
  dueDate: DateTime | undefined;
  notificationDate: DateTime | undefined;
}

/** Sets one field of the working copy. */
export class UpdateField<N extends FieldName = FieldName> {
  /** The field's name, by which handlers tell the kinds apart. */
  readonly key: N;

  constructor(
    readonly field: FieldKey<N>,
    readonly value: FieldValues[N],
  ) {
    this.key = field.name;
  }
}

/** Switches one tag on or off. */
export class ToggleTag {
  constructor(readonly tag: string) {}
}

/** Uses this picture, or (undefined) removes the picture. */
export class SetImage {
  constructor(readonly image: FileHandle | undefined) {}
}

/** Each kind of `UpdateField`, so that its `key` decides the type of its `value`. */
export type AnyUpdateField = { [N in FieldName]: UpdateField<N> }[FieldName];

export type TodoEditAction = AnyUpdateField | ToggleTag | SetImage;
