/*
 * Draws search findings as one virtualized list that joins two item groups and an optional heading
 * between them. A flat row index is the link: the virtualizer asks for a size by index, and
 * entryAt turns that same index into an active item, the heading or a finished item. Each item row
 * marks the searched words in its title and, where there is one, in a context line. Rows are
 * placed absolutely by the virtualizer's offsets, so the fixed heights used for sizing must agree
 * with what is drawn.
 */
import { memo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { contextLine } from '../../../domain/search/todo_search';
import { matchRanges } from '../../../utils/search_fold';
import { useColors } from '../../colorful_app';
import { ActiveTodoRow } from '../../shared/widgets/active_todo_row';
import { TODO_TILE_HEIGHT, TodoTile } from '../../shared/widgets/todo_tile';

/**
 * Used both as the virtualizer's size for the heading and as the drawn height of the heading. Rows
 * are not measured after drawing, so a different value in one place would make the heading overlap
 * the first finished row or leave a gap.
 */
const LABEL_HEIGHT = 40;

export interface SearchResultsProps {
  readonly words: readonly string[];
  readonly active: readonly TodoEntity[];
  readonly finished: readonly TodoEntity[];
  /**
   * `editable` is true when an active row is opened and false for a finished one.
   */
  readonly onOpen: (todo: TodoEntity, editable: boolean) => void;
  readonly onFavorite: (todo: TodoEntity) => void;
  readonly onArchive: (todo: TodoEntity) => void;
}

type Entry = { readonly kind: 'active' | 'finished'; readonly todo: TodoEntity } | { readonly kind: 'label' };

/**
 * Maps a flat index to its row. With 3 active and 2 finished items, 0 to 2 are active, 3 is the
 * heading, and 4 and 5 become finished[0] and finished[1]; the extra 1 subtracted is the heading's
 * own place. The index must be below the `count` computed in SearchResults, since nothing is
 * checked here.
 */
const entryAt = (active: readonly TodoEntity[], finished: readonly TodoEntity[], index: number): Entry => {
  if (index < active.length) return { kind: 'active', todo: active[index] };
  if (index === active.length) return { kind: 'label' };
  return { kind: 'finished', todo: finished[index - active.length - 1] };
};

/**
 * What a search found: the active items first, as rows of the list (swiped away to
 * finish), then under "已完成" the finished ones, as rows of the archive. Only the rows
 * near the viewport are drawn, and only those have their findings marked.
 */
export function SearchResults({ words, active, finished, onOpen, onFavorite, onArchive }: SearchResultsProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The heading counts as a row only when something finished was found: 3 active and 2 finished
  // give 6 rows, 3 and 0 give 3. In the second case index 3 is never asked for, so no heading
  // stands over an empty group.
  const count = active.length + (finished.length === 0 ? 0 : finished.length + 1);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer redraws through its own state
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === active.length ? LABEL_HEIGHT : TODO_TILE_HEIGHT),
    // Each keystroke may bring other rows: few beyond the viewport are drawn ahead.
    overscan: 2,
    useFlushSync: false,
  });
  return (
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto', overscrollBehaviorX: 'none', touchAction: 'pan-y' }}>
      <div role="list" aria-label="搜索结果" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const entry = entryAt(active, finished, row.index);
          // The key follows the item rather than its index, so a row keeps its component when a
          // new query shifts it. The prefix keeps the two groups apart, and the name stands in for
          // a missing added date.
          const key = entry.kind === 'label' ? 'finished-label' : `${entry.kind}:${entry.todo.addedDate?.toIso8601String() ?? entry.todo.name}`;
          return (
            <div key={key} role={entry.kind === 'label' ? 'presentation' : 'listitem'} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}>
              {entry.kind === 'label' ? (
                <FinishedLabel />
              ) : (
                <ResultRow todo={entry.todo} finished={entry.kind === 'finished'} words={words} onOpen={onOpen} onFavorite={onFavorite} onArchive={onArchive} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function FinishedLabel(): ReactNode {
  const colors = useColors();
  return (
    <h2 style={{ margin: 0, height: LABEL_HEIGHT, boxSizing: 'border-box', padding: '14px 16px 0', fontSize: 14, fontWeight: 500, color: colors.css('bleak') }}>
      已完成
    </h2>
  );
}

interface ResultRowProps {
  readonly todo: TodoEntity;
  readonly finished: boolean;
  readonly words: readonly string[];
  readonly onOpen: (todo: TodoEntity, editable: boolean) => void;
  readonly onFavorite: (todo: TodoEntity) => void;
  readonly onArchive: (todo: TodoEntity) => void;
}

/**
 * memo compares props by identity, so a row is skipped while scrolling only if `words` and the
 * three callbacks stay the same objects between renders.
 */
const ResultRow = memo(function ResultRow({ todo, finished, words, onOpen, onFavorite, onArchive }: ResultRowProps): ReactNode {
  const title = <Marked text={todo.name} words={words} />;
  const line = contextLine(todo, words);
  // The context carries the plain text beside its marked drawing; without a context line the row
  // gets none at all.
  const context = line === undefined ? undefined : { text: line, drawn: <Marked text={line} words={words} /> };
  if (finished) {
    return <TodoTile todo={todo} onTileTap={() => onOpen(todo, false)} showNotification={false} isFinished title={title} context={context} />;
  }
  return <ActiveTodoRow todo={todo} onOpen={(item) => onOpen(item, true)} onFavorite={onFavorite} onArchive={onArchive} title={title} context={context} />;
});

/** `text` with what the words found in it on the theme's `medium`. */
function Marked({ text, words }: { readonly text: string; readonly words: readonly string[] }): ReactNode {
  const colors = useColors();
  const ranges = matchRanges(text, words);
  if (ranges.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  // Relies on ranges in ascending order without overlap: `at` is the end of what is already
  // output. For "buy milk" with the range 4 to 8, "buy " goes out plain, "milk" is marked and `at`
  // becomes 8, so no tail follows.
  for (const { start, end } of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} style={{ background: colors.css('medium'), color: 'inherit', borderRadius: 2 }}>
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
