import type { List } from 'immutable';
import type { ReactNode, Ref } from 'react';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { buildCentralLabel } from '../../shared/widgets/central_label';
import { VirtualTodoRows, type TodoRowsHandle } from '../../shared/widgets/virtual_todo_rows';

export interface CalendarDayListProps {
  readonly todos: List<TodoEntity>;
  /** Shown when `todos` is empty. */
  readonly emptyText: string;
  /** The list's accessible name. */
  readonly label: string;
  readonly renderRow: (todo: TodoEntity) => ReactNode;
  readonly handle?: Ref<TodoRowsHandle>;
}

/** One of the selected day's lists, drawing only the rows near the viewport. */
export function CalendarDayList({ todos, emptyText, label, renderRow, handle }: CalendarDayListProps): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {todos.isEmpty() ? (
        <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{buildCentralLabel(emptyText)}</div>
      ) : (
        <VirtualTodoRows todos={todos} renderRow={renderRow} label={label} handle={handle} />
      )}
    </div>
  );
}
