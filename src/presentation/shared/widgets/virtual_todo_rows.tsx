import { memo, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import type { List } from 'immutable';
import { elementScroll, useVirtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { animationFrames, takeWhile, type Subscription } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { afterNextPaint } from '../../../platform/frame';
import { screenSize } from '../../../platform/screen_metrics';
import { TODO_TILE_HEIGHT } from './todo_tile';
import './todo_rows.css';

/** How long the scroll to a new item at the end takes (eased out). */
const SCROLL_TO_END_MS = 300;

export interface TodoRowsHandle {
  /** After the next frame, moves the list to its end (where a new item lands). */
  scrollToEnd(): void;
}

export interface VirtualTodoRowsProps {
  readonly todos: List<TodoEntity>;
  /** One row, 56 high. */
  readonly renderRow: (todo: TodoEntity) => ReactNode;
  readonly handle?: Ref<TodoRowsHandle>;
  /** The list's accessible name. */
  readonly label?: string;
}

/** Row keys by item; an item keeps its key for as long as it lives, so a long list computes each only once. */
const keys = new WeakMap<TodoEntity, string>();
function keyOf(todo: TodoEntity): string {
  let key = keys.get(todo);
  if (key === undefined) {
    key = todo.addedDate?.toIso8601String() ?? `unnamed:${todo.name}`;
    keys.set(todo, key);
  }
  return key;
}

const easeOut = (t: number): number => 1 - (1 - t) ** 3;
const easedScrolls = new WeakMap<Element, Subscription>();

/**
 * The virtualizer's scrolling, with its smooth scrolls run as one 300 ms ease-out
 * (the browser's own smooth scroll has a length of its choosing).
 */
const scrollToFn: VirtualizerOptions<HTMLDivElement, Element>['scrollToFn'] = (offset, options, instance) => {
  const element = instance.scrollElement;
  if (!element) return;
  easedScrolls.get(element)?.unsubscribe();
  if (options.behavior !== 'smooth') {
    elementScroll(offset, options, instance);
    return;
  }
  const from = element.scrollTop;
  const to = offset + (options.adjustments ?? 0);
  easedScrolls.set(
    element,
    animationFrames()
      .pipe(takeWhile(({ elapsed }) => elapsed < SCROLL_TO_END_MS, true))
      .subscribe(({ elapsed }) => {
        element.scrollTop = from + (to - from) * easeOut(Math.min(elapsed / SCROLL_TO_END_MS, 1));
      }),
  );
};

/**
 * The one scrolling list of items (the list screen, the archive, the calendar's day lists):
 * it draws only the rows near the viewport, whatever the number of items; each drawn row
 * is keyed by the ISO text of its item's `addedDate`, so swipe and star state stay with the item.
 */
export function VirtualTodoRows({ todos, renderRow, handle, label = '待办事项' }: VirtualTodoRowsProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer takes the scroller only once the list has been drawn: taking it, it reads the
  // scroller's size and scroll height, which in the turn that builds a new page lays that whole page
  // out there and then. Until then it draws the rows the screen's height holds, from the top.
  const [drawn, setDrawn] = useState(false);
  // The screen's size: no list is higher.
  const [initialRect] = useState(() => {
    const { width, height } = screenSize();
    return { width: Math.round(width), height: Math.ceil(height) };
  });
  useEffect(() => {
    let live = true;
    afterNextPaint(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  // Rows are never measured (all are 56 high), so the virtualizer places them by index and
  // works its places out again only when the count changes.
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer redraws through its own state
  const virtualizer = useVirtualizer({
    count: todos.size,
    initialRect,
    getScrollElement: () => (drawn ? scroller.current : null),
    estimateSize: () => TODO_TILE_HEIGHT,
    overscan: 5,
    useFlushSync: false,
    scrollToFn,
  });

  useImperativeHandle(handle, () => ({
    scrollToEnd: () => afterNextPaint(() => virtualizer.scrollToEnd({ behavior: 'smooth' })),
  }));

  return (
    <div ref={scroller} data-todo-list="" className="tovik-virtual-rows">
      <div role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const todo = todos.get(row.index)!;
          return <VirtualRow key={keyOf(todo)} todo={todo} index={row.index} start={row.start} count={todos.size} renderRow={renderRow} />;
        })}
      </div>
    </div>
  );
}

interface VirtualRowProps {
  readonly todo: TodoEntity;
  readonly index: number;
  /** Its top in the list, in px. */
  readonly start: number;
  readonly count: number;
  readonly renderRow: (todo: TodoEntity) => ReactNode;
}

/**
 * One drawn row at its place. Its props stay the same while the list scrolls, so the rows
 * already drawn are left as they are and only those that come in are rendered.
 */
const VirtualRow = memo(function VirtualRow({ todo, index, start, count, renderRow }: VirtualRowProps): ReactNode {
  return (
    <div role="listitem" aria-posinset={index + 1} aria-setsize={count} className="tovik-virtual-row" style={{ transform: `translateY(${start}px)` }}>
      {renderRow(todo)}
    </div>
  );
});
