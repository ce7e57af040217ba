import { useEffect, useRef, type ReactNode } from 'react';
import { notificationManager, sharedDependencies } from '../../../dependencies';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { pageStack } from '../../../platform/navigation';
import { now } from '../../../utils/clock';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { offerUndo } from '../../shared/undo/undo_offer';
import type { EditResume } from '../../shared/helper/camera_restore';
import { scheduleNotification } from '../../shared/helper/reminders';
import { BottomButton, BottomButtonRow } from '../../shared/widgets/buttons';
import { PageFrame } from '../../shared/widgets/page_frame';
import { showTodoEdit } from '../routes';
import { DetailSections } from './detail_sections';
import { restoreChoice } from './restore_choice';
import { Operation, PerformOnTodo } from './todo_detail_actions';
import { TodoDetailBloc } from './todo_detail_bloc';
import { zoomImage } from '../../shared/widgets/zoom_image';

export interface TodoDetailScreenProps {
  /** The item as the caller has it; what is shown comes from the bloc's state. */
  readonly todo: TodoEntity;
  /** True for an active item ("编辑", reminder shown); false for an archived one ("恢复", "删除"). */
  readonly editable: boolean;
  /** Opens the edit screen at once with this working copy (an edit taken up again after a restart). */
  readonly resumeEdit?: EditResume;
}

/** Edits the item and stores what the edit screen hands back. */
async function editAndStore(bloc: TodoDetailBloc, current: TodoEntity, resume?: EditResume): Promise<void> {
  const edited = await showTodoEdit(current, resume);
  if (edited) bloc.actions.add(new PerformOnTodo(edited, Operation.update));
}

/** One item in full, with editing for an active item and restoring or deleting for an archived one. */
export function TodoDetailScreen({ todo, editable, resumeEdit }: TodoDetailScreenProps): ReactNode {
  const bloc = useBloc(() => new TodoDetailBloc(todo, sharedDependencies().todoInteractor, offerUndo));
  const { todo: shown } = useBlocState(bloc);

  const resumed = useRef(false);

  useEffect(() => {
    if (!resumeEdit || resumed.current) return;
    resumed.current = true;
    void editAndStore(bloc, todo, resumeEdit);
  }, [bloc, todo, resumeEdit]);

  const restore = (current: TodoEntity) => {
    const { operation, reschedule } = restoreChoice(current, now());
    if (reschedule) void scheduleNotification(notificationManager(), current).catch(() => undefined);
    bloc.actions.add(new PerformOnTodo(current, operation));
    pageStack.pop();
  };

  const remove = (current: TodoEntity) => {
    bloc.actions.add(new PerformOnTodo(current, Operation.delete));
    pageStack.pop();
  };

  const bottom = editable ? (
    <BottomButton text="编辑" onPressed={() => void editAndStore(bloc, shown)} />
  ) : (
    <BottomButtonRow
      buttonsData={[
        ['恢复', () => restore(shown)],
        ['删除', () => remove(shown)],
      ]}
    />
  );

  return (
    <PageFrame title="待办事项的详情" bottom={bottom}>
      <DetailSections todo={shown} editable={editable} onZoom={(url) => void zoomImage(url)} />
    </PageFrame>
  );
}
