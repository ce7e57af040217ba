import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { Rec } from '../../../domain/value_record';
import { isBlank } from '../../../utils/string_utils';

/**
 * The adder's check of an offered item: `state` with `todoNameHasError` telling whether the
 * name is blank (the name itself is kept as typed). The same state when the flag stays as it
 * was, since rebuilding a state checks its whole list.
 */
export function withAddedNameChecked<V extends { todoNameHasError: boolean }>(state: Rec<V>, todo: TodoEntity): Rec<V> {
  const hasError = isBlank(todo.name);
  if (hasError === state.todoNameHasError) return state;
  // A boolean field is held as is by the builder (only lists differ), which the generic type cannot see.
  return state.rebuild((builder) => {
    (builder as { todoNameHasError: boolean }).todoNameHasError = hasError;
  });
}
