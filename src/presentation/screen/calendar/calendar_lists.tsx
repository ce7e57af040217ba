import type { List } from 'immutable';
import type { ReactNode, Ref } from 'react';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { ActiveTodoRow } from '../../shared/widgets/active_todo_row';
import { TodoTile } from '../../shared/widgets/todo_tile';
import type { TodoRowsHandle } from '../../shared/widgets/virtual_todo_rows';
import { CalendarDayList } from './calendar_day_list';

interface DayListProps {
  readonly todos: List<TodoEntity>;
  readonly onOpen: (todo: TodoEntity) => void;
}

export interface ActiveDayListProps extends DayListProps {
  readonly onFavorite: (todo: TodoEntity) => void;
  /** A row was swiped out. */
  readonly onArchive: (todo: TodoEntity) => void;
  /** Scrolls to a new item at the end. */
  readonly handle: Ref<TodoRowsHandle>;
}

/** The day's active items: rows with a star that are swiped away to finish them. */
export function ActiveDayList({ todos, handle, onOpen, onFavorite, onArchive }: ActiveDayListProps): ReactNode {
  return (
    <CalendarDayList
      todos={todos}
      emptyText="待办事项是空的！"
      label="待办事项"
      handle={handle}
      renderRow={(todo) => <ActiveTodoRow todo={todo} onOpen={onOpen} onFavorite={onFavorite} onArchive={onArchive} />}
    />
  );
}

/** The day's finished items: check marks, no star, no swipe. */
export function ArchivedDayList({ todos, onOpen }: DayListProps): ReactNode {
  return (
    <CalendarDayList
      todos={todos}
      emptyText="存档是空的！"
      label="存档"
      renderRow={(todo) => <TodoTile todo={todo} onTileTap={() => onOpen(todo)} showNotification={false} isFinished />}
    />
  );
}
