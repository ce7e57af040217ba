import type { ReactNode } from 'react';
import { notificationManager, sharedDependencies } from '../../../dependencies';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { navigator } from '../../../platform/navigation';
import { now } from '../../../utils/clock';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { scheduleNotification } from '../../shared/helper/reminders';
import { BottomButton, BottomButtonRow } from '../../shared/widgets/buttons';
import { showTodoEdit } from '../routes';
import { PageFrame } from './detail_parts';
import { DetailSections } from './detail_sections';
import { restoreChoice } from './restore_choice';
import { Operation, PerformOnTodo } from './todo_detail_actions';
import { TodoDetailBloc } from './todo_detail_bloc';
import { zoomImage } from './zoom_image';

export interface TodoDetailScreenProps {
  /** The item as the caller has it; what is shown comes from the bloc's state. */
  readonly todo: TodoEntity;
  /** True for an active item ("编辑", reminder shown); false for an archived one ("恢复", "删除"). */
  readonly editable: boolean;
}

/** One item in full, with editing for an active item and restoring or deleting for an archived one. */
export function TodoDetailScreen({ todo, editable }: TodoDetailScreenProps): ReactNode {
  const bloc = useBloc(() => new TodoDetailBloc(todo, sharedDependencies().todoInteractor));
  const { todo: shown } = useBlocState(bloc);

  const edit = async (current: TodoEntity) => {
    const edited = await showTodoEdit(current);
    if (edited) bloc.actions.add(new PerformOnTodo(edited, Operation.update));
  };

  const restore = (current: TodoEntity) => {
    const { operation, reschedule } = restoreChoice(current, now());
    if (reschedule) void scheduleNotification(notificationManager(), current).catch(() => undefined);
    bloc.actions.add(new PerformOnTodo(current, operation));
    navigator.pop();
  };

  const remove = (current: TodoEntity) => {
    bloc.actions.add(new PerformOnTodo(current, Operation.delete));
    navigator.pop();
  };

  const bottom = editable ? (
    <BottomButton text="编辑" onPressed={() => void edit(shown)} />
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
