import type { ReactNode, Ref } from 'react';
import type { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { ActiveTodoRow } from '../../shared/widgets/active_todo_row';
import { VirtualTodoRows, type TodoRowsHandle } from '../../shared/widgets/virtual_todo_rows';

export interface TodoListViewProps {
  readonly todos: List<TodoEntity>;
  readonly onOpen: (todo: TodoEntity) => void;
  readonly onFavorite: (todo: TodoEntity) => void;
  readonly onArchive: (todo: TodoEntity) => void;
  /**
   * Passed through to the rows; the list screen uses it to scroll to the end after an add.
   */
  readonly handle: Ref<TodoRowsHandle>;
}

/** The active items, only the rows near the viewport drawn; each row swipes away both ways. */
export function TodoListView({ todos, onOpen, onFavorite, onArchive, handle }: TodoListViewProps): ReactNode {
  return (
    <VirtualTodoRows
      todos={todos}
      handle={handle}
      renderRow={(todo) => <ActiveTodoRow todo={todo} onOpen={onOpen} onFavorite={onFavorite} onArchive={onArchive} />}
    />
  );
}
