import type { TodoEntity, TodoEntityBuilder } from '../../../domain/entity/todo_entity';
import { normalizedDate } from '../../../utils/date_utils';
import { isBlank } from '../../../utils/string_utils';
import { Bloc } from '../../shared/bloc/bloc';
import type { EditResume } from '../../shared/helper/camera_restore';
import { SetImage, ToggleTag, UpdateField, type AnyUpdateField, type TodoEditAction } from './todo_edit_actions';
import { TodoEditState, type TodoEditStateBuilder } from './todo_edit_state';

function resumedState(todo: TodoEntity, { workingCopy, image }: EditResume): TodoEditState {
  const copy = image ? workingCopy.rebuild((b) => void (b.imagePath = image.path)) : workingCopy;
  // A name that was changed to blank still blocks saving.
  return new TodoEditState({ todo: copy, image, todoNameHasError: copy.name !== todo.name && isBlank(copy.name) });
}

/**
 * Holds the working copy of the item being edited and applies each change to it.
 * It stores nothing: the edit screen hands the copy back when the user saves.
 */
export class TodoEditBloc extends Bloc<TodoEditAction, TodoEditState> {
  /** `resume` starts from an earlier working copy of `todo` instead of `todo` itself. */
  constructor(todo: TodoEntity, resume?: EditResume) {
    // The name is judged only once it changes, so a blank stored name raises no error yet.
    super(resume ? resumedState(todo, resume) : new TodoEditState({ todo, todoNameHasError: false }));
  }

  protected onAction(action: TodoEditAction): void {
    if (action instanceof UpdateField) this.onUpdateField(action);
    else if (action instanceof ToggleTag) this.onToggleTag(action);
    else if (action instanceof SetImage) this.onSetImage(action);
  }

  /** Every handler publishes, even without a change; the state stream skips an equal value. */
  private change(update: (state: TodoEditStateBuilder, todo: TodoEntityBuilder) => void): void {
    this.emit(
      this.currentState.rebuild((state) => {
        state.todo = state.todo.rebuild((todo) => update(state, todo));
      }),
    );
  }

  private onUpdateField(action: AnyUpdateField): void {
    this.change((state, todo) => {
      switch (action.key) {
        case 'name':
          todo.name = action.value;
          state.todoNameHasError = isBlank(action.value);
          break;
        case 'description':
          todo.description = action.value;
          break;
        case 'bulletPoints':
          todo.bulletPoints = [...action.value];
          break;
        case 'dueDate':
          // A picked day is kept as 12:00 UTC of that calendar day.
          todo.dueDate = action.value && normalizedDate(action.value);
          break;
        case 'notificationDate':
          todo.notificationDate = action.value;
          break;
      }
    });
  }

  private onToggleTag({ tag }: ToggleTag): void {
    this.change((_state, todo) => {
      const index = todo.tags.indexOf(tag);
      if (index >= 0) todo.tags.splice(index, 1);
      else todo.tags.push(tag);
      // Code-unit order, whatever the order of the taps.
      todo.tags.sort();
    });
  }

  private onSetImage({ image }: SetImage): void {
    this.change((state, todo) => {
      state.image = image;
      todo.imagePath = image?.path ?? '';
    });
  }
}
