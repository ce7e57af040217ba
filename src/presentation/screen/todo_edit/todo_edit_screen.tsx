import { useRef, useState, type ReactNode } from 'react';
import { notificationManager, sharedDependencies } from '../../../dependencies';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { BackPriority, useBackHandler } from '../../../platform/back_button';
import { vibrateShort } from '../../../platform/haptics';
import { pickImage, type ImageSource } from '../../../platform/image_picker';
import { pageStack } from '../../../platform/navigation';
import { isBlank } from '../../../utils/string_utils';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { cameraDraft, type EditResume } from '../../shared/helper/camera_restore';
import { cancelNotification, scheduleNotification } from '../../shared/helper/reminders';
import { BottomButton } from '../../shared/widgets/buttons';
import { PageFrame } from '../../shared/widgets/page_frame';
import { usePicture } from '../../shared/widgets/use_picture';
import { zoomImage } from '../../shared/widgets/zoom_image';
import { selectDueDate, setupNotification } from './edit_pickers';
import {
  BulletsSection,
  DescriptionSection,
  DueDateSection,
  NameSection,
  PictureSection,
  ReminderSection,
  TagsSection,
} from './edit_sections';
import { ImageDialogs, type ImageDialog } from './image_dialogs';
import { reminderChange } from './reminder_change';
import { FieldKey, SetImage, ToggleTag, UpdateField } from './todo_edit_actions';
import { TodoEditBloc } from './todo_edit_bloc';
import type { TodoEditState } from './todo_edit_state';

export interface TodoEditScreenProps {
  /** The item to edit; also the "before" value for the reminder on save. */
  readonly todo: TodoEntity;
  /** An earlier working copy of `todo` to go on with (after the OS ended the app while the camera was open). */
  readonly resume?: EditResume;
}

/** The picture the screen shows: one picked in this edit, else the item's own, else none. */
export function getImageSrc(state: TodoEditState): string | undefined {
  if (state.image) return state.image.path;
  return isBlank(state.todo.imagePath) ? undefined : state.todo.imagePath;
}

const ignoreFailure = () => undefined;

/** Edits one active item; "保存" closes with the edited item, the back action with nothing. */
export function TodoEditScreen({ todo, resume }: TodoEditScreenProps): ReactNode {
  const bloc = useBloc(() => new TodoEditBloc(todo, resume));
  // What the text fields start with; from then on they hold their own text.
  const start = resume?.workingCopy ?? todo;
  const state = useBlocState(bloc);
  const t = state.todo;
  const nameField = useRef<HTMLTextAreaElement>(null);
  const descriptionField = useRef<HTMLTextAreaElement>(null);
  const [dialog, setDialog] = useState<ImageDialog>(undefined);
  const picture = usePicture(getImageSrc(state));
  const send = bloc.actions.add.bind(bloc.actions);

  // The back action drops the keyboard first, then passes on to close the page with nothing.
  useBackHandler(() => {
    nameField.current?.blur();
    descriptionField.current?.blur();
    return false;
  }, BackPriority.page);

  const chooseSource = async (source: ImageSource) => {
    setDialog(undefined);
    // The current working copy, kept should the OS end the app while the camera is open.
    const draft = source === 'camera' ? cameraDraft(bloc.initialState.todo, sharedDependencies().todoInteractor) : undefined;
    const picked = await pickImage(source, { draft });
    if (picked) send(new SetImage(picked));
  };

  const submit = (s: TodoEditState) => {
    if (s.todoNameHasError) return;
    const change = reminderChange(todo, s.todo);
    if (change === 'cancel') void cancelNotification(notificationManager(), s.todo).catch(ignoreFailure);
    else if (change === 'schedule') void scheduleNotification(notificationManager(), s.todo).catch(ignoreFailure);
    pageStack.pop(s.todo);
  };

  return (
    // The bloc's current working copy, not the one drawn last: a word that an input method
    // commits as this tap takes the focus is in the copy before the screen has drawn it.
    <PageFrame title="编辑待办事项" bottom={<BottomButton text="保存" onPressed={() => submit(bloc.initialState)} />}>
      <NameSection
        inputRef={nameField}
        name={start.name}
        hasError={state.todoNameHasError}
        onChanged={(name) => send(new UpdateField(FieldKey.name, name))}
      />
      <DescriptionSection
        inputRef={descriptionField}
        description={start.description}
        onChanged={(description) => send(new UpdateField(FieldKey.description, description))}
      />
      <TagsSection todo={t} onToggle={(tag) => send(new ToggleTag(tag))} />
      <BulletsSection todo={t} onChanged={(bullets) => send(new UpdateField(FieldKey.bulletPoints, bullets))} />
      <PictureSection
        picture={picture}
        onZoom={(url) => void zoomImage(url)}
        onChoose={() => setDialog('source')}
        onRemove={() => {
          vibrateShort();
          setDialog('remove');
        }}
      />
      <ReminderSection
        todo={t}
        onTap={() => void setupNotification(t).then((at) => send(new UpdateField(FieldKey.notificationDate, at)))}
      />
      <DueDateSection todo={t} onTap={() => void selectDueDate(t).then((day) => send(new UpdateField(FieldKey.dueDate, day)))} />
      <ImageDialogs
        open={dialog}
        onClose={() => setDialog(undefined)}
        onSource={(source) => void chooseSource(source)}
        onRemove={() => {
          send(new SetImage(undefined));
          setDialog(undefined);
        }}
      />
    </PageFrame>
  );
}
