import { useVirtualizer } from '@tanstack/react-virtual';
import type { List } from 'immutable';
import type { ReactNode, RefObject } from 'react';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { buildCentralLabel } from '../../shared/widgets/central_label';
import { TODO_TILE_HEIGHT } from '../../shared/widgets/todo_tile';

export interface CalendarDayListProps {
  readonly todos: List<TodoEntity>;
  /** Shown when `todos` is empty. */
  readonly emptyText: string;
  /** The scroll element, shared by the day's two lists (one is shown at a time). */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly renderRow: (todo: TodoEntity) => ReactNode;
}

/** A row's identity: its item's creation moment, so swipe and star state stay with the item. */
export const rowKey = (todo: TodoEntity, index: number): string => todo.addedDate?.toIso8601String() ?? `#${index}`;

/** One of the selected day's lists, drawing only the rows near the viewport. */
export function CalendarDayList({ todos, emptyText, scrollRef, renderRow }: CalendarDayListProps): ReactNode {
  if (todos.isEmpty()) {
    return (
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {buildCentralLabel(emptyText)}
      </div>
    );
  }
  return <RowList todos={todos} scrollRef={scrollRef} renderRow={renderRow} />;
}

function RowList({ todos, scrollRef, renderRow }: Omit<CalendarDayListProps, 'emptyText'>): ReactNode {
  // Nothing here is memoized by a compiler; the virtualizer's functions are read fresh each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: todos.size,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TODO_TILE_HEIGHT,
    getItemKey: (index) => rowKey(todos.get(index)!, index),
    overscan: 5,
  });
  return (
    <div ref={scrollRef} data-testid="day-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, height: TODO_TILE_HEIGHT, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(todos.get(row.index)!)}
          </div>
        ))}
      </div>
    </div>
  );
}
