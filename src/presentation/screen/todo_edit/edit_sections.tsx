/*
 * Lays out the parts of the edit form as separate sections that hold no item data of their own.
 * Values come in through props and each change or tap goes out through a callback, so the owner of
 * the working copy decides what is stored. The text fields and tag chips take their value as a
 * starting one and then keep their own display, while the picture and date sections draw what the
 * props currently say.
 */
import type { ReactNode, Ref } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { defaultTags, TODO_NAME_MAX_CHARACTERS, type TodoEntity } from '../../../domain/entity/todo_entity';
import type { BulletEntity } from '../../../domain/entity/bullet_entity';
import { EditableBulletList } from '../../shared/widgets/editable_bullet_list';
import { imageFile, imageFilePlaceholder } from '../../shared/widgets/image_file';
import { TagActionChip } from '../../shared/widgets/tag_chips';
import { DateRow, Section } from '../../shared/widgets/page_frame';
import type { Picture } from '../../shared/widgets/use_picture';
import { DescriptionField } from './description_field';
import { EditTextField } from './edit_text_field';
import { useLongPress } from './use_long_press';

/**
 * `name` is only the text the field starts with. `hasError` swaps the hint and its colour, and
 * since the hint is a placeholder, the browser shows it only while the field is empty. The action
 * key is "done", so Enter drops the keyboard instead of adding a line.
 */
export function NameSection(props: {
  readonly inputRef: Ref<HTMLTextAreaElement>;
  readonly name: string;
  readonly hasError: boolean;
  readonly onChanged: (name: string) => void;
}): ReactNode {
  return (
    <Section name="名称">
      <EditTextField
        inputRef={props.inputRef}
        label="名称"
        initial={props.name}
        hint={props.hasError ? '名称不能为空' : '待办事项的名称'}
        hintError={props.hasError}
        fontSize={20}
        align="center"
        actionKey="done"
        maxCharacters={TODO_NAME_MAX_CHARACTERS}
        onChanged={props.onChanged}
      />
    </Section>
  );
}

/**
 * Unlike the name, this field has no character limit and no error state.
 */
export function DescriptionSection(props: {
  readonly inputRef: Ref<HTMLTextAreaElement>;
  readonly description: string;
  readonly onChanged: (description: string) => void;
}): ReactNode {
  return (
    <Section label="描述">
      <DescriptionField inputRef={props.inputRef} initial={props.description} onChanged={props.onChanged} />
    </Section>
  );
}

/** The five tags; each chip keeps its own look, the bloc keeps the item's tags. */
export function TagsSection({ todo, onToggle }: { readonly todo: TodoEntity; readonly onToggle: (tag: string) => void }): ReactNode {
  // `initiallySelected` reads the tags for the chip's first look; a tap reports the tag's text,
  // not whether it is now on, so the receiver has to work out the new state by toggling.
  return (
    <Section label="标签">
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
        {defaultTags.map((tag) => (
          <TagActionChip key={tag} tag={tag} initiallySelected={todo.tags.includes(tag)} onTap={() => onToggle(tag)} />
        ))}
      </div>
    </Section>
  );
}

/**
 * `onChanged` hands over a list of bullets rather than a single edited row, so a receiver can
 * replace the old list with it.
 */
export function BulletsSection({ todo, onChanged }: { readonly todo: TodoEntity; readonly onChanged: (bullets: BulletEntity[]) => void }): ReactNode {
  return (
    <Section label="要点">
      <EditableBulletList extraPadding bullets={todo.bulletPoints} onChanged={onChanged} />
    </Section>
  );
}

/**
 * The callbacks only report the wish: choosing a source or confirming a removal is up to the
 * owner.
 */
export interface PictureSectionProps {
  readonly picture: Picture;
  readonly onZoom: (url: string) => void;
  readonly onChoose: () => void;
  readonly onRemove: () => void;
}

/** The picture, or the empty frame when there is none (or its file is gone). */
export function PictureSection({ picture, onZoom, onChoose, onRemove }: PictureSectionProps): ReactNode {
  // The status "checking" also counts as not present, but the button is not rendered then, so no
  // tap can open the chooser before it is known whether a picture exists.
  const present = picture.status === 'present';
  // The removing handler is passed only with a picture present, since an empty frame has nothing
  // to remove.
  const press = useLongPress(
    () => (present ? onZoom(picture.url) : onChoose()),
    present ? onRemove : undefined,
  );
  // The minimum height of 128 holds the space while the button is missing. Turning off the touch
  // callout and text selection keeps the browser's own long-press behaviour from getting in the
  // way of the press handlers.
  return (
    <Section label="图片:">
      <div style={{ display: 'flex', justifyContent: 'center', minHeight: 128 }}>
        {picture.status !== 'checking' && (
          <ButtonBase
            aria-label={present ? '图片' : '添加图片'}
            {...press}
            sx={{ borderRadius: '20px', WebkitTouchCallout: 'none', userSelect: 'none' }}
          >
            {present ? imageFile(picture.path) : imageFilePlaceholder()}
          </ButtonBase>
        )}
      </div>
    </Section>
  );
}

/**
 * The whole section takes the tap, also when no date is set, which is how a first reminder gets
 * added.
 */
export function ReminderSection({ todo, onTap }: { readonly todo: TodoEntity; readonly onTap: () => void }): ReactNode {
  return (
    <Section label="通知:" onTap={onTap}>
      <DateRow date={todo.notificationDate} withTime />
    </Section>
  );
}

/**
 * No `withTime` here: a due date stands for a day, and its stored hour carries no meaning for the
 * user.
 */
export function DueDateSection({ todo, onTap }: { readonly todo: TodoEntity; readonly onTap: () => void }): ReactNode {
  return (
    <Section label="到期:" onTap={onTap}>
      <DateRow date={todo.dueDate} />
    </Section>
  );
}
